import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Meetup, MeetupAuthorCard } from '../meetups';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with mock, so keep that prefix. The fake hooks read these values when
 * called, not when the factory runs.
 */
let mockAuth: Record<string, unknown>;
let mockMeetup: { data?: Meetup | null; isLoading: boolean };
let mockCard: MeetupAuthorCard | null;
let mockMine: Set<string>;
const mockSignup = jest.fn<Promise<void>, [string]>();
const mockDelete = jest.fn<Promise<void>, [string]>();
/**
 * These two spies record the arguments of the fake hooks, so tests can check whether a query was
 * enabled.
 */
const mockAuthorHook = jest.fn();
const mockSignupsHook = jest.fn();
/**
 * canGoBack answers true, and the delete test expects leaving the screen to end in back().
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

// The real meetups module is loaded further down through requireActual; an empty client keeps that
// import from setting up a real backend.
jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The screen imports its dialogs from '@/ui', so this replacement works only while that index
// re-exports them from this module.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
// Prints the received props as JSON text. A null survives the round trip, so a test can tell a
// withheld photo path from a passed one.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text> };
});
// Isolates the screen from the applicant list. scrollTo is blanked because JSON cannot carry a
// function.
jest.mock('../applicants/Applicants', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Applicants: (p: Record<string, unknown>) => (
      <Text testID="applicants">{JSON.stringify({ ...p, scrollTo: undefined })}</Text>
    ),
  };
});
// Real exports stay in place, such as the photo URL helper the pager uses; only the hooks listed
// here are replaced.
jest.mock('../meetups', () => ({
  ...jest.requireActual('../meetups'),
  useMeetup: () => mockMeetup,
  useMeetupSignupsPublic: () => ({ data: [{ is_me: false, status: null }] }),
  // The comma expression records the call and then returns the rows. Two rows come back even when
  // enabled is false, so access is checked through the spy and not through the data.
  useMeetupSignups: (id: string, enabled: boolean) => (
    mockSignupsHook(id, enabled), { data: [{ user_id: 'a1' }, { user_id: 'a2' }] }
  ),
  useMyMeetupSignups: () => ({ data: mockMine }),
  // Returns the card only when enabled, like a query that waits for the meetup's author id.
  useMeetupAuthor: (id: string, enabled: boolean) => (mockAuthorHook(id, enabled), { data: enabled ? mockCard : undefined }),
  useSignupMeetup: () => ({ mutateAsync: mockSignup }),
  useDeleteMeetup: () => ({ mutateAsync: mockDelete }),
}));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { MeetupDetail } from './MeetupDetail';
/* eslint-enable import/first */

const confirm = confirmAsync as jest.Mock;
const alert = alertAsync as jest.Mock;

/**
 * Base invitation: open, by a man, dated June 10, with no total capacity. The author test expects
 * a capacity of 2, which here can come only from the party text. Each test overrides just the
 * fields it is about.
 */
const meetup = (extra: Partial<Meetup> = {}): Meetup =>
  ({
    id: 'm1',
    title: '남서울CC',
    body: null,
    event_date: '2026-06-10',
    event_end_date: null,
    location: null,
    kind: null,
    transit: null,
    course_name: null,
    tee_time: null,
    green_fee: null,
    skill_note: null,
    party_comp: '여 2명',
    capacity_total: null,
    is_overseas: false,
    is_overnight: false,
    is_closed: false,
    image_paths: null,
    author_id: 'author',
    author_gender: 'male',
    ...extra,
  }) as Meetup;

/**
 * Falls on June 4 or 5 in every time zone, so June 10 is still ahead and June 1 is past wherever
 * the tests run.
 */
const NOW = () => new Date('2026-06-05T03:00:00Z');

/**
 * Sets the mocks before rendering, since the hooks read them at once. By default the viewer is a
 * woman who is neither author nor operator and has not applied, so she may apply to the base
 * invitation. A null gender means no profile at all.
 */
function show(m: Meetup | null | undefined, opts: { uid?: string; gender?: string | null; admin?: boolean; applied?: boolean; loading?: boolean } = {}) {
  mockMeetup = { data: m, isLoading: opts.loading ?? false };
  mockMine = new Set(opts.applied ? ['m1'] : []);
  mockAuth = {
    user: { id: opts.uid ?? 'viewer' },
    profile: opts.gender === null ? null : { gender: opts.gender ?? 'female' },
    isAdmin: opts.admin ?? false,
    refreshProfile: jest.fn(),
  };
  render(<MeetupDetail id="m1" applicant="a2" now={NOW} />);
  // Returned as a function, so the props are parsed when a test asks for them and tests without an
  // applicant list do not fail.
  return { applicants: () => JSON.parse(String(screen.getByTestId('applicants').props.children)) };
}

// Clearing wipes the recorded calls but keeps implementations such as canGoBack. The card needs
// its own reset because show() does not touch it.
beforeEach(() => {
  jest.clearAllMocks();
  mockCard = null;
});

describe('MeetupDetail', () => {
  it.each([
    ['loading', undefined, true, 'meetup-spinner'],
    ['missing', null, false, '초청을 찾을 수 없어요.'],
  ])('shows the %s state with the plain title', (_n, m, loading, marker) => {
    show(m, { loading });
    // The marker is a test id in the first case and visible text in the second, so both lookups
    // are tried.
    expect(screen.queryByTestId(marker) ?? screen.getByText(marker)).toBeTruthy();
    expect(screen.getByText('초청 상세')).toBeTruthy();
  });

  // Covers two easy mistakes: a green fee of 0 must still be shown, and June 1 to June 3 must
  // count as two nights and three days.
  it('shows every fact that is set, with the party line and nights', () => {
    show(
      meetup({
        kind: '필드(해외)',
        is_overseas: true,
        is_overnight: true,
        location: '경기 이천',
        event_date: '2026-06-01',
        event_end_date: '2026-06-03',
        tee_time: '07:10',
        course_name: '남서울',
        green_fee: 0,
        skill_note: '매너',
        transit: '협의',
        body: '식사 포함',
      }),
    );
    for (const t of [
      '필드(해외)',
      '해외',
      '🚩 경기 이천',
      '📅 2026-06-01 ~ 2026-06-03 (2박 3일)',
      '🕐 07:10',
      '⛳ 골프장: 남서울',
      '💰 그린피(1인): 0원',
      '🎯 선호/조건: 매너',
      '🚗 교통비: 협의',
      '👥 초청 인원: 여 2명',
      '식사 포함',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // The trip is both overseas and overnight, but the overseas chip takes the place of the
    // overnight one.
    expect(screen.queryByText('1박 이상')).toBeNull();
  });

  // The expected text is built with the same locale call, so the test holds under any default
  // locale.
  it('groups the green fee by the locale', () => {
    show(meetup({ green_fee: 100000 }));
    expect(screen.getByText(`💰 그린피(1인): ${(100000).toLocaleString()}원`)).toBeTruthy();
  });

  it('applies after the confirm and says so', async () => {
    confirm.mockResolvedValueOnce(true);
    mockSignup.mockResolvedValueOnce();
    show(meetup());
    fireEvent.press(screen.getByText('신청하기'));
    // The success notice comes last in the flow, so once it has appeared the confirm and signup
    // calls can be checked without waiting.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('신청 완료', '신청이 완료됐어요! 신청 인원에 바로 반영됩니다.'));
    expect(confirm).toHaveBeenCalledWith(
      '초청 신청',
      '함께하고 싶으신가요? 신청하면 바로 참여 인원에 반영돼요.\n\n⚠\uFE0F 신청 후에는 취소가 어렵고, 불참이 2회 쌓이면 영구 정지될 수 있어요. 참석 가능한 날짜인지 한 번 더 확인해 주세요.',
      '신청',
      '취소',
    );
    expect(mockSignup).toHaveBeenCalledWith('m1');
  });

  // The prefixed second message shows that the code is looked for inside the text instead of
  // compared whole.
  it.each([
    ['same_gender_not_allowed', '신청 불가', '이 초청은 반대 성별 회원만 신청할 수 있어요.'],
    ['P0001: meetup_expired', '신청 불가', '날짜가 지나 마감된 초청이에요.'],
    ['boom', '알림', '신청에 실패했어요. 다시 시도해 주세요.'],
  ])('a refusal %p shows %p %p', async (message, title, text) => {
    confirm.mockResolvedValueOnce(true);
    mockSignup.mockRejectedValueOnce({ message });
    // With no viewer gender the screen cannot rule out the signup itself, so the button appears
    // and the refusal arrives from the mutation.
    show(meetup(), { gender: null });
    fireEvent.press(screen.getByText('신청하기'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, text));
    // One alert in total proves that a refusal is not followed by the success notice.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the apply question is declined', async () => {
    confirm.mockResolvedValueOnce(false);
    show(meetup());
    fireEvent.press(screen.getByText('신청하기'));
    await waitFor(() => expect(confirm).toHaveBeenCalled());
    expect(mockSignup).not.toHaveBeenCalled();
  });

  // The first case is both applied and past its date, so it fixes the priority: having applied
  // wins over expiry.
  it.each([
    ['applied even after the date', { applied: true }, meetup({ event_date: '2026-06-01' }), '신청 완료 ✓'],
    ['expired', {}, meetup({ event_date: '2026-06-01' }), '날짜가 지나 마감된 초청이에요'],
    ['a man on a man’s invitation', { gender: 'male' }, meetup(), '이 초청은 여성 회원만 신청할 수 있어요'],
  ])('shows the grey box when %s', (_n, opts, m, text) => {
    show(m, opts);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('신청하기')).toBeNull();
  });

  it('a closed invitation offers nothing to a member who has not applied', () => {
    show(meetup({ is_closed: true }));
    expect(screen.queryByText('신청하기')).toBeNull();
    expect(screen.queryByText('신청 완료 ✓')).toBeNull();
  });

  // Only the enabled flag differs between the viewers; the last call is checked because a rerender
  // may repeat the hook.
  it.each([
    ['a member', {}, false],
    ['the author', { uid: 'author' }, true],
    ['an operator', { admin: true }, true],
  ])('asks for the named applicant list only when %s views it', (_n, opts, asked) => {
    show(meetup(), opts);
    expect(mockSignupsHook).toHaveBeenLastCalledWith('m1', asked);
  });

  // Viewer and author are both men here, yet no opposite-sex notice may appear, because managing
  // the invitation comes before that check.
  it('the author edits and deletes, then leaves; the applicants get the author view', async () => {
    confirm.mockResolvedValueOnce(true);
    mockDelete.mockResolvedValueOnce();
    const { applicants } = show(meetup(), { uid: 'author', gender: 'male' });
    expect(screen.queryByText('신청하기')).toBeNull();
    expect(screen.queryByText(/회원만 신청할 수 있어요/)).toBeNull();
    expect(applicants()).toMatchObject({
      meetupId: 'm1',
      isAuthor: true,
      isAdmin: false,
      capacity: 2,
      applicant: 'a2',
      authorRows: [{ user_id: 'a1' }, { user_id: 'a2' }],
    });
    fireEvent.press(screen.getByText('✏\uFE0F 수정'));
    expect(mockRouter.push).toHaveBeenCalledWith('/meetup-new?edit=m1');
    fireEvent.press(screen.getByText('🗑 삭제'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledWith('초청 삭제', '이 초청을 삭제할까요?', '삭제', '취소');
    expect(mockDelete).toHaveBeenCalledWith('m1');
  });

  // The operator has no edit button. After a rejected delete the notice appears and back() is not
  // called, so the invitation stays on screen.
  it('an operator deletes any invitation; a failed delete keeps the screen', async () => {
    confirm.mockResolvedValueOnce(true);
    mockDelete.mockRejectedValueOnce(new Error('denied'));
    show(meetup(), { admin: true, gender: null });
    expect(screen.queryByText('✏\uFE0F 수정')).toBeNull();
    fireEvent.press(screen.getByText('🗑 초청 삭제 (운영자)'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('알림', '삭제에 실패했어요.'));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  describe('author header', () => {
    // A man viewing a woman's card: the photo path is passed on together with the blur flag, and a
    // press opens her page.
    it('blurs a woman’s photo and opens her page for a man', () => {
      mockCard = { nickname: '수아', gender: 'female', photo_path: 'her/p.webp', birth_year: 1995 };
      show(meetup({ author_gender: 'female' }), { gender: 'male' });
      expect(mockAuthorHook).toHaveBeenLastCalledWith('m1', true);
      expect(screen.getByText('수아 (여) · 95년생')).toBeTruthy();
      expect(JSON.parse(String(screen.getByTestId('photo').props.children))).toMatchObject({
        userId: 'author',
        size: 30,
        photoPath: 'her/p.webp',
        blurPhoto: true,
      });
      fireEvent.press(screen.getByTestId('meetup-author'));
      expect(mockRouter.push).toHaveBeenCalledWith('/member/author');
    });

    // The card does carry a photo path, so a null in the printed props shows that the screen held
    // it back.
    it('never shows a man’s photo and does nothing for a viewer of his sex', () => {
      mockCard = { nickname: '민준', gender: 'male', photo_path: 'him/p.webp', birth_year: null };
      show(meetup(), { gender: 'male' });
      const props = JSON.parse(String(screen.getByTestId('photo').props.children));
      expect(props.photoPath).toBeNull();
      expect(props.blurPhoto).toBe(false);
      fireEvent.press(screen.getByTestId('meetup-author'));
      expect(mockRouter.push).not.toHaveBeenCalled();
    });
  });
});

describe('PhotoPager', () => {
  it('shows dots only for two or more photos and wraps from the last to the first on right-half taps', async () => {
    show(meetup({ image_paths: ['u/1.webp', 'u/2.webp', 'u/3.webp'] }));
    // The pager draws no photos until it knows its width, and tests have no real layout, so the
    // event is sent by hand.
    act(() => {
      fireEvent(screen.getByTestId('meetup-photos'), 'layout', { nativeEvent: { layout: { width: 300, height: 300 } } });
    });
    const photos = screen.getAllByTestId('meetup-photo');
    expect(photos).toHaveLength(3);
    expect(screen.getAllByTestId(/photo-dot/)).toHaveLength(3);
    const dotIndex = () => screen.getAllByTestId(/photo-dot/).findIndex((d) => d.props.testID === 'photo-dot-current');
    // The press handler sits on the parent of the image. At width 300 the middle is 150: a tap at
    // 100 does nothing, and taps at 200 move from 0 to 1, to 2, then back to 0.
    const tap = (x: number) => fireEvent.press(photos[0].parent!, { nativeEvent: { locationX: x } });
    tap(100);
    expect(dotIndex()).toBe(0);
    tap(200);
    tap(200);
    expect(dotIndex()).toBe(2);
    tap(200);
    expect(dotIndex()).toBe(0);
  });

  it('has no dots with one photo', () => {
    show(meetup({ image_paths: ['u/1.webp'] }));
    expect(screen.queryAllByTestId(/photo-dot/)).toHaveLength(0);
  });
});
