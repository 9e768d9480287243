/*
 * Drives both sheets through a small harness and a recording backend, so the tests can check the
 * exact RPC names and arguments as well as the text on screen. Dialogs, clipboard and photo are
 * mocked, and the confirm dialog answers yes unless a test overrides it. Each test starts with a
 * new backend holding two members, then setup renders with a query client of its own. The flows
 * are asynchronous, so the tests wait for a member row or a dialog call before they go on.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createRecordingBackend, invalidatedKeys, testQueryClient, type RecordingBackend } from '@/discovery/testing/recordingBackend';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when the
 * name starts with "mock", so the prefix has to stay.
 */
let mockBackend: RecordingBackend;
const mockCopy = jest.fn(async (_t: string) => true);

// A getter, because the backend is assigned in beforeEach: a plain property would be read once at
// import time, before any backend exists, and would miss the new one of each test.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
// An empty module keeps the native picker from loading during these tests.
jest.mock('expo-image-picker', () => ({}));
// The arrow function looks up mockCopy when it is called; passing mockCopy directly would read it
// while the modules load, before it is set.
jest.mock('expo-clipboard', () => ({ setStringAsync: (t: string) => mockCopy(t) }));
// Confirming is the default answer. clearAllMocks wipes the recorded calls but keeps these
// implementations.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn(async () => true) }));
jest.mock('@/profiles/ProfilePhoto', () => {
  // A mock factory may not use the imported Text, so it loads the component itself.
  const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  // Turns the dormant prop into readable text, which lets a test see that the hidden member is
  // drawn as dormant.
  return { ProfilePhoto: (p: { dormant?: boolean }) => <T>{p.dormant ? '휴면' : 'photo'}</T> };
});

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { BandSheets, useBandSheets, type BandSheetProfile } from './BandSheets';
/* eslint-enable import/first */

const MEMBERS = [
  { user_id: 'u2', nickname: '민호', gender: 'male', region: '부산', photo_path: null, is_hidden: true },
  { user_id: 'u1', nickname: null, gender: 'female', region: '서울', photo_path: null, is_hidden: false },
];

/**
 * The hook needs a component to run in. This one does what a detail screen has to do: hold the
 * hook's result, wire the openers and render BandSheets with it.
 */
function Harness({ profile }: { profile: BandSheetProfile }) {
  const sheets = useBandSheets(profile);
  return (
    <>
      <Pressable onPress={sheets.openIntroduce}>
        <Text>open-intro</Text>
      </Pressable>
      <Pressable onPress={sheets.openContact}>
        <Text>open-contact</Text>
      </Pressable>
      <Pressable onPress={() => void sheets.copyContact()}>
        <Text>copy</Text>
      </Pressable>
      <BandSheets sheets={sheets} />
    </>
  );
}

function setup(profile: BandSheetProfile = { id: 'bp1', nickname: '하늘', contact: '010 1234 5678' }) {
  // A new client per test, so members cached by one test cannot hide the read that another one
  // counts.
  const qc = testQueryClient();
  // Set before rendering, so that no invalidation is missed.
  const spy = jest.spyOn(qc, 'invalidateQueries');
  render(
    <QueryClientProvider client={qc}>
      <Harness profile={profile} />
    </QueryClientProvider>,
  );
  // A function rather than a number, so each call counts the reads made up to that moment.
  return { spy, memberReads: () => mockBackend.to('profiles').length };
}

beforeEach(() => {
  jest.clearAllMocks();
  // Replaced before each test, which also drops the RPC and table handlers a previous test
  // installed.
  mockBackend = createRecordingBackend();
  mockBackend.tables.profiles = () => ({ data: MEMBERS });
});

describe('introduce sheet', () => {
  it('reads members only once a sheet opens and lists all of them by nickname', async () => {
    const { memberReads } = setup();
    expect(memberReads()).toBe(0);
    fireEvent.press(screen.getByText('open-intro'));
    await waitFor(() => expect(screen.getByText('(닉네임 없음)')).toBeTruthy());
    expect(screen.getByText('📤 하늘 소개하기')).toBeTruthy();
    expect(screen.getByText('여 · 서울')).toBeTruthy();
    expect(screen.getByText('휴면')).toBeTruthy();
    const order = screen.getAllByTestId(/^pick-/).map((n) => n.props.testID);
    // The fixture lists u2 first; the member without a nickname is expected ahead of '민호'.
    expect(order).toEqual(['pick-u1', 'pick-u2']);
    fireEvent.changeText(screen.getByPlaceholderText('닉네임·지역 검색'), '부산');
    // '부산' is a region, not a nickname, and matches u2 alone.
    expect(screen.getAllByTestId(/^pick-/)).toHaveLength(1);
  });

  it('sends the card with an empty note, refreshes the thread, then closes and empties', async () => {
    const { spy } = setup();
    fireEvent.press(screen.getByText('open-intro'));
    await waitFor(() => screen.getByTestId('pick-u2'));
    fireEvent.press(screen.getByTestId('pick-u2'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('소개 완료', '민호님에게 소개했어요.'));
    expect(jest.mocked(confirmAsync).mock.calls[0]).toEqual([
      '밴드 프로필 소개',
      '하늘님을 민호님에게 소개할까요?\n상대 채팅에 카드로 전달돼요.',
      '소개하기',
      '취소',
    ]);
    expect(mockBackend.rpcSent).toEqual([
      ['admin_share_band_profile', { p_target: 'u2', p_band_profile_id: 'bp1', p_note: '' }],
    ]);
    expect(invalidatedKeys(spy)).toContainEqual(['support', 'u2']);
    // Can be checked right after the alert, because the handler closes the sheet before it shows
    // the success message.
    expect(screen.queryByText('📤 하늘 소개하기')).toBeNull();
  });

  // The first message carries extra text behind the code, which proves that the code is searched
  // for within the message and not compared as a whole.
  it.each([
    ['acquaintance_blocked: number registered', '민호님이 지인으로 등록한 번호와 일치해서 소개할 수 없어요.'],
    ['boom', '소개에 실패했어요.'],
  ])('a refusal %p shows %p and keeps note and search', async (message, text) => {
    mockBackend.rpcs.admin_share_band_profile = () => ({ error: { message } });
    setup();
    fireEvent.press(screen.getByText('open-intro'));
    await waitFor(() => screen.getByTestId('pick-u2'));
    fireEvent.changeText(screen.getByPlaceholderText('소개 메시지 (선택, 예: 골프 스타일이 잘 맞을 것 같아요)'), '잘 맞아요');
    fireEvent.changeText(screen.getByPlaceholderText('닉네임·지역 검색'), '민');
    fireEvent.press(screen.getByTestId('pick-u2'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', text));
    expect(mockBackend.rpcSent[0][1]).toMatchObject({ p_note: '잘 맞아요' });
    expect(screen.getByDisplayValue('잘 맞아요')).toBeTruthy();
    expect(screen.getByDisplayValue('민')).toBeTruthy();
  });

  it('disables the rows while an introduction runs', async () => {
    // Holds the resolver of the pending RPC; it is swapped for the real one once the backend
    // handler below runs.
    let finish: () => void = () => {};
    mockBackend.rpcs.admin_share_band_profile = () => new Promise((ok) => (finish = () => ok({})));
    setup();
    fireEvent.press(screen.getByText('open-intro'));
    await waitFor(() => screen.getByTestId('pick-u2'));
    fireEvent.press(screen.getByTestId('pick-u2'));
    await waitFor(() => expect(screen.getByTestId('pick-u1').props.accessibilityState.disabled).toBe(true));
    // Only u2 was picked, yet u1 is locked too, so this press must not add a second RPC.
    fireEvent.press(screen.getByTestId('pick-u1'));
    expect(mockBackend.rpcSent).toHaveLength(1);
    // Lets the held call end, so the flow finishes inside this test.
    finish();
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('소개 완료', '민호님에게 소개했어요.'));
  });

  it('sends nothing when the question is declined', async () => {
    // Applies to one call only; later tests get the confirming default back.
    jest.mocked(confirmAsync).mockResolvedValueOnce(false);
    setup({ id: 'bp1', nickname: null, contact: null });
    fireEvent.press(screen.getByText('open-intro'));
    await waitFor(() => screen.getByTestId('pick-u1'));
    fireEvent.press(screen.getByTestId('pick-u1'));
    await waitFor(() => expect(confirmAsync).toHaveBeenCalled());
    // With both nicknames missing, the question uses its two fallback names.
    expect(jest.mocked(confirmAsync).mock.calls[0][1]).toBe('이 프로필님을 이 회원님에게 소개할까요?\n상대 채팅에 카드로 전달돼요.');
    expect(mockBackend.rpcSent).toEqual([]);
  });
});

describe('contact', () => {
  it('copies the nickname and the grouped number', async () => {
    setup();
    fireEvent.press(screen.getByText('copy'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('복사 완료', '닉네임+연락처를 복사했어요.'));
    // The spaces typed in '010 1234 5678' come out as hyphens: 010-1234-5678.
    expect(mockCopy).toHaveBeenCalledWith('하늘 회원님 연락처: 010-1234-5678');
  });

  it('passes the contact on as a message without a route', async () => {
    // Without a nickname the message starts at the contact label, and a number typed without
    // spaces is grouped in the same way.
    const { spy } = setup({ id: 'bp1', nickname: null, contact: '01012345678' });
    fireEvent.press(screen.getByText('open-contact'));
    await waitFor(() => screen.getByTestId('pick-u1'));
    fireEvent.press(screen.getByTestId('pick-u1'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('전달 완료', '회원님 채팅으로 연락처를 전달했어요.'));
    expect(jest.mocked(confirmAsync).mock.calls[0]).toEqual([
      '연락처 공유',
      '이 회원님 채팅으로 연락처를 전달할까요?',
      '전달하기',
      '취소',
    ]);
    expect(mockBackend.rpcSent).toEqual([
      ['admin_share_to_member', { p_target: 'u1', p_body: '연락처: 010-1234-5678', p_route: '' }],
    ]);
    expect(invalidatedKeys(spy)).toContainEqual(['support', 'u1']);
    expect(screen.queryByText('📞 연락처 전달하기')).toBeNull();
  });

  it('keeps the sheet open when passing on fails', async () => {
    mockBackend.rpcs.admin_share_to_member = () => ({ error: { message: 'x' } });
    setup();
    fireEvent.press(screen.getByText('open-contact'));
    await waitFor(() => screen.getByTestId('pick-u2'));
    fireEvent.press(screen.getByTestId('pick-u2'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '전달에 실패했어요.'));
    expect(screen.getByText('📞 연락처 전달하기')).toBeTruthy();
  });

  it('shows the empty text when the members cannot be read', async () => {
    // A failed read ends in the same text as an empty member list, not in an endless spinner.
    mockBackend.tables.profiles = () => ({ error: { message: 'denied' } });
    setup();
    fireEvent.press(screen.getByText('open-contact'));
    await waitFor(() => expect(screen.getByText('대상 회원이 없어요.')).toBeTruthy());
  });
});
