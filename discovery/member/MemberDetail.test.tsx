/*
 * Renders MemberDetail with its data hooks, router, dialogs and photo components mocked, and
 * checks what different viewers see and may do on the page. A test first adjusts the shared
 * mockHooks, then calls setup, which fills mockAuth and mockRow and mounts the page under a fresh
 * query client. The mocks read that shared state when they are called, so a test can change it and
 * rerender to imitate an account that loads late. beforeEach puts the hook data back, so changes
 * must be made inside the test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * when the name starts with "mock"; renaming these breaks the factories. useAuth returns the
 * current value at each render.
 */
let mockAuth: Record<string, unknown>;
let mockRow: { data: unknown; error: unknown };
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * The object stays the same and its fields are swapped. The mocked hooks look the fields up on
 * every call, so a new Set assigned before rendering is the one the page gets.
 */
const mockHooks = {
  photos: [] as string[],
  sentLikes: new Set<string>(),
  unlocks: new Set<string>(),
  matches: [] as { partner: { user_id: string } }[],
  likeCount: null as number | null,
  like: jest.fn(async (_id: string) => {}),
  unlock: jest.fn(async (_id: string) => {}),
  record: jest.fn(),
  block: jest.fn(async (_id: string) => {}),
  likeCountArgs: jest.fn(),
};

jest.mock('@/backend/client', () => ({
  supabase: {
    // Answers any table, column and filter with mockRow, so these tests do not prove which row the
    // page asks for.
    from: () => ({ select: () => ({ eq: () => ({ maybeSingle: async () => mockRow }) }) }),
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/profiles/photos', () => ({ useMemberPhotos: () => ({ data: mockHooks.photos }) }));
// The console's panel has its own tests; here it only has to be the one shown, with the row.
jest.mock('@/operator/panels', () => {
  // A hoisted factory cannot use the file's imports, so Text is fetched inside it.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AdminMemberPanel: ({ p }: { p: { user_id: string } }) => <Text testID={`panel-${p.user_id}`}>운영자 회원 패널</Text> };
});
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    // Writes the received props out as JSON for photoProps to read. Missing values are normalised
    // to null or false, which lets tests compare whole objects.
    ProfilePhoto: (p: { photoPath?: string | null; showPhoto?: boolean; blurPhoto?: boolean }) => (
      <Text testID="photo">{JSON.stringify({ path: p.photoPath ?? null, show: !!p.showPhoto, blur: !!p.blurPhoto })}</Text>
    ),
  };
});
jest.mock('@/profiles/PhotoCarousel', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    PhotoCarousel: (p: { photos: string[]; blur?: boolean }) => (
      <Text testID="carousel">{JSON.stringify({ photos: p.photos, blur: !!p.blur })}</Text>
    ),
  };
});
// Replaces the image search alone; the module's other exports run as they are.
jest.mock('@/profiles/celeb', () => ({
  ...jest.requireActual('@/profiles/celeb'),
  searchCelebImages: jest.fn(),
}));
jest.mock('@/discovery/likes', () => ({
  useSentLikeIds: () => ({ data: mockHooks.sentLikes }),
  useLikeUser: () => ({ mutateAsync: mockHooks.like, isPending: false }),
  // Records both arguments and, like a disabled query, gives undefined data when `enabled` is
  // false.
  useReceivedLikeCount: (id: string, enabled: boolean) => {
    mockHooks.likeCountArgs(id, enabled);
    return { data: enabled ? mockHooks.likeCount : undefined };
  },
}));
jest.mock('@/discovery/unlocks', () => ({
  useUnlocks: () => ({ data: mockHooks.unlocks }),
  useUnlockProfile: () => ({ mutateAsync: mockHooks.unlock, isPending: false }),
}));
jest.mock('@/discovery/matchRequest', () => ({
  runMatchRequest: jest.fn(async () => {}),
}));
jest.mock('@/messaging/matches', () => ({ useMatches: () => ({ data: mockHooks.matches }) }));
jest.mock('@/discovery/visitors', () => ({ useRecordVisit: () => ({ mutate: mockHooks.record }) }));
jest.mock('@/discovery/blocks', () => ({
  useBlockUser: () => ({ mutateAsync: mockHooks.block, isPending: false }),
}));

/* eslint-disable import/first */
import { runMatchRequest } from '@/discovery/matchRequest';
import { searchCelebImages } from '@/profiles/celeb';
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { MemberDetail } from './MemberDetail';
/* eslint-enable import/first */

const WOMAN = {
  user_id: 'w1',
  nickname: '봄비',
  gender: 'female',
  birth_year: 1993,
  region: '서울 강남구',
  height_cm: 165,
  weight_kg: 50,
  smoking: '비흡연',
  drinking: '가끔 마심',
  celeb_lookalike: '배우 수지 닮았다는 말 들어요',
  celeb_photos: null as string[] | null,
  self_appeal: '주말 라운딩 좋아해요',
  photo_path: 'w1/p_1.webp',
  is_hidden: false,
  is_premium: false,
  membership_type: 'normal',
};
/**
 * Shares the woman's other details, but has neither a primary photo nor a look-alike text.
 */
const MAN = { ...WOMAN, user_id: 'm1', nickname: '새벽', gender: 'male', celeb_lookalike: null, photo_path: null };

/**
 * Each entry is spread into mockAuth by setup. The same user id 'v1' throughout keeps these
 * viewers distinct from the members 'w1' and 'm1'.
 */
const viewers = {
  nonVipMan: { user: { id: 'v1' }, profile: { gender: 'male', membership_type: 'normal' }, isAdmin: false },
  vipMan: { user: { id: 'v1' }, profile: { gender: 'male', membership_type: 'vip' }, isAdmin: false },
  woman: { user: { id: 'v1' }, profile: { gender: 'female', membership_type: 'normal' }, isAdmin: false },
  operator: { user: { id: 'v1' }, profile: { gender: 'male', membership_type: 'normal' }, isAdmin: true },
  noProfile: { user: { id: 'v1' }, profile: null, isAdmin: false },
};

/**
 * One shared function, so the match request test can check that this very function is passed on.
 */
const refreshProfile = jest.fn(async () => {});
const clients: QueryClient[] = [];
// splice(0) empties the list while handing over its clients. Clearing them drops cached queries
// along with their clean-up timers, which could otherwise outlive the tests.
afterEach(() => clients.splice(0).forEach((qc) => qc.clear()));

/**
 * Mounts the page for one row and one viewer, a VIP man unless told otherwise. `error` is
 * delivered next to the row, so a refused read can be imitated even with data present.
 */
function setup(
  row: Record<string, unknown> | null,
  viewer: Record<string, unknown> = viewers.vipMan,
  props: { id?: string; resume?: string } = {},
  error: unknown = null,
) {
  // The viewer is spread last and can therefore override profileLoaded, as the test of late
  // account flags does.
  mockAuth = { refreshProfile, profileLoaded: true, ...viewer };
  mockRow = { data: row, error };
  // Without this, React Query would retry a failed read with delays before the page learned of the
  // error.
  const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(qc);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={qc}>{children}</QueryClientProvider>
  );
  // An explicit id wins, then the row's own; 'nobody' serves the case where there is no row at
  // all.
  const id = props.id ?? (row?.user_id as string | undefined) ?? 'nobody';
  const utils = render(<MemberDetail id={id} resume={props.resume} />, { wrapper });
  // Creates a new element with the same id and client, so the page stays mounted and reads the
  // current mockAuth again.
  return { ...utils, rerender: () => utils.rerender(<MemberDetail id={id} resume={props.resume} />) };
}

const photoProps = () => screen.getAllByTestId('photo').map((n) => JSON.parse(String(n.props.children)));

// clearAllMocks forgets calls but leaves mockHooks' data alone, hence the reset by hand. New Sets
// keep one test's ids out of the next.
beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(mockHooks, {
    photos: [],
    sentLikes: new Set(),
    unlocks: new Set(),
    matches: [],
    likeCount: null,
  });
});

describe('what each viewer sees', () => {
  // The last column tells whether the gate applies. Of these viewers it holds for the man without
  // VIP; a viewer with no profile row is not gated.
  it.each([
    ['a non-VIP man', viewers.nonVipMan, true],
    ['a VIP man', viewers.vipMan, false],
    ['a woman', viewers.woman, false],
    ['an operator', viewers.operator, false],
    ['a viewer without a profile row', viewers.noProfile, false],
  ])('%s on a woman’s page: blurred %p', async (_, viewer, blurred) => {
    setup(WOMAN, viewer);
    await screen.findByText('봄비');
    // Comparing presence with `blurred` tests both directions at once: gated viewers must see the
    // title and bars, others must not, and the reverse holds for the text and the search button.
    expect(screen.queryByText('사진·상세 프로필 흐림 처리됨') !== null).toBe(blurred);
    expect(screen.queryAllByTestId('hidden-value').length > 0).toBe(blurred);
    expect(screen.queryByText('주말 라운딩 좋아해요') === null).toBe(blurred);
    expect(screen.queryByText('🔍 검색하기') === null).toBe(blurred);
    expect(photoProps()[0]).toEqual({ path: 'w1/p_1.webp', show: !blurred, blur: blurred });
  });

  it('keeps labels, names and tags readable behind the gate and sends the button to /vip', async () => {
    setup(WOMAN, viewers.nonVipMan);
    await screen.findByText('봄비');
    // Patterns rather than exact strings, as a text may be part of a longer one. getByText throws
    // on no match and also on several, so each must occur in exactly one element. '93년생' comes
    // from birth_year 1993.
    for (const text of ['93년생', '정회원', '🚬', '🍷', '사는 지역', '자기어필', '닮은 연예인']) {
      expect(screen.getByText(new RegExp(text))).toBeTruthy();
    }
    // The smoking icon was found above while its value is absent: the gate hides the value, not
    // the fact that there is one.
    expect(screen.queryByText('비흡연')).toBeNull();
    fireEvent.press(screen.getByText('⭐ VIP 등록하고 사진과 상세 프로필 보기'));
    expect(mockRouter.push).toHaveBeenCalledWith('/vip');
  });

  it('names only the details in the gate title when the woman has no primary photo', async () => {
    setup({ ...WOMAN, photo_path: null }, viewers.nonVipMan);
    expect(await screen.findByText('상세 프로필 흐림 처리됨')).toBeTruthy();
    // Even with no path the blur flag is still passed on; `show` is false because the viewer is
    // gated.
    expect(photoProps()[0]).toEqual({ path: null, show: false, blur: true });
  });

  it('gives operators the panel and no menu, like or request controls', async () => {
    setup(WOMAN, viewers.operator);
    await screen.findByText('봄비');
    // The panel's test id contains the user_id, so finding it also proves that the row was handed
    // over.
    expect(screen.getByTestId('panel-w1')).toBeTruthy();
    expect(screen.queryByLabelText('메뉴')).toBeNull();
    expect(screen.queryByText('♥ 찜하기')).toBeNull();
    expect(screen.queryByText('💞 매칭 요청')).toBeNull();
  });

  it('shows a man’s default picture and his received likes to every viewer', async () => {
    mockHooks.photos = ['m1/a.webp', 'm1/b.webp'];
    mockHooks.likeCount = 7;
    setup({ ...MAN, membership_type: 'vip' }, viewers.woman);
    expect(await screen.findByText('💗 받은 찜 7개')).toBeTruthy();
    expect(screen.getByText('⭐ VIP')).toBeTruthy();
    // The hook runs at every render, so the last call is the one that counts: by then the row has
    // loaded and the member is known to be a man.
    expect(mockHooks.likeCountArgs).toHaveBeenLastCalledWith('m1', true);
    // The first of the two photos supplies the path, but `show` stays false, and no carousel
    // appears although there is more than one picture.
    expect(photoProps()).toEqual([{ path: 'm1/a.webp', show: false, blur: false }]);
    expect(screen.queryByTestId('carousel')).toBeNull();
  });

  it('shows no like tag when the count cannot be read, and asks none for a woman', async () => {
    setup(MAN, viewers.woman);
    await screen.findByText('새벽');
    expect(screen.queryByText(/받은 찜/)).toBeNull();
    // A second page is mounted within the same test; `screen` follows the latest render, so the
    // queries below refer to the woman's page.
    setup(WOMAN, viewers.woman);
    await screen.findByText('봄비');
    expect(mockHooks.likeCountArgs).toHaveBeenLastCalledWith('w1', false);
  });

  it('puts a woman’s three photos in the carousel and repeats the second and third below', async () => {
    mockHooks.photos = ['a', 'b', 'c'];
    setup({ ...WOMAN, is_premium: true }, viewers.nonVipMan);
    await screen.findByText('💎 프리미엄 회원');
    expect(JSON.parse(String(screen.getByTestId('carousel').props.children))).toEqual({ photos: ['a', 'b', 'c'], blur: true });
    // Photo a appears in the carousel alone, b and c a second time below it. `show` is true here
    // although the viewer is gated; `blur` does the hiding.
    expect(photoProps()).toEqual([
      { path: 'b', show: true, blur: true },
      { path: 'c', show: true, blur: true },
    ]);
  });

  it('says the profile is missing and keeps the back button working', async () => {
    // With no history to return to, the back button has to replace the route instead of calling
    // back().
    mockRouter.canGoBack.mockReturnValueOnce(false);
    setup(null);
    expect(await screen.findByText('프로필을 찾을 수 없어요.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('뒤로'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/explore');
  });

  it('reads a refused row as missing', async () => {
    // The row is passed together with the error, so the test fails if the page draws the data
    // without looking at the error.
    setup({ ...WOMAN, nickname: '숨김' }, viewers.vipMan, { id: 'w1' }, { message: 'permission denied' });
    expect(await screen.findByText('프로필을 찾을 수 없어요.')).toBeTruthy();
  });
});

describe('liking', () => {
  it('turns the button at once and thanks on success', async () => {
    let finish: () => void = () => {};
    // The like stays pending until finish() is called, which leaves time to look at the button
    // while the request is still running.
    mockHooks.like.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    setup(WOMAN, viewers.vipMan);
    fireEvent.press(await screen.findByText('♥ 찜하기'));
    // Checked before finish(), so the change cannot come from the server's answer.
    expect(screen.getByText('찜 완료')).toBeTruthy();
    expect(mockHooks.like).toHaveBeenCalledWith('w1');
    await act(async () => finish());
    expect(alertAsync).toHaveBeenCalledWith('찜했어요', '봄비님에게 찜했어요.');
  });

  // A backend message is shown as it is; an error without one falls back to the fixed text.
  it.each([
    [{ message: 'rate limited' }, 'rate limited'],
    [{}, '찜에 실패했어요.'],
  ])('rolls back and tells the failure %j', async (error, text) => {
    mockHooks.like.mockRejectedValueOnce(error);
    setup(WOMAN, viewers.vipMan);
    fireEvent.press(await screen.findByText('♥ 찜하기'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', text));
    // The button is back to its first state, so the member can be liked again after a failure.
    expect(screen.getByText('♥ 찜하기')).toBeTruthy();
  });

  it('shows an already liked member as done', async () => {
    mockHooks.sentLikes = new Set(['w1']);
    setup(WOMAN, viewers.vipMan);
    expect(await screen.findByText('찜 완료')).toBeTruthy();
  });
});

describe('blocking', () => {
  // Waits for the menu button because the page shows it only after the row has loaded; the menu
  // itself opens at once.
  const openBlock = async () => {
    fireEvent.press(await screen.findByLabelText('메뉴'));
    fireEvent.press(screen.getByText('🚫 이 회원 차단하기'));
  };

  it('asks, blocks, says so and leaves the page', async () => {
    jest.mocked(confirmAsync).mockResolvedValueOnce(true);
    setup(WOMAN, viewers.vipMan);
    await openBlock();
    // Leaving is the last step, so once back() has been called the earlier dialogs and the block
    // can be checked without waiting.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    expect(jest.mocked(confirmAsync).mock.calls[0][0]).toBe('회원 차단');
    expect(jest.mocked(confirmAsync).mock.calls[0][1]).toMatch(/^봄비님을 차단할까요\?\n\n차단하면/);
    expect(mockHooks.block).toHaveBeenCalledWith('w1');
    expect(alertAsync).toHaveBeenCalledWith('차단 완료', '봄비님을 차단했어요. 목록에서 보이지 않게 됩니다.');
  });

  // Both answers are tried on one mounted page, which also shows that the menu can be opened again
  // after a refusal.
  it('does nothing when declined and tells a failure without leaving', async () => {
    jest.mocked(confirmAsync).mockResolvedValueOnce(false);
    setup(WOMAN, viewers.vipMan);
    await openBlock();
    await waitFor(() => expect(confirmAsync).toHaveBeenCalled());
    expect(mockHooks.block).not.toHaveBeenCalled();

    jest.mocked(confirmAsync).mockResolvedValueOnce(true);
    mockHooks.block.mockRejectedValueOnce(new Error('boom'));
    await openBlock();
    // The error's own text 'boom' does not reach the user, unlike a failed like, which shows the
    // backend's message.
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '차단에 실패했어요. 다시 시도해 주세요.'));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('the look-alike sheet', () => {
  it('shows the operator-chosen pictures without searching, and zooms one', async () => {
    // Three entries give two pictures: 'not-a-url' is left out, while both http and https
    // addresses are kept.
    setup({ ...WOMAN, celeb_photos: ['https://img/1.jpg', 'not-a-url', 'http://img/2.jpg'] }, viewers.woman);
    fireEvent.press(await screen.findByText('🔍 검색하기'));
    // The name is taken out of the free text '배우 수지 닮았다는 말 들어요'; the title shows just '수지'.
    expect(screen.getByText('✨ 닮은 연예인 “수지”')).toBeTruthy();
    expect(screen.getAllByTestId('celeb-photo')).toHaveLength(2);
    expect(searchCelebImages).not.toHaveBeenCalled();
    fireEvent.press(screen.getAllByTestId('celeb-photo')[0]);
    expect(screen.getByText('탭하면 닫혀요')).toBeTruthy();
    // The enlargement covers the whole overlay, not the card, with the picture at 78 % height.
    const zoom = screen.getByTestId('celeb-zoom');
    type Node = { type: unknown; parent: Node | null };
    // Climbs from a node to its nearest native ancestor. Host elements have a string type such as
    // 'View', whereas components have a function or object, and those are skipped.
    const hostParent = (n: Node) => {
      let p = n.parent;
      while (p && typeof p.type !== 'string') p = p.parent;
      return p;
    };
    // The same native parent makes the enlargement a sibling of the backdrop; inside the card its
    // parent would be a different node.
    expect(hostParent(zoom) === hostParent(screen.getByTestId('celeb-backdrop'))).toBe(true);
    expect(StyleSheet.flatten(screen.getByTestId('celeb-zoom-image').props.style)).toMatchObject({
      width: '100%',
      height: '78%',
    });
    fireEvent.press(zoom);
    expect(screen.queryByText('탭하면 닫혀요')).toBeNull();
  });

  it('searches by name, shows at most four, and says when nothing was found', async () => {
    // Five results against a limit of four: the fifth must not be drawn.
    jest.mocked(searchCelebImages).mockResolvedValueOnce(['u1', 'u2', 'u3', 'u4', 'u5']);
    setup(WOMAN, viewers.woman);
    fireEvent.press(await screen.findByText('🔍 검색하기'));
    expect(screen.getByText('💖 사진을 찾고 있어요…')).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('celeb-photo')).toHaveLength(4));
    expect(searchCelebImages).toHaveBeenCalledWith('수지');

    // Queued once the first search has used its answer. Closing and opening the sheet starts a new
    // search, and its failure reads the same as finding nothing.
    jest.mocked(searchCelebImages).mockRejectedValueOnce(new Error('timeout'));
    fireEvent.press(screen.getByLabelText('닫기'));
    fireEvent.press(screen.getByText('🔍 검색하기'));
    expect(await screen.findByText('🥲 사진을 찾지 못했어요.')).toBeTruthy();
  });
});

describe('visits', () => {
  it('records one visit per opening, not per drawing or profile reload', async () => {
    const { rerender } = setup(WOMAN, viewers.vipMan);
    await screen.findByText('봄비');
    rerender();
    // Going from loaded to false and back to true is what a profile reload looks like to the page.
    // With the plain rerender before it, that makes three redraws and still one recorded visit.
    for (const profileLoaded of [false, true]) {
      mockAuth = { ...mockAuth, profileLoaded };
      rerender();
    }
    expect(mockHooks.record).toHaveBeenCalledTimes(1);
    expect(mockHooks.record).toHaveBeenCalledWith({ viewerId: 'v1', profileId: 'w1' });
  });

  it.each([
    ['the own page', { ...viewers.vipMan, user: { id: 'w1' } }],
    ['an operator', viewers.operator],
  ])('records none on %s', async (_, viewer) => {
    setup(WOMAN, viewer);
    await screen.findByText('봄비');
    expect(mockHooks.record).not.toHaveBeenCalled();
  });

  it('waits for the account flags before recording, so an operator opening the page by address records none', async () => {
    // At first the operator looks like an ordinary man, because isAdmin is false until the account
    // has loaded. Recording as soon as the row is there would log a visit that must not exist.
    const { rerender } = setup(WOMAN, { ...viewers.operator, isAdmin: false, profileLoaded: false });
    await screen.findByText('봄비');
    mockAuth = { ...mockAuth, isAdmin: true, profileLoaded: true };
    rerender();
    expect(mockHooks.record).not.toHaveBeenCalled();
  });

  // Viewing oneself suppresses the visit but not the like, request and menu controls.
  it('keeps the controls on the own page', async () => {
    setup(WOMAN, { ...viewers.vipMan, user: { id: 'w1' } });
    expect(await screen.findByText('♥ 찜하기')).toBeTruthy();
    expect(screen.getByText('💞 매칭 요청')).toBeTruthy();
    expect(screen.getByLabelText('메뉴')).toBeTruthy();
  });
});

describe('the match request', () => {
  it('runs the shared procedure for the page’s member', async () => {
    setup(WOMAN, viewers.vipMan);
    fireEvent.press(await screen.findByText('💞 매칭 요청'));
    // Functions are compared by identity here, so the page must pass the unlock mutation and the
    // auth context's refreshProfile themselves, not wrappers around them.
    expect(runMatchRequest).toHaveBeenCalledWith(
      expect.objectContaining({ targetId: 'w1', nickname: '봄비', viewerId: 'v1', unlock: mockHooks.unlock, refreshProfile }),
    );
    // objectContaining tolerates extra fields, so the absence of a chat name needs a check of its
    // own.
    expect(jest.mocked(runMatchRequest).mock.calls[0][0].chatName).toBeUndefined();
  });

  it('shows a matched member as matched, without the request button', async () => {
    // The match is recognised by the partner's user_id, here the id of the page's member.
    mockHooks.matches = [{ partner: { user_id: 'w1' } }];
    setup(WOMAN, viewers.vipMan);
    expect(await screen.findByText('💞 매칭되었어요')).toBeTruthy();
    expect(screen.queryByText('💞 매칭 요청')).toBeNull();
  });

  it('resumes once per opening after the charge screen', async () => {
    const { rerender } = setup(WOMAN, viewers.vipMan, { resume: 'unlock' });
    await screen.findByText('봄비');
    await waitFor(() => expect(runMatchRequest).toHaveBeenCalledTimes(1));
    // resume is still 'unlock' on this redraw, so the page has to remember that it has already
    // resumed; otherwise each redraw would ask the viewer again.
    rerender();
    expect(runMatchRequest).toHaveBeenCalledTimes(1);
  });

  // The arrangements are functions because the table is built before any test runs, and beforeEach
  // would overwrite values set at that point.
  it.each([
    ['unlocked', () => (mockHooks.unlocks = new Set(['w1']))],
    ['matched', () => (mockHooks.matches = [{ partner: { user_id: 'w1' } }])],
  ])('does not resume for a member already %s', async (_, arrange) => {
    // Has to run before setup, so the very first render already knows the member as unlocked or
    // matched.
    arrange();
    setup(WOMAN, viewers.vipMan, { resume: 'unlock' });
    await screen.findByText('봄비');
    expect(runMatchRequest).not.toHaveBeenCalled();
  });
});
