/*
 * Renders the applicant list of a meetup for its different viewers and checks what each may see
 * and do. The signup mutation, dialogs, router and profile reload are mocks, so a test queues the
 * dialog answer and the mutation result, presses a button and then reads the recorded calls. The
 * photo is replaced by its own props as text, which makes blurring and locking testable. The last
 * cases feed in layout events by hand to check the scroll to a highlighted applicant.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { MeetupApplicantRow, MeetupPublicApplicantRow } from '../meetups';

import type { ApplicantsProps } from './Applicants';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the names begin with `mock`, so the prefix has to stay. The factories reach these from
 * inside functions, which run after the constants are set.
 */
const mockConfirmSignup = jest.fn<Promise<void>, [unknown]>();
const mockRefreshProfile = jest.fn(async () => {});
const mockRouter = { push: jest.fn() };

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => ({ refreshProfile: mockRefreshProfile }) }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // Prints the props as JSON for `photos` to parse back. Functions and undefined values are
  // dropped on the way, so a test cannot check those.
  return { ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text> };
});
// The rest of the module stays real; just the confirm hook is replaced.
jest.mock('../meetups', () => ({
  ...jest.requireActual('../meetups'),
  useConfirmMeetupSignup: () => ({ mutateAsync: mockConfirmSignup }),
}));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { Applicants } from './Applicants';
/* eslint-enable import/first */

const confirm = confirmAsync as jest.Mock;
const alert = alertAsync as jest.Mock;

/**
 * A pending woman with a nickname and a photo unless `extra` says otherwise.
 */
const applicant = (user_id: string, extra: Partial<MeetupApplicantRow> = {}): MeetupApplicantRow => ({
  user_id,
  nickname: `닉-${user_id}`,
  gender: 'female',
  photo_path: `${user_id}/p.webp`,
  status: 'pending',
  ...extra,
});

const scrollTo = jest.fn();

/**
 * The defaults describe a viewer who is neither author nor operator, with no capacity set. `p` is
 * spread last, so each test names just what differs.
 */
function show(p: Partial<ApplicantsProps>) {
  render(
    <Applicants
      meetupId="m1"
      isAuthor={false}
      isAdmin={false}
      authorRows={[]}
      publicRows={[]}
      capacity={null}
      scrollTo={scrollTo}
      {...p}
    />,
  );
  return {
    // Queries at each call, giving one props object per rendered photo, in list order.
    photos: () => screen.queryAllByTestId('photo').map((n) => JSON.parse(String(n.props.children))),
  };
}

// Clears the recorded calls but keeps the implementations given to `jest.fn`, which the alert and
// profile mocks need. Queued `Once` values are kept as well.
beforeEach(() => jest.clearAllMocks());

describe('Applicants', () => {
  it.each([
    [{ isAuthor: true }, '신청 인원 0/4명', '아직 신청자가 없어요.'],
    [{ isAdmin: true }, '신청 인원 0/4명', '아직 신청자가 없어요.'],
    [{}, '신청 인원 0/4명', '아직 신청자가 없어요. 첫 번째로 신청해보세요!'],
  ])('an empty list for %p reads %p and %p', (p, title, empty) => {
    // Author and operator get the plain empty text; the invitation to apply first is for the other
    // viewers.
    show({ ...p, capacity: 4 });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it('counts the list the viewer sees', () => {
    show({ isAuthor: true, authorRows: [applicant('a'), applicant('b')], publicRows: [] });
    // The 2 comes from the author's rows, as the public list is empty. With a null capacity the
    // title drops the '/4' form.
    expect(screen.getByText('신청 인원 2명')).toBeTruthy();
  });

  it('a member author sees unconfirmed applicants blurred and locked, confirmed ones open', () => {
    // One row of each kind: a is pending, b is confirmed with neither nickname nor gender.
    const { photos } = show({
      isAuthor: true,
      authorRows: [applicant('a'), applicant('b', { status: 'confirmed', nickname: null, gender: null })],
    });
    // The missing gender of b reaches the photo as 'male'.
    expect(photos()).toEqual([
      expect.objectContaining({ userId: 'a', size: 44, showPhoto: false, blurPhoto: true }),
      expect.objectContaining({ userId: 'b', gender: 'male', showPhoto: true, blurPhoto: false }),
    ]);
    expect(screen.getByText('🔒 확정(5버디) 후 사진·프로필 공개')).toBeTruthy();
    expect(screen.getByText('프로필 보기 ›')).toBeTruthy();
    expect(screen.getByText('  확정됨')).toBeTruthy();
    expect(screen.getByText('확정 5버디')).toBeTruthy();
    expect(screen.getByText('확정 취소')).toBeTruthy();

    // The locked row answers with a notice, while the confirmed row's link leads to the member
    // page.
    fireEvent.press(screen.getByText('닉-a (여)'));
    expect(alert).toHaveBeenCalledWith('프로필 비공개', '확정(5버디)하면 사진과 프로필을 볼 수 있어요.');
    fireEvent.press(screen.getByText('프로필 보기 ›'));
    expect(mockRouter.push).toHaveBeenCalledWith('/member/b');
  });

  it('an operator who is not the author sees every photo and opens any page, without buttons', () => {
    // The applicant is still pending, so the open photo comes from the operator's role and not
    // from a confirmation.
    const { photos } = show({ isAdmin: true, authorRows: [applicant('a')] });
    expect(photos()[0]).toMatchObject({ showPhoto: true, blurPhoto: false });
    expect(screen.queryByText('확정 5버디')).toBeNull();
    fireEvent.press(screen.getByText('프로필 보기 ›'));
    expect(mockRouter.push).toHaveBeenCalledWith('/member/a');
  });

  it('confirms for 5 coins, then reloads the profile', async () => {
    // `confirmAsync` has no default answer in these tests, so each one queues its own; true stands
    // for the accepting button.
    confirm.mockResolvedValueOnce(true);
    mockConfirmSignup.mockResolvedValueOnce();
    show({ isAuthor: true, authorRows: [applicant('a', { nickname: null })] });
    fireEvent.press(screen.getByText('확정 5버디'));
    // The press starts an asynchronous chain. Waiting for the reload lets the dialog and the
    // mutation run before their arguments are read.
    await waitFor(() => expect(mockRefreshProfile).toHaveBeenCalled());
    // Without a nickname the text says '이 회원님'; the operator's withdrawal below has one and says
    // '닉-a님'.
    expect(confirm).toHaveBeenCalledWith(
      '만남 확정',
      "이 회원님을 만날 상대로 확정할까요?\n확정에는 5 버디가 차감돼요. 확정되면 상대에게 알림이 가고, 다른 회원에게는 '확정됨'으로 표시됩니다.",
      '확정 (5버디)',
      '닫기',
    );
    expect(mockConfirmSignup).toHaveBeenCalledWith({ meetupId: 'm1', userId: 'a', confirm: true });
  });

  it('a member author withdrawing is offered only the support thread', async () => {
    confirm.mockResolvedValueOnce(true);
    show({ isAuthor: true, authorRows: [applicant('a', { status: 'confirmed' })] });
    fireEvent.press(screen.getByText('확정 취소'));
    // Accepting this dialog opens the support thread; the confirmation itself is left as it is, so
    // no mutation may run.
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/support'));
    expect(confirm).toHaveBeenCalledWith(
      '확정 취소 문의',
      '확정 취소는 vuved에게 문의해 주세요. 지금 매니저와 대화할까요?',
      '매니저와 대화하기',
      '닫기',
    );
    expect(mockConfirmSignup).not.toHaveBeenCalled();
  });

  it('an operator author withdraws and gets the refund shown', async () => {
    confirm.mockResolvedValueOnce(true);
    mockConfirmSignup.mockResolvedValueOnce();
    // With both flags set, the operator's role decides: the same button now withdraws directly,
    // sending `confirm: false`.
    show({ isAuthor: true, isAdmin: true, authorRows: [applicant('a', { status: 'confirmed' })] });
    fireEvent.press(screen.getByText('확정 취소'));
    await waitFor(() => expect(mockRefreshProfile).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledWith(
      '확정 취소',
      '닉-a님의 확정을 취소할까요?\n취소하면 작성자에게 5 버디가 환불됩니다.',
      '확정 취소',
      '닫기',
    );
    expect(mockConfirmSignup).toHaveBeenCalledWith({ meetupId: 'm1', userId: 'a', confirm: false });
  });

  it.each([
    ['a short balance leads to the charge screen', 'insufficient_buddies', true],
    ['any other failure says so', 'boom', false],
  ])('%s', async (_n, message, short) => {
    // The first yes accepts the confirmation, the second is for the offer to go to the charge
    // screen.
    confirm.mockResolvedValueOnce(true).mockResolvedValueOnce(true);
    // A plain object with a `message`, not an Error instance.
    mockConfirmSignup.mockRejectedValueOnce({ message });
    show({ isAuthor: true, authorRows: [applicant('a')] });
    fireEvent.press(screen.getByText('확정 5버디'));
    if (short) {
      await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith('/charge'));
      expect(confirm).toHaveBeenLastCalledWith('버디 부족', '확정하려면 5 버디가 필요해요. 충전 화면으로 이동할까요?');
    } else {
      await waitFor(() => expect(alert).toHaveBeenCalledWith('알림', '처리에 실패했어요. 다시 시도해 주세요.'));
    }
    // Neither failure may reload the profile.
    expect(mockRefreshProfile).not.toHaveBeenCalled();
  });

  it('shows others anonymously and only the own row with its photo', () => {
    // Another member's row comes without id, nickname or photo path, leaving gender and birth year
    // to show: 1994 becomes '94년생'. The own row keeps its id and photo.
    const rows: MeetupPublicApplicantRow[] = [
      { is_me: false, user_id: null, nickname: null, gender: 'female', photo_path: null, birth_year: 1994, status: 'confirmed' },
      { is_me: true, user_id: 'me', nickname: null, gender: null, photo_path: 'me/p.webp', birth_year: null, status: null },
    ];
    const { photos } = show({ publicRows: rows });
    expect(screen.getByText(/^🔒 비공개/)).toBeTruthy();
    expect(screen.getByText('94년생 · 여')).toBeTruthy();
    expect(screen.getByText('  확정됨')).toBeTruthy();
    expect(screen.getByText('나 (나)')).toBeTruthy();
    // Exactly one photo: the anonymous row renders none.
    expect(photos()).toEqual([expect.objectContaining({ userId: 'me', gender: 'male', showPhoto: true })]);
  });

  it('scrolls once to the highlighted applicant, 16 points above its row', () => {
    show({ isAuthor: true, applicant: 'c', authorRows: [applicant('a'), applicant('b'), applicant('c')] });
    const row = screen.getByTestId('applicant-highlighted');
    // The row reports its position before the list does, so the scroll has to wait until both are
    // known: 400 for the list plus 120 for the row, less 16, is 504.
    act(() => {
      fireEvent(row, 'layout', { nativeEvent: { layout: { y: 120 } } });
      fireEvent(screen.getByTestId('applicants'), 'layout', { nativeEvent: { layout: { y: 400 } } });
    });
    expect(scrollTo).toHaveBeenCalledWith(504);
    // A second layout of the same row would give 400 + 180 - 16 = 564, but the scroll has been
    // done and must not pull the viewer back.
    act(() => {
      fireEvent(row, 'layout', { nativeEvent: { layout: { y: 180 } } });
    });
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('highlights nobody for a viewer who is neither author nor operator', () => {
    show({ applicant: 'me', publicRows: [{ is_me: false, user_id: null, nickname: null, gender: null, photo_path: null, birth_year: null, status: null }] });
    expect(screen.queryByTestId('applicant-highlighted')).toBeNull();
    // The list reports its layout, yet with no highlighted row there is nothing to scroll to.
    fireEvent(screen.getByTestId('applicants'), 'layout', { nativeEvent: { layout: { y: 400 } } });
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
