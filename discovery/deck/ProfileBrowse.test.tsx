/*
 * Drives the whole browse screen with mocked data hooks and checks the order of its pages, likes,
 * region filter, paging and swipe hint. Tests set the query results first, then render and report
 * a layout, and move through the deck by replaying the list's own events. Arriving on a page is
 * what makes the deck grow, so the expected page keys depend on the order of visits. The ids
 * already seen and the closed hint live in AsyncStorage, which is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { PremiumMemberRow } from '@/discovery/premium';
import type { ProfileRow } from '@/profiles/schema';

type Query<T> = { data?: T; isLoading?: boolean; isError?: boolean };
type Mutation = { mutateAsync: jest.Mock; isPending: boolean; variables?: unknown };

const mockPush = jest.fn();
/**
 * The hooks mocked below read these variables when they are called, so a test can assign a new
 * result and rerender to imitate data arriving. The mock prefix is needed because Jest lifts the
 * factories above the imports and refuses other outside names.
 */
let mockAuth: Record<string, unknown>;
let mockExplore: Query<ProfileRow[]>;
let mockSent: Query<Set<string>>;
let mockUnlocks: Query<Set<string>>;
let mockMatches: Query<{ partner: { user_id: string } }[]>;
let mockPremium: Query<PremiumMemberRow[]>;
const mockPremiumSex = jest.fn();
const mockLike: Mutation = { mutateAsync: jest.fn(), isPending: false };
const mockUnlock: Mutation = { mutateAsync: jest.fn(), isPending: false };

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }), useIsFocused: () => true }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('@/shell/ScreenGuidePopup', () => {
  // Loaded inside the factory, which runs before the imports of this file can be relied on. The
  // drawn text exposes the props, so that tests can check the storage key and title.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ScreenGuidePopup: (p: { storageKey: string; title: string }) => <Text>{`guide:${p.storageKey}:${p.title}`}</Text> };
});
jest.mock('@/discovery/intro/DailyIntro', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { DailyIntro: (p: { userId?: string }) => <Text>{`daily:${p.userId}`}</Text> };
});
jest.mock('@/profiles/ProfilePhoto', () => ({ ProfilePhoto: () => null }));
// Only the fetching hook is replaced; the module's other exports stay real.
jest.mock('@/discovery/explore', () => ({
  ...jest.requireActual('@/discovery/explore'),
  useExploreProfiles: () => mockExplore,
}));
jest.mock('@/discovery/likes', () => ({ useSentLikeIds: () => mockSent, useLikeUser: () => mockLike }));
jest.mock('@/discovery/unlocks', () => ({ useUnlocks: () => mockUnlocks, useUnlockProfile: () => mockUnlock }));
jest.mock('@/messaging/matches', () => ({ useMatches: () => mockMatches }));
jest.mock('@/discovery/premium', () => ({
  // The comma expression records the requested sex and then returns the current result.
  usePremiumMembers: (sex: unknown) => (mockPremiumSex(sex), mockPremium),
  useRequestPremiumMeeting: () => ({ mutateAsync: jest.fn(), isPending: false }),
  runPremiumMeetingRequest: jest.fn(),
}));
jest.mock('@/discovery/bandProfiles', () => ({
  useBandProfileLiked: () => ({ data: false }),
  useToggleBandProfileLike: () => ({ mutateAsync: jest.fn(), isPending: false }),
}));
jest.mock('@/discovery/visitors', () => ({ useRecentViewCount: () => ({ data: 0 }) }));
// The flow itself is silenced so that the arguments it receives can be examined; the rest of the
// module stays real.
jest.mock('@/discovery/matchRequest', () => ({
  ...jest.requireActual('@/discovery/matchRequest'),
  runMatchRequest: jest.fn(async () => {}),
}));

/* eslint-disable import/first */
import { runMatchRequest } from '@/discovery/matchRequest';
import { takeTurn, TURN } from '@/shell/interruptions';
import { alertAsync } from '@/ui/dialogs';

import { pageKey, type PageItem } from './deckRules';
import { ProfileBrowse } from './ProfileBrowse';
/* eslint-enable import/first */

const W = 360;
/**
 * By default a regular, unflagged member from Gangnam in Seoul; the deck and region tests rely on
 * the flag and the region being overridden where they matter.
 */
const member = (user_id: string, extra: Partial<ProfileRow> = {}) =>
  ({
    user_id,
    nickname: `닉${user_id}`,
    gender: 'female',
    region: '서울특별시 강남구',
    is_premium: false,
    created_at: null,
    ...extra,
  }) as ProfileRow;
const premium = (id: string, region: string | null = null) => ({ id, region, nickname: `프${id}` }) as PremiumMemberRow;

const pager = () => screen.UNSAFE_getByType(FlatList);
/**
 * Reads the deck as short keys, for example real:a, premium:p1 or empty:6, where the number of the
 * end page equals the count of pages before it.
 */
const keys = () => (pager().props.data as PageItem[]).map(pageKey);
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

/**
 * Storage is filled before rendering, so the deck starts out with the given history. The hint is
 * marked as closed unless a test asks for it, which keeps its overlay out of the other tests. The
 * layout event is sent by hand because the test renderer measures nothing.
 */
async function show(opts: { seen?: string[]; hintSeen?: boolean } = {}) {
  if (opts.seen) await AsyncStorage.setItem('seen_real_ids_v1', JSON.stringify(opts.seen));
  if (opts.hintSeen !== false) await AsyncStorage.setItem('swipe_hint_find_v2', '1');
  render(<ProfileBrowse />);
  fireEvent(screen.getByTestId('deck-area'), 'layout', { nativeEvent: { layout: { width: W, height: 640 } } });
}

// The viewer arrives on a page: the list scrolls there (so it draws the pages around it) and reports it.
function viewPage(index: number) {
  const host = screen.getByTestId('deck-pager');
  // FlatList needs its own size and that of its content before it draws pages beyond the first
  // batch.
  fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: 640 } } });
  fireEvent(host, 'contentSizeChange', W * (keys().length + 1), 640);
  // Starts the drag one page earlier, so that the scroll below is a single-page move and is not
  // pulled back. For page 0 the start stays at 0.
  act(() => pager().props.onScrollBeginDrag({ nativeEvent: { contentOffset: { x: W * Math.max(0, index - 1), y: 0 } } }));
  fireEvent.scroll(host, {
    nativeEvent: {
      contentOffset: { x: W * index, y: 0 },
      layoutMeasurement: { width: W, height: 640 },
      contentSize: { width: W * (keys().length + 1), height: 640 },
    },
  });
  // Reports the page directly instead of depending on FlatList's own timing; this is the call that
  // lets the deck append.
  act(() => {
    pager().props.onViewableItemsChanged({ viewableItems: [{ index, isViewable: true }], changed: [] });
  });
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations passed to jest.fn, such as the
  // resolving dialog.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  mockAuth = { user: { id: 'me' }, profile: { user_id: 'me', gender: 'male' }, refreshProfile: jest.fn() };
  mockExplore = { data: [] };
  mockSent = { data: new Set() };
  mockUnlocks = { data: new Set() };
  mockMatches = { data: [] };
  mockPremium = { data: [] };
  // This object is shared by all tests, unlike the query results above, which are replaced
  // outright.
  mockLike.isPending = false;
});

describe('ProfileBrowse states', () => {
  it('shows a spinner while the pool loads and the error text when it fails', () => {
    mockExplore = { isLoading: true };
    render(<ProfileBrowse />);
    expect(screen.getByTestId('deck-loading')).toBeTruthy();
    // The daily introduction must not appear before the pool has loaded.
    expect(screen.queryByText(/daily:/)).toBeNull();

    mockExplore = { isError: true };
    screen.rerender(<ProfileBrowse />);
    expect(screen.getByText('프로필을 불러오지 못했어요.')).toBeTruthy();
    expect(screen.queryByTestId('deck-area')).toBeNull();
  });

  // A viewer without a gender gets the general title and an undefined sex, so no opposite is
  // assumed.
  it.each([
    ['male', '⛳ 골프 여신 프로필', 'female'],
    ['female', '💘 오늘, 새로운 인연을 만나보세요', 'male'],
    [null, '💘 오늘, 새로운 인연을 만나보세요', undefined],
  ])('titles the deck for a %p viewer and lists the opposite sex’s premium members', async (gender, title, sex) => {
    mockAuth = { ...mockAuth, profile: { user_id: 'me', gender } };
    await show();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('daily:me')).toBeTruthy();
    expect(screen.getByText('guide:guide_find_v1:🔍 탐색')).toBeTruthy();
    expect(mockPremiumSex).toHaveBeenLastCalledWith(sex);
  });
});

describe('building the deck', () => {
  it('puts unseen members first, fills the 4th page from the premium-flagged, then ends', async () => {
    // The flagged f is held back for the fourth page. The unseen regulars b, c and d come first, a
    // follows because it is already seen, and p1 comes last. The stored id "old" matches nobody in
    // the pool yet must survive in storage.
    mockExplore = { data: [member('a'), member('b'), member('f', { is_premium: true }), member('c'), member('d')] };
    mockPremium = { data: [premium('p1')] };
    await show({ seen: ['a', 'old'] });
    await waitFor(() => expect(keys()).toEqual(['real:b', 'real:c']));
    // Appended means seen, before the viewer gets there; the stored ids are kept.
    await waitFor(async () => expect(new Set(await stored('seen_real_ids_v1'))).toEqual(new Set(['a', 'old', 'b', 'c'])));

    // Two pages are built at first. Reaching page 1 appends d, page 2 brings f into the fourth
    // place, and page 3 falls back on the seen a.
    viewPage(1);
    expect(keys()).toEqual(['real:b', 'real:c', 'real:d']);
    viewPage(2);
    expect(keys().at(-1)).toBe('real:f');
    viewPage(3);
    expect(keys().at(-1)).toBe('real:a'); // seen, but the last regular left
    viewPage(4);
    // With the regulars used up, the premium member and the end page arrive together; six pages
    // stand before the end, hence empty:6.
    expect(keys().slice(-2)).toEqual(['premium:p1', 'empty:6']);
    await waitFor(async () => expect(await stored('seen_premium_ids_v1')).toEqual(['p1']));
  });

  it('fills the slot with a premium member when no flagged member is left', async () => {
    mockExplore = { data: [member('a'), member('b'), member('c'), member('d'), member('e')] };
    mockPremium = { data: [premium('p1')] };
    await show();
    await waitFor(() => expect(keys()).toHaveLength(2));
    viewPage(1);
    viewPage(2);
    // With nobody flagged, p1 takes the fourth place and the regular d has to wait for the fifth.
    expect(keys()).toEqual(['real:a', 'real:b', 'real:c', 'premium:p1']);
    viewPage(3);
    expect(keys().at(-1)).toBe('real:d');
  });

  it('shows only premium members without a pool, then the end page with its texts', async () => {
    mockPremium = { data: [premium('p1'), premium('p2')] };
    await show();
    // Without regular members there is no slot to wait for: both premium members and the end page
    // are there from the start.
    await waitFor(() => expect(keys()).toEqual(['premium:p1', 'premium:p2', 'empty:2']));
    viewPage(1);
    expect(await screen.findByText('오늘 추천을 모두 확인했어요 👍')).toBeTruthy();
  });

  it('waits for the pool before it builds, so premium members that answer first keep to their slot', async () => {
    mockExplore = { isLoading: true };
    mockPremium = { data: [premium('p1'), premium('p2')] };
    render(<ProfileBrowse />);
    // Lets pending promises finish while the pool is still loading; a deck that built too early
    // would have used up both premium members here.
    await act(async () => {});
    mockExplore = { data: [member('a'), member('b'), member('c')] };
    screen.rerender(<ProfileBrowse />);
    fireEvent(screen.getByTestId('deck-area'), 'layout', { nativeEvent: { layout: { width: W, height: 640 } } });
    await waitFor(() => expect(keys()).toEqual(['real:a', 'real:b']));
    viewPage(1);
    viewPage(2);
    expect(keys()).toEqual(['real:a', 'real:b', 'real:c', 'premium:p1']);
    // p2 must be absent: being stored would mean it had been appended.
    expect(await stored('seen_premium_ids_v1')).toEqual(['p1']);
  });

  it('keeps members appended before the likes arrived', async () => {
    mockExplore = { data: [member('a'), member('b'), member('c')] };
    await show();
    await waitFor(() => expect(keys()).toEqual(['real:a', 'real:b']));
    // The likes for a and b arrive after their pages were built. They stay where they are, and the
    // filter touches only later choices, so c follows and then the end page.
    mockSent = { data: new Set(['a', 'b']) };
    screen.rerender(<ProfileBrowse />);
    viewPage(1);
    expect(keys()).toEqual(['real:a', 'real:b', 'real:c', 'empty:3']);
  });

  it('starts again from an empty deck on "처음부터 다시 보기", bringing back liked members', async () => {
    const toStart = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    mockExplore = { data: [member('a'), member('b'), member('c')] };
    // The liked c is left out of the first round, which therefore ends after a and b.
    mockSent = { data: new Set(['c']) };
    await show();
    await waitFor(() => expect(keys()).toEqual(['real:a', 'real:b', 'empty:2']));
    viewPage(1);
    fireEvent.press(await screen.findByText('처음부터 다시 보기'));
    // c now leads because it is the only member not yet seen; a follows as a seen one.
    await waitFor(() => expect(keys()).toEqual(['real:c', 'real:a']));
    // The jump is unanimated, so the viewer does not travel back through the old pages.
    expect(toStart).toHaveBeenCalledWith({ offset: 0, animated: false });
    toStart.mockRestore();
  });
});

describe('likes and match requests', () => {
  it('shows a like at once and rolls it back with the backend’s message', async () => {
    let fail: (e: unknown) => void = () => {};
    // Keeps the request open and hands its rejection to the test, so that the state before the
    // answer can be observed.
    mockLike.mutateAsync.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)));
    mockExplore = { data: [member('a'), member('b')] };
    await show();
    await waitFor(() => expect(screen.getAllByText('♥ 찜하기')).toHaveLength(2));
    fireEvent.press(screen.getAllByText('♥ 찜하기')[0]);
    expect(mockLike.mutateAsync).toHaveBeenCalledWith('a');
    // Still unanswered at this point, so the change on the card cannot come from the backend.
    expect(screen.getByText('💗 찜 완료')).toBeTruthy();

    await act(async () => fail({ message: '차단된 회원이에요.' }));
    expect(alertAsync).toHaveBeenCalledWith('알림', '차단된 회원이에요.');
    expect(screen.queryByText('💗 찜 완료')).toBeNull();
    // Neither the like nor its rollback may remove or reorder pages.
    expect(keys()).toEqual(['real:a', 'real:b', 'empty:2']);
  });

  it('falls back to "찜에 실패했어요." for an error without a message', async () => {
    // An error whose message is empty must still give the viewer a readable text.
    mockLike.mutateAsync.mockRejectedValueOnce(new Error(''));
    mockExplore = { data: [member('a')] };
    await show();
    await waitFor(() => expect(screen.getByText('♥ 찜하기')).toBeTruthy());
    fireEvent.press(screen.getByText('♥ 찜하기'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '찜에 실패했어요.'));
  });

  it('runs the match request for the card’s member without a chat name', async () => {
    mockExplore = { data: [member('a')] };
    await show();
    await waitFor(() => expect(screen.getByText('💞 매칭 요청')).toBeTruthy());
    fireEvent.press(screen.getByText('💞 매칭 요청'));
    const args = jest.mocked(runMatchRequest).mock.calls[0][0];
    expect(args).toMatchObject({ targetId: 'a', nickname: '닉a', viewerId: 'me' });
    expect(args.chatName).toBeUndefined();
    // The mocked flow never calls its callbacks, so the test calls this one itself to prove that
    // it leads to the unlock mutation.
    void args.unlock('a');
    expect(mockUnlock.mutateAsync).toHaveBeenCalledWith('a');
  });
});

describe('region filter', () => {
  // Finds a field by the value it currently shows, so the first argument has to follow the earlier
  // choices: once a district is chosen, its field is called by that district's name.
  function choose(field: string, option: string) {
    fireEvent.press(screen.getByText(field));
    fireEvent.press(screen.getByText(option));
    fireEvent.press(screen.getByText('확인'));
  }

  it('narrows later pages to a province and district, and clears from the end page', async () => {
    mockExplore = {
      data: [member('a'), member('b'), member('c'), member('d', { region: '부산광역시 해운대구' })],
    };
    await show();
    await waitFor(() => expect(keys()).toEqual(['real:a', 'real:b']));

    fireEvent.press(screen.getByText('🚩 지역검색'));
    expect(screen.getByText('전체 지역에서 추천받아요.')).toBeTruthy();
    choose('지역 무관', '부산광역시');
    expect(screen.getByText('선택: 부산광역시')).toBeTruthy();
    choose('전체', '해운대구');
    expect(screen.getByText('선택: 부산광역시 해운대구')).toBeTruthy();
    // Choosing the whole province again drops the district but keeps the province.
    choose('해운대구', '전체');
    expect(screen.getByText('선택: 부산광역시')).toBeTruthy();
    fireEvent.press(screen.getByText('적용'));
    expect(screen.queryByText('선택: 부산광역시')).toBeNull();
    expect(screen.getByText('🚩 지역검색 적용 됨')).toBeTruthy();

    // Built pages stay; the next follows the filter, then nothing matches.
    expect(keys()).toEqual(['real:a', 'real:b']);
    viewPage(1);
    // Reaching page 1 finds d, and with no further match the end page follows at once.
    expect(keys()).toEqual(['real:a', 'real:b', 'real:d', 'empty:3']);
    viewPage(2);
    fireEvent.press(await screen.findByText('🚩 지역 검색 해제'));
    expect(screen.getByText('🚩 지역검색')).toBeTruthy();
    // Clearing the filter takes the end page away and continues with c, the regular left over,
    // before a new end page closes the deck.
    expect(keys()).toEqual(['real:a', 'real:b', 'real:d', 'real:c', 'empty:4']);
  });

  it('"지역 무관" clears the filter and a district-less province has no second field', async () => {
    await show();
    fireEvent.press(screen.getByText('🚩 지역검색'));
    choose('지역 무관', '세종특별자치시');
    expect(screen.getByText('선택: 세종특별자치시')).toBeTruthy();
    expect(screen.queryByText('세부 지역 (시·군·구)')).toBeNull();
    // The no-region option resets the choice even from a province that has no districts.
    choose('세종특별자치시', '지역 무관');
    expect(screen.getByText('전체 지역에서 추천받아요.')).toBeTruthy();
  });
});

describe('pager and swipe hint', () => {
  it('pages by the measured width and holds one gesture to one page', async () => {
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    mockExplore = { data: [member('a'), member('b'), member('c')] };
    await show();
    await waitFor(() => expect(keys()).toHaveLength(2));
    // Reaching page 1 first appends the third card, giving the drag below a page 2 to stop at.
    viewPage(1);
    expect(pager().props).toMatchObject({
      horizontal: true,
      snapToInterval: W,
      snapToAlignment: 'start',
      decelerationRate: 'fast',
      scrollEventThrottle: 16,
      showsHorizontalScrollIndicator: false,
      viewabilityConfig: { itemVisiblePercentThreshold: 60 },
    });
    const at = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });
    act(() => pager().props.onScrollBeginDrag(at(W)));
    // 972 lies beyond one page from 360, so the list is set back to 720 without animation.
    act(() => pager().props.onScroll(at(W * 2.7)));
    expect(scrollTo).toHaveBeenLastCalledWith({ offset: W * 2, animated: false });
    scrollTo.mockClear();
    // 504 lies between pages 1 and 2, within reach of the drag, so nothing may interfere.
    act(() => pager().props.onScroll(at(W * 1.4)));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => pager().props.onMomentumScrollEnd(at(W * 1.6)));
    expect(scrollTo).not.toHaveBeenCalled(); // the snap itself lands on page 2
    act(() => pager().props.onScrollBeginDrag(at(0)));
    // A fling from page 0 that comes to rest at 720 went two pages, so it is animated back to 360.
    act(() => pager().props.onMomentumScrollEnd(at(W * 2)));
    expect(scrollTo).toHaveBeenLastCalledWith({ offset: W, animated: true });
    scrollTo.mockRestore();
  });

  // Closing alone is not remembered: the flag is written only when the box was ticked, and a drag
  // closes the hint just as the button does.
  it.each([
    ['ticked, closed with ✕', true, 'close', '1'],
    ['not ticked, closed by a drag', false, 'drag', null],
  ])('shows the hint until closed: %s', async (_n, tick, how, value) => {
    await show({ hintSeen: false });
    await waitFor(() => expect(screen.getByText('옆으로 밀어서 다음 카드 보기')).toBeTruthy());
    if (tick) fireEvent.press(screen.getByText('다시 표시하지 않기'));
    if (how === 'close') fireEvent.press(screen.getByText('✕'));
    else act(() => pager().props.onScrollBeginDrag({ nativeEvent: { contentOffset: { x: 0, y: 0 } } }));
    expect(screen.queryByText('옆으로 밀어서 다음 카드 보기')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('swipe_hint_find_v2')).toBe(value));
  });

  it('asks for the hint’s turn only once the list is there, so the guide that comes with it goes first', async () => {
    mockExplore = { isLoading: true };
    render(<ProfileBrowse />);
    // Gives the screen time to ask for a turn too early, which the next steps would reveal.
    await act(async () => {});
    // The screen's guide mounts with the list; here another asker of the guide's kind stands in.
    const guide = takeTurn(TURN.guide);
    let given = false;
    void guide.granted.then(() => (given = true));
    await act(async () => {});
    // The guide's turn is granted during loading, which shows that the hint has not claimed it
    // yet.
    expect(given).toBe(true);

    mockExplore = { data: [member('a'), member('b')] };
    screen.rerender(<ProfileBrowse />);
    fireEvent(screen.getByTestId('deck-area'), 'layout', { nativeEvent: { layout: { width: W, height: 640 } } });
    await act(async () => {});
    // The list is there but the guide still holds the turn, so the hint has to wait for the
    // release.
    expect(screen.queryByText('옆으로 밀어서 다음 카드 보기')).toBeNull();
    act(() => guide.release());
    expect(await screen.findByText('옆으로 밀어서 다음 카드 보기')).toBeTruthy();
  });

  it('does not show the hint once stored', async () => {
    await show();
    // Lets the storage read finish first; checking sooner would pass even if the hint were about
    // to appear.
    await act(async () => {});
    expect(screen.queryByText('옆으로 밀어서 다음 카드 보기')).toBeNull();
  });
});
