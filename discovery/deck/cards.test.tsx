/*
 * Renders the deck's three kinds of page (a regular member's card, a premium member's card and the
 * end page) and checks their texts, the props handed to the photo and what a press does. The
 * backend, router, sign-in, dialogs and data hooks are module mocks that read the shared `mock…`
 * values, so a test changes those values first and renders afterwards. `beforeEach` puts them back
 * to a signed-in man with no like and no request in flight. Small wrapper components supply the
 * styles and default props, so a test passes just what it varies.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { PremiumMemberRow } from '@/discovery/premium';
import type { ProfileRow } from '@/profiles/schema';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outside
 * variables only when the names begin with `mock`, so the prefix has to stay.
 */
const mockPush = jest.fn();
/**
 * Replaced as a whole, not mutated; the mocked `useAuth` looks it up at each call, so a new value
 * shows on the next render.
 */
let mockAuth: Record<string, unknown>;
const mockViewCount = jest.fn();
/**
 * The mocked hook hands out this same object each time, so a test sets `data` on it and must not
 * put another object in its place.
 */
const mockLiked = { data: false as boolean | undefined };
const mockToggle = { mutateAsync: jest.fn(), isPending: false };
const mockRequest = { mutateAsync: jest.fn(), isPending: false };

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
// `confirmAsync` has no default answer and returns undefined, so a test that reaches a question
// has to queue the answer first.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('@/discovery/visitors', () => ({
  // The arrow puts off reading `mockViewCount` until the hook runs, so the factory does not depend
  // on that constant being set yet.
  useRecentViewCount: (target: string, enabled: boolean) => mockViewCount(target, enabled),
}));
jest.mock('@/discovery/bandProfiles', () => ({
  useBandProfileLiked: () => mockLiked,
  useToggleBandProfileLike: () => mockToggle,
}));
jest.mock('@/discovery/premium', () => ({
  // The request flow below is a stub too: its own steps do not run here, and a test reads the
  // arguments the card passed to it.
  useRequestPremiumMeeting: () => mockRequest,
  runPremiumMeetingRequest: jest.fn(async () => {}),
}));
// The photo's props carry the rules under test; the picture itself is not.
jest.mock('@/profiles/ProfilePhoto', () => {
  // A mock factory may not use the imports of the file around it, so it loads React Native by
  // itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // As JSON the props lose functions and undefined values; a test sees plain data only.
  return { ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text> };
});

/* eslint-disable import/first */
import { runPremiumMeetingRequest } from '@/discovery/premium';
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { useDeckStyles } from './deckStyles';
import { EmptyStatePage } from './EmptyStatePage';
import { PremiumCardPage } from './PremiumCardPage';
import { RealCardPage, type RealCardPageProps } from './RealCardPage';
/* eslint-enable import/first */

const photoProps = () => JSON.parse(String(screen.getByTestId('photo').props.children));
// The card itself is a button too; the innermost match is the card's own button.
const disabled = (title: string) =>
  screen.getAllByRole('button', { name: title }).at(-1)?.props.accessibilityState?.disabled === true;

/**
 * The cast lets the row leave out columns, so a test that depends on another column has to add it
 * here.
 */
const HER = {
  user_id: 'her',
  nickname: '봄날',
  gender: 'female',
  birth_year: 1992,
  region: '서울특별시 강남구',
  height_cm: 165,
  weight_kg: 48,
  cup_size: 'C',
  desired_match: '필드',
  celeb_lookalike: '아이유',
  is_premium: false,
  membership_type: 'normal',
  photo_path: 'her/p.jpg',
  title: '주말 라운딩 좋아해요',
} as ProfileRow;
/**
 * He keeps a photo path and a cup size, so the test with a woman viewer proves that both are held
 * back by a rule and not for lack of data.
 */
const HIM = { ...HER, user_id: 'him', nickname: '바람', gender: 'male', cup_size: 'B' } as ProfileRow;
/**
 * The two viewers differ in gender alone, so any difference between what they see comes from that.
 */
const MAN = { user_id: 'me', gender: 'male', membership_type: 'normal' } as ProfileRow;
const WOMAN = { user_id: 'me', gender: 'female', membership_type: 'normal' } as ProfileRow;

/**
 * A component and not a plain function, because `useDeckStyles` is a hook and needs a render. The
 * test's props are spread last and win over the defaults, even when one is passed as undefined.
 */
function Real(props: Partial<RealCardPageProps>) {
  const styles = useDeckStyles();
  return (
    <RealCardPage
      item={HER}
      styles={styles}
      viewerProfile={MAN}
      sentIds={undefined}
      likedNow={new Set()}
      unlockedIds={undefined}
      onLike={jest.fn()}
      onUnlock={jest.fn()}
      likeUser={{ isPending: false }}
      unlockUser={{ isPending: false }}
      router={{ push: mockPush }}
      {...props}
    />
  );
}

beforeEach(() => {
  // Empties the recorded calls but keeps the implementations, so the async stubs set in the
  // factories go on working.
  jest.clearAllMocks();
  mockViewCount.mockReturnValue({ data: 0 });
  mockLiked.data = false;
  mockToggle.isPending = false;
  mockRequest.isPending = false;
  // A new object for each test, so a viewer swapped in by one test does not reach the next.
  mockAuth = { user: { id: 'me' }, profile: MAN, refreshProfile: jest.fn(async () => {}) };
});

describe('RealCardPage', () => {
  it('shows a woman’s headline facts, her blurred photo for a man, and opens her page on a tap', () => {
    const onLike = jest.fn();
    const onUnlock = jest.fn();
    render(<Real onLike={onLike} onUnlock={onUnlock} />);
    // The birth year 1992 appears as its last two digits, and the cup size ends the body line
    // after height and weight.
    for (const t of [
      '정회원',
      '주말 라운딩 좋아해요',
      '봄날 · 92년생',
      '165cm · 48kg · C컵',
      '🚩 서울특별시 강남구',
      '💘 원하는 매칭 필드',
      '🌟 닮은 연예인 아이유',
    ]) {
      // `getByText` throws on no match and on several, so each text has to appear exactly once.
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(photoProps()).toMatchObject({
      userId: 'her',
      photoPath: 'her/p.jpg',
      showPhoto: true,
      blurPhoto: true,
      size: 300,
      fill: true,
    });
    // A man never asks for the view count.
    expect(mockViewCount).toHaveBeenCalledWith('her', false);
    expect(screen.queryByText(/최근 24시간/)).toBeNull();

    // Both buttons are pressed before the card itself, so the check on `mockPush` further down
    // proves that neither of them opened the member's page.
    fireEvent.press(screen.getByText('♥ 찜하기'));
    fireEvent.press(screen.getByText('💞 매칭 요청'));
    expect(onLike).toHaveBeenCalledWith(HER);
    expect(onUnlock).toHaveBeenCalledWith(HER);
    expect(mockPush).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('봄날 · 92년생'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/member/[id]', params: { id: 'her' } });
  });

  it.each([
    [0, null],
    [3, '👀 최근 24시간 조회 3회'],
  ])('shows a woman the man’s views only above 0 (count %d), never his photo or cup', (n, line) => {
    mockViewCount.mockReturnValue({ data: n });
    render(<Real item={HIM} viewerProfile={WOMAN} />);
    expect(mockViewCount).toHaveBeenCalledWith('him', true);
    // A null line in the table means that no view count may appear, whatever its number.
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/최근 24시간/)).toBeNull();
    // The full text is matched, so a cup size added after the weight would fail here.
    expect(screen.getByText('165cm · 48kg')).toBeTruthy();
    // The path still reaches the photo component; `showPhoto` is what keeps the picture from this
    // viewer.
    expect(photoProps()).toMatchObject({ showPhoto: false, blurPhoto: false, photoPath: 'her/p.jpg' });
  });

  it('marks a liked and matched member: pale like, no match button, the matched line', () => {
    // Both props are sets of member ids, and the card finds its own state by looking up its
    // `user_id`.
    render(<Real sentIds={new Set(['her'])} unlockedIds={new Set(['her'])} />);
    expect(disabled('💗 찜 완료')).toBe(true);
    // After a match the button is gone, not merely disabled.
    expect(screen.queryByText('💞 매칭 요청')).toBeNull();
    expect(screen.getByText('💬 매칭됨 · 채팅 가능')).toBeTruthy();
  });

  // `variables` is the id a request was started with. Both requests are pending in both renders,
  // so the id alone decides: first the like runs for "her" and the match for "other", then the two
  // are swapped.
  it('disables a button only while its request runs for this member', () => {
    const { rerender } = render(
      <Real likeUser={{ isPending: true, variables: 'her' }} unlockUser={{ isPending: true, variables: 'other' }} />,
    );
    expect(disabled('♥ 찜하기')).toBe(true);
    expect(disabled('💞 매칭 요청')).toBe(false);
    rerender(
      <Real likeUser={{ isPending: true, variables: 'other' }} unlockUser={{ isPending: true, variables: 'her' }} />,
    );
    expect(disabled('♥ 찜하기')).toBe(false);
    expect(disabled('💞 매칭 요청')).toBe(true);
  });
});

/**
 * The null nickname and gender bring out the card's fallbacks, and two photo paths show which one
 * is used.
 */
const PREMIUM: PremiumMemberRow = {
  id: 'band-1',
  nickname: null,
  gender: null,
  birth_year: 1995,
  region: '부산광역시',
  appeal: null,
  body_info: '168 52 75B',
  celeb_lookalike: null,
  photo_r2_paths: ['band/band-1/p_1.webp', 'band/band-1/p_2.webp'],
  ai_title: '바다를 닮은 미소',
};

function Premium({ member = PREMIUM }: { member?: PremiumMemberRow }) {
  return <PremiumCardPage member={member} styles={useDeckStyles()} />;
}

describe('PremiumCardPage', () => {
  // The body text "168 52 75B" is read as height, weight and cup, in that order, and the units are
  // added for display.
  it('names a member without a nickname "프리미엄 회원" and reads the body text', () => {
    render(<Premium />);
    expect(screen.getByText('💎 프리미엄 회원')).toBeTruthy();
    expect(screen.getByText('프리미엄 회원 · 95년생')).toBeTruthy();
    expect(screen.getByText('168cm · 52kg · 75B컵')).toBeTruthy();
    expect(screen.getByText('🚩 부산광역시')).toBeTruthy();
    expect(screen.queryByText(/👗 스타일/)).toBeNull();
    // The row has no gender, yet the photo is given "female" for this male viewer, along with the
    // first of the two paths.
    expect(photoProps()).toMatchObject({
      userId: 'band-1',
      gender: 'female',
      photoPath: 'band/band-1/p_1.webp',
      showPhoto: true,
      blurPhoto: true,
      contain: true,
    });
  });

  it('asks a man who is not VIP to apply before opening the page; a VIP opens it at once', async () => {
    jest.mocked(confirmAsync).mockResolvedValueOnce(true);
    const { rerender } = render(<Premium />);
    fireEvent.press(screen.getByText('프리미엄 회원 · 95년생'));
    // The push follows the awaited answer, so it needs `waitFor`; the VIP's push further down
    // happens within the press and is checked directly.
    await waitFor(() => expect(mockPush).toHaveBeenCalledWith('/vip'));
    // Only the first argument is compared, which leaves the rest of the dialog's wording free to
    // change.
    expect(jest.mocked(confirmAsync).mock.calls[0].slice(0, 1)).toEqual(['프리미엄 회원 상세보기는 VIP 전용이에요']);

    mockPush.mockClear();
    mockAuth = { ...mockAuth, profile: { ...MAN, membership_type: 'vip' } };
    rerender(<Premium />);
    fireEvent.press(screen.getByText('프리미엄 회원 · 95년생'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/premium-member/[id]', params: { id: 'band-1' } });
    // Still the single call from the first press, so the VIP was not asked.
    expect(confirmAsync).toHaveBeenCalledTimes(1);
  });

  it('toggles the like with the shown state and reports a failure', async () => {
    mockLiked.data = true;
    // The rejection is queued for one call only, and the alert follows once it has settled.
    mockToggle.mutateAsync.mockRejectedValueOnce({ message: '' });
    render(<Premium />);
    fireEvent.press(screen.getByText('💗 찜 완료'));
    // The mutation receives the state before the press, true for "liked now", and not the state
    // wanted afterwards.
    expect(mockToggle.mutateAsync).toHaveBeenCalledWith(true);
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '찜에 실패했어요.'));
  });

  it('runs the premium request flow with the member and disables its buttons while they run', () => {
    render(<Premium />);
    fireEvent.press(screen.getByText('🤝 매칭요청'));
    const args = jest.mocked(runPremiumMeetingRequest).mock.calls[0][0];
    expect(args).toMatchObject({ memberId: 'band-1', nickname: null, viewerProfile: MAN });
    // The stubbed flow does not call `request`, so the test does, to show that the id is passed on
    // to the mutation.
    void args.request('band-1');
    expect(mockRequest.mutateAsync).toHaveBeenCalledWith('band-1');

    mockToggle.isPending = true;
    mockRequest.isPending = true;
    // A second render, after which `screen` points at the new tree; the queries below no longer
    // look at the first one.
    render(<Premium />);
    expect(disabled('♥ 찜하기')).toBe(true);
    expect(disabled('🤝 매칭요청')).toBe(true);
  });
});

describe('EmptyStatePage', () => {
  function Empty(props: { hasAnyData: boolean; regionFilter: string; onClear?: () => void; onReview?: () => void }) {
    return (
      <EmptyStatePage
        styles={useDeckStyles()}
        hasAnyData={props.hasAnyData}
        regionFilter={props.regionFilter}
        onClearRegion={props.onClear ?? jest.fn()}
        onReviewAll={props.onReview ?? jest.fn()}
      />
    );
  }

  // Each row lists the texts that must appear and those that must not. The review button follows
  // `hasAnyData`, and the rows with "부산광역시" show the button that clears the region whether there
  // is data or not.
  it.each([
    [true, '', ['오늘 추천을 모두 확인했어요 👍', '잠시 후 새로운 추천이 도착해요.', '처음부터 다시 보기'], ['🚩 지역 검색 해제']],
    [true, '부산광역시', ['오늘 추천을 모두 확인했어요 👍', '🚩 지역 검색 해제', '처음부터 다시 보기'], []],
    [false, '부산광역시', ['아직 소개할 회원이 없어요.', '이성 회원이 가입하면 여기에 표시됩니다.', '🚩 지역 검색 해제'], ['처음부터 다시 보기']],
    [false, '', ['아직 소개할 회원이 없어요.'], ['처음부터 다시 보기', '🚩 지역 검색 해제']],
  ])('any data %p, region %p', (hasAnyData, regionFilter, shown, hidden) => {
    render(<Empty hasAnyData={hasAnyData} regionFilter={regionFilter} />);
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  it('wires its two buttons', () => {
    const onClear = jest.fn();
    const onReview = jest.fn();
    // Data and a region are both needed here, or one of the two buttons would be missing.
    render(<Empty hasAnyData regionFilter="부산광역시" onClear={onClear} onReview={onReview} />);
    fireEvent.press(screen.getByText('🚩 지역 검색 해제'));
    fireEvent.press(screen.getByText('처음부터 다시 보기'));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onReview).toHaveBeenCalledTimes(1);
  });
});
