/*
 * Drives the invitation form through its visible controls, with sign-in, navigation, image
 * picking, dialogs and backend mutations replaced by mocks. A test sets the mock answers first,
 * then calls show, which prepares the signed-in user and renders, and then uses the returned
 * helpers to fill and submit. Assertions read what reached the dialogs, the mutations and the
 * router. The mocks are shared across the file, so their recorded calls and the stored invitation
 * are reset before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Meetup } from '../meetups';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the names start with "mock". The factories below read these inside
 * functions, so the values are looked up at call time, after they have been assigned.
 */
let mockAuth: Record<string, unknown>;
let mockExisting: Meetup | null | undefined;
const mockCreate = jest.fn<Promise<void>, [unknown]>();
const mockAdminCreate = jest.fn<Promise<void>, [unknown]>();
const mockUpdate = jest.fn<Promise<void>, [unknown]>();
const mockUpload = jest.fn<Promise<string>, [string, unknown]>();
const mockPick = jest.fn();
/**
 * With canGoBack answering true, leaving the form is expected to show up as a call to back.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: (o: unknown) => mockPick(o) }));
// Alerts resolve at once, so the form runs on past them. A confirm without an answer from its test
// gives undefined, which the form treats as a refusal.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
// The pickers are driven through their reported values; their own sheets have their own tests.
jest.mock('@/ui/PickerField', () => {
  // The factory runs before the file's imports are ready, so it loads View itself. Spreading the
  // props onto the View lets tests read options and defaultValue and fire onChange.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PickerField: (p: { label: string }) => <View testID={`pick-${p.label}`} {...p} /> };
});
jest.mock('@/ui/CalendarPicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CalendarPicker: (p: { label: string }) => <View testID={`pick-${p.label}`} {...p} /> };
});
jest.mock('@/ui/TimePicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { TimePicker: (p: { label: string }) => <View testID={`pick-${p.label}`} {...p} /> };
});
// Only the hooks and the upload are replaced; the module's other exports, such as meetupPhotoUrl,
// stay real.
jest.mock('../meetups', () => ({
  ...jest.requireActual('../meetups'),
  // The form passes null when it creates, so a stored invitation can reach it only in edit mode.
  useMeetup: (id: string | null) => ({ data: id ? mockExisting : undefined }),
  useCreateMeetup: () => ({ mutateAsync: mockCreate }),
  useAdminCreateMeetup: () => ({ mutateAsync: mockAdminCreate }),
  useUpdateMeetup: () => ({ mutateAsync: mockUpdate }),
  uploadMeetupPhoto: (uid: string, img: unknown) => mockUpload(uid, img),
}));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { MeetupNew } from './MeetupNew';
/* eslint-enable import/first */

const confirm = confirmAsync as jest.Mock;
const alert = alertAsync as jest.Mock;

/**
 * Leaving gender out means a male member, while an explicit null stays null; that is why the code
 * compares with undefined rather than using a falsy default. The auth value must be set before
 * render, since the form reads it on its first pass.
 */
function show(opts: { gender?: string | null; admin?: boolean; edit?: string } = {}) {
  mockAuth = { user: { id: 'me' }, profile: { gender: opts.gender === undefined ? 'male' : opts.gender }, isAdmin: !!opts.admin };
  render(<MeetupNew edit={opts.edit} />);
  const pick = (label: string, value: string) => fireEvent(screen.getByTestId(`pick-${label}`), 'change', value);
  return {
    pick,
    // Fills just the required values. The place carries outer spaces so that the posted value
    // shows the trimming, and the party is the second option rather than the default third, so a
    // posted '여 2명' must come from the pick. Options are read from the picker at that moment and
    // therefore follow the current recruit choice.
    fill(kind = '스크린') {
      fireEvent.press(screen.getByText(kind));
      fireEvent.changeText(screen.getByPlaceholderText('만남 장소 (예: 남서울CC / 경기 이천)'), ' 남서울CC ');
      pick('초청일', '2026-07-01');
      pick('초청 인원', screen.getByTestId('pick-초청 인원').props.options[1]);
    },
    submit: () => fireEvent.press(screen.getByText(opts.edit ? '수정하기' : '등록하기')),
  };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so canGoBack still answers true. By the same
  // token, an answer set without Once would carry over into later tests.
  jest.clearAllMocks();
  mockExisting = undefined;
});

describe('MeetupNew', () => {
  // Kind, place, date and party are all empty here, yet one message appears: the check stops at
  // the first gap, before the cost question.
  it('reports only the first missing value and sends nothing', async () => {
    const { submit } = show();
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('알림', '초청 종류를 선택해 주세요.'));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    expect(mockCreate).not.toHaveBeenCalled();
  });

  it('a man confirms the cost of golf abroad and posts with the uploaded photo', async () => {
    confirm.mockResolvedValueOnce(true);
    mockCreate.mockResolvedValueOnce();
    mockUpload.mockResolvedValueOnce('me/1-2.webp');
    mockPick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///a.jpg', width: 9, height: 9 }] });
    const { fill, submit } = show();
    expect(screen.getByText('필드(해외)는 10버디, 그 외는 5버디가 차감돼요.')).toBeTruthy();
    expect(screen.getByTestId('pick-초청 인원').props).toMatchObject({
      options: ['여 1명', '여 2명', '여 3명', '여 4명'],
      defaultValue: '여 3명',
    });
    fill('필드(해외)');
    fireEvent.press(screen.getByTestId('meetup-add-photo'));
    // Picking is asynchronous. Submitting before the tile appears would post without the photo.
    await waitFor(() => expect(screen.getAllByTestId('meetup-form-photo')).toHaveLength(1));
    expect(mockPick).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 0.7, base64: true }),
    );
    submit();
    // Going back is the last step of a successful post, so once it is seen the upload, the
    // mutation and the closing alert have already happened.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledWith(
      '초청 올리기',
      '골프 모임을 열어볼까요? 10버디가 쓰이고, 인원이 다 모이지 않은 채 날짜가 지나면 자동으로 돌려드려요.',
      '등록',
      '취소',
    );
    expect(mockUpload).toHaveBeenCalledWith('me', expect.objectContaining({ uri: 'file:///a.jpg' }));
    // One place text fills both title and location, untouched optional values become null, and the
    // overseas flag follows from the kind.
    expect(mockCreate).toHaveBeenCalledWith({
      title: '남서울CC',
      location: '남서울CC',
      body: null,
      event_date: '2026-07-01',
      event_end_date: null,
      kind: '필드(해외)',
      transit: null,
      tee_time: null,
      party_comp: '여 2명',
      is_overseas: true,
      image_paths: ['me/1-2.webp'],
    });
    expect(alert).toHaveBeenCalledWith('등록 완료', '초청이 등록됐어요. 목록에 바로 표시됩니다.');
  });

  // The rejections are plain objects with a message, not Error instances, so the form has to read
  // the text from either. The kind is 스크린, hence 5 in the shortage text where the overseas post
  // asked for 10.
  it.each([
    ['a short balance names the same cost', { message: 'insufficient_buddies' }, '버디 부족', '초청을 올리려면 5버디가 필요해요. 버디를 충전한 뒤 다시 시도해 주세요.'],
    ['any other failure', { message: 'boom' }, '알림', '등록에 실패했어요. 다시 시도해 주세요.'],
  ])('%s is told and the form stays', async (_n, err, title, text) => {
    confirm.mockResolvedValueOnce(true);
    mockCreate.mockRejectedValueOnce(err);
    const { fill, submit } = show();
    fill('스크린');
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, text));
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The field still holds the raw text with its spaces; trimming touches only what is sent.
    expect(screen.getByDisplayValue(' 남서울CC ')).toBeTruthy();
    expect(screen.getByText('등록하기')).toBeTruthy();
  });

  it('a declined cost question sends nothing', async () => {
    confirm.mockResolvedValueOnce(false);
    const { fill, submit } = show();
    fill();
    submit();
    await waitFor(() => expect(confirm).toHaveBeenCalled());
    expect(mockCreate).not.toHaveBeenCalled();
  });

  // The party options name the sex opposite to the author's, so the second option is now '남 2명'.
  // Having no answer prepared for confirm is fine because it must not be called.
  it('a woman posts without a cost note or question, recruiting men', async () => {
    mockCreate.mockResolvedValueOnce();
    const { fill, submit } = show({ gender: 'female' });
    expect(screen.queryByText(/차감돼요/)).toBeNull();
    fill();
    submit();
    await waitFor(() => expect(mockCreate).toHaveBeenCalledWith(expect.objectContaining({ party_comp: '남 2명' })));
    expect(confirm).not.toHaveBeenCalled();
  });

  it('an operator recruiting men posts for free through the operator function', async () => {
    mockAdminCreate.mockResolvedValueOnce();
    const { fill, submit } = show({ admin: true, gender: null });
    expect(screen.queryByText(/차감돼요/)).toBeNull();
    // The recruit choice has to come before fill, because it replaces the party options that fill
    // picks from.
    fireEvent.press(screen.getByText('남성 모집'));
    expect(screen.getByTestId('pick-초청 인원').props.options).toEqual(['남 1명', '남 2명', '남 3명', '남 4명']);
    fill();
    submit();
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(confirm).not.toHaveBeenCalled();
    // Creating without photos sends an empty list, whereas an edit left without photos sends null.
    expect(mockAdminCreate).toHaveBeenCalledWith(
      expect.objectContaining({ recruitGender: 'male', party_comp: '남 2명', image_paths: [] }),
    );
    expect(alert).toHaveBeenCalledWith('등록 완료', '초청이 등록됐어요(운영자, 무료). 목록에 바로 표시됩니다.');
  });

  describe('editing', () => {
    // The location is null while the title is set, so the place field has to fall back to the
    // title; saving then writes that text into both columns.
    const stored = {
      id: 'm1',
      title: '옛 장소',
      location: null,
      kind: '스크린',
      event_date: '2026-07-01',
      event_end_date: null,
      tee_time: '08:00',
      party_comp: '여 3명',
      transit: '협의',
      body: '식사',
      image_paths: ['me/a.webp', 'me/b.webp'],
      author_id: 'me',
    } as Meetup;

    it('starts from the stored values, sends no cost question and stores no photos as null', async () => {
      mockExisting = stored;
      mockUpdate.mockResolvedValueOnce();
      const { submit } = show({ edit: 'm1' });
      expect(screen.getByText('초청 수정')).toBeTruthy();
      expect(screen.getByDisplayValue('옛 장소')).toBeTruthy();
      expect(screen.getByDisplayValue('식사')).toBeTruthy();
      expect(screen.getByTestId('pick-초청일').props.value).toBe('2026-07-01');
      // Two kept photos leave room for one more; removing both brings the count to zero.
      expect(screen.getAllByTestId('meetup-form-photo')).toHaveLength(2);
      // The list shrinks after the first press, so index 0 points at the second photo the next
      // time.
      fireEvent.press(screen.getAllByLabelText('사진 삭제')[0]);
      fireEvent.press(screen.getAllByLabelText('사진 삭제')[0]);
      submit();
      await waitFor(() => expect(alert).toHaveBeenCalledWith('수정 완료', '초청이 수정됐어요.'));
      expect(confirm).not.toHaveBeenCalled();
      expect(mockUpdate).toHaveBeenCalledWith({
        id: 'm1',
        fields: expect.objectContaining({ title: '옛 장소', location: '옛 장소', party_comp: '여 3명', image_paths: null }),
      });
    });

    // Only the shortage error has a text of its own; 'not_author' ends in the general edit
    // message. Nothing is typed first, so the prefilled values must pass the required check by
    // themselves.
    it('an update that changed no row is a failed edit', async () => {
      mockExisting = stored;
      mockUpdate.mockRejectedValueOnce(new Error('not_author'));
      const { submit } = show({ edit: 'm1' });
      submit();
      await waitFor(() => expect(alert).toHaveBeenCalledWith('알림', '수정에 실패했어요. 다시 시도해 주세요.'));
    });

    // No submit is needed: the warning appears once the loaded row shows another author, and the
    // form leaves after the alert is closed.
    it('a member editing someone else’s invitation is told and sent back', async () => {
      mockExisting = { ...stored, author_id: 'other' };
      show({ edit: 'm1' });
      await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
      expect(alert).toHaveBeenCalledWith('알림', '본인이 올린 초청만 수정할 수 있어요.');
    });

    // The recruit choice belongs to creation alone, so editing hides it even from operators, and
    // the author check does not apply to them.
    it('operators edit any invitation and no longer choose whom it recruits', () => {
      mockExisting = { ...stored, author_id: 'other' };
      show({ edit: 'm1', admin: true });
      expect(screen.queryByText('남성 모집')).toBeNull();
      expect(alert).not.toHaveBeenCalled();
    });
  });

  it('hides the add tile at three photos and brings it back when one is removed', async () => {
    // A standing answer rather than a Once, because the picker is opened three times.
    mockPick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///x.jpg' }] });
    show();
    for (let i = 1; i <= 3; i++) {
      fireEvent.press(screen.getByTestId('meetup-add-photo'));
      // Each round waits for its tile, so the next press works with the updated photo count.
      await waitFor(() => expect(screen.getAllByTestId('meetup-form-photo')).toHaveLength(i));
    }
    expect(screen.queryByTestId('meetup-add-photo')).toBeNull();
    fireEvent.press(screen.getAllByLabelText('사진 삭제')[2]);
    expect(screen.getByTestId('meetup-add-photo')).toBeTruthy();
  });
});
