/*
 * Runs the real editor against a recording backend, with sign-in, router, dialogs, image picker
 * and photo storage replaced by mocks. The backend keeps one row in `stored`: updates are merged
 * into it and later reads return it, so a test can follow an edit through the save and back onto
 * the screen. What was sent is checked through the recorded queries, which shows both what a save
 * writes and what it leaves out.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { BandProfileRecord } from '@/discovery/bandProfiles';
import { createRecordingBackend, testQueryClient, type RecordingBackend } from '@/discovery/testing/recordingBackend';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock", so these prefixes must stay.
 */
let mockBackend: RecordingBackend;
let mockAuth: { isAdmin: boolean };
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };

// A getter, so the backend is looked up at each access. A plain property would be read when the
// module loads, before `beforeEach` has created one.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn(async () => true) }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Every upload answers with the same key, p_9.webp, which is the one the photo test looks for.
jest.mock('@/profiles/photos', () => ({
  useSignedUrl: (key: string) => ({ data: `https://signed/${key}` }),
  encodeAndUploadAsset: jest.fn(async () => 'band/bp1/p_9.webp'),
  deleteFromR2: jest.fn(async () => {}),
}));

/* eslint-disable import/first */
import * as ImagePicker from 'expo-image-picker';

import { deleteFromR2 } from '@/profiles/photos';
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { BandProfileEdit } from './BandProfileEdit';
/* eslint-enable import/first */

let stored: BandProfileRecord;
const ROW: BandProfileRecord = {
  id: 'bp1',
  source_band_id: 'band-77',
  source_band_name: null,
  gender: 'female',
  nickname: '하늘',
  birth_year: 1994,
  region: '서울',
  job: '교사',
  appeal: '안녕하세요',
  photo_r2_paths: ['band/bp1/p_1.webp', 'band/bp1/p_2.webp'],
  posted_by: '하늘맘',
  admin_verdict: 'real',
  contact: '010',
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * Picks the written values out of everything sent, in sending order, so photo updates and field
 * saves appear in one list.
 */
const updates = () => mockBackend.to('band_profiles').filter((q) => q.op === 'update').map((q) => q.values as Record<string, unknown>);
const saveButton = () => screen.getByText(/^저장/);
const saveEnabled = () => !screen.getByRole('button', { name: /^저장/ }).props.accessibilityState?.disabled;

/**
 * Overrides are laid over ROW before rendering. The first argument of `type` is the text a field
 * shows at that moment, not its caption, so after an edit the field has to be found by its new
 * text. `loaded` waits for the region 서울, so a test that overrides the region could not use it.
 */
function setup(row: Partial<BandProfileRecord> = {}) {
  stored = { ...ROW, ...row };
  render(
    <QueryClientProvider client={testQueryClient()}>
      <BandProfileEdit id="bp1" />
    </QueryClientProvider>,
  );
  return {
    type: (label: string, text: string) => fireEvent.changeText(screen.getByDisplayValue(label), text),
    loaded: () => waitFor(() => expect(screen.getByDisplayValue('서울')).toBeTruthy()),
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth = { isAdmin: true };
  mockBackend = createRecordingBackend();
  // An update must answer with at least one row, because an empty answer counts as a failed save.
  // A read of the photo column alone gets just that column; other reads get a copy of the whole
  // row.
  mockBackend.tables.band_profiles = (q) => {
    if (q.op === 'update') {
      stored = { ...stored, ...(q.values as object) };
      return { data: [{ id: 'b1' }] };
    }
    if (q.columns === 'photo_r2_paths') return { data: { photo_r2_paths: stored.photo_r2_paths } };
    return { data: { ...stored } };
  };
});

describe('band profile editor', () => {
  // The header stays, with its save button disabled, and no query may leave for someone who is not
  // an admin.
  it('refuses a member with the header only and reads nothing', () => {
    mockAuth = { isAdmin: false };
    setup();
    expect(screen.getByText('운영자 전용 화면입니다.')).toBeTruthy();
    expect(screen.getByText('밴드 프로필 편집')).toBeTruthy();
    expect(saveEnabled()).toBe(false);
    expect(mockBackend.sent).toHaveLength(0);
  });

  it('saves the fifteen columns with edits as typed and nothing else', async () => {
    const { type, loaded } = setup();
    await loaded();
    expect(screen.getByText('하늘 편집')).toBeTruthy();
    expect(screen.getByText('출처: band-77')).toBeTruthy();
    expect(saveEnabled()).toBe(false);
    // Clearing the nickname leaves the title as it was, since the title follows the stored row and
    // not the edits.
    type('하늘', '');
    expect(saveEnabled()).toBe(true);
    expect(screen.getByText('하늘 편집')).toBeTruthy();
    // Letters are dropped and the digits joined: '19a9x0' leaves 1990.
    type('1994', '19a9x0');
    expect(screen.getByDisplayValue('1990')).toBeTruthy();
    type('교사', ' 의사 ');
    fireEvent.press(saveButton());
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('저장 완료', '프로필이 저장됐어요.'));
    // Strict on purpose: columns the row never had are sent as null, an emptied nickname goes as
    // '' and the blanks around the job are kept.
    expect(updates()).toEqual([
      {
        gender: 'female',
        birth_year: 1990,
        nickname: '',
        region: '서울',
        job: ' 의사 ',
        marital_status: null,
        golf_career: null,
        body_info: null,
        hobby: null,
        drinking: null,
        smoking: null,
        car: null,
        celeb_lookalike: null,
        contact: '010',
        appeal: '안녕하세요',
      },
    ]);
    // With the stored nickname now empty, the title falls back to its general wording.
    await waitFor(() => expect(screen.getByText('밴드 프로필 편집')).toBeTruthy());
    expect(saveEnabled()).toBe(false);
  });

  it('clears the birth year to no value and counts a gender tap back as an edit', async () => {
    const { type, loaded } = setup();
    await loaded();
    // The row is already female, so this tap changes no value, yet it still counts as an edit and
    // enables saving.
    fireEvent.press(screen.getByText('여성'));
    expect(saveEnabled()).toBe(true);
    type('1994', '');
    fireEvent.press(saveButton());
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]).toMatchObject({ gender: 'female', birth_year: null });
  });

  // A gender that matches neither button selects none, and saving another field must send it back
  // unchanged.
  it('keeps an unknown gender when saving without touching it', async () => {
    const { type, loaded } = setup({ gender: 'unknown' });
    await loaded();
    expect(screen.getByRole('button', { name: '남성' }).props.accessibilityState.selected).toBe(false);
    expect(screen.getByRole('button', { name: '여성' }).props.accessibilityState.selected).toBe(false);
    type('서울', '부산');
    fireEvent.press(saveButton());
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]).toMatchObject({ gender: 'unknown', region: '부산' });
  });

  // Two kinds of failure: an error from the backend, and an update that succeeds but touches no
  // row. Both must end in the same message.
  it.each([
    ['is refused', { error: { message: 'denied' } }],
    ['writes no row', { data: [] }],
  ])('keeps the edits and the mark when the save %s', async (_n, answer) => {
    const { type, loaded } = setup();
    await loaded();
    // Swapped in only after loading, so the reads still work and the save alone fails.
    mockBackend.tables.band_profiles = (q) => (q.op === 'update' ? answer : { data: { ...stored } });
    type('서울', '대구');
    fireEvent.press(saveButton());
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '저장에 실패했어요.'));
    expect(screen.getByDisplayValue('대구')).toBeTruthy();
    expect(saveEnabled()).toBe(true);
  });

  it('adds a photo without touching unsaved edits', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file://x.jpg' }],
    } as ImagePicker.ImagePickerResult);
    const { type, loaded } = setup();
    await loaded();
    type('서울', '대구');
    fireEvent.press(screen.getByText('+ 추가'));
    await waitFor(() => expect(screen.getByTestId('thumb-band/bp1/p_9.webp')).toBeTruthy());
    // The photo update carries the full new list, with the new key at the end, and no other
    // column.
    expect(updates()).toEqual([{ photo_r2_paths: ['band/bp1/p_1.webp', 'band/bp1/p_2.webp', 'band/bp1/p_9.webp'] }]);
    expect(screen.getByDisplayValue('대구')).toBeTruthy();
    fireEvent.press(saveButton());
    await waitFor(() => expect(updates()).toHaveLength(2));
    // The later save must not name the photo column, or it would write back the list copied when
    // the draft began, without the new photo.
    expect(updates()[1]).not.toHaveProperty('photo_r2_paths');
  });

  // The second number is how many stored files are deleted: one after a yes, none after a no.
  it.each([
    [true, 1],
    [false, 0],
  ])('deletes a photo after the question answered %p', async (yes, deletes) => {
    jest.mocked(confirmAsync).mockResolvedValueOnce(yes);
    const { loaded } = setup();
    await loaded();
    fireEvent.press(screen.getAllByLabelText('사진 삭제')[0]);
    await waitFor(() => expect(confirmAsync).toHaveBeenCalledWith('사진 삭제', '이 사진을 삭제할까요?', '삭제', '취소'));
    // Waits for the tile to go, so the counts below are taken after the deletion has run its
    // course.
    if (yes) await waitFor(() => expect(screen.queryByTestId('thumb-band/bp1/p_1.webp')).toBeNull());
    expect(jest.mocked(deleteFromR2)).toHaveBeenCalledTimes(deletes);
    expect(updates()).toEqual(yes ? [{ photo_r2_paths: ['band/bp1/p_2.webp'] }] : []);
  });
});
