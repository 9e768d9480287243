/*
 * Renders Interests with its queries, mutations, dialogs and router replaced, and checks the four
 * sections, the work done on focus, the match request and the revealing of visitors. The list
 * hooks read `mockQ` and the mutations read `mockMut` at render time, so a test fills these first
 * and then calls `setup`. Rows are found by test ids made of the section and the member id or
 * visitor token, which keeps a member who appears in several sections apart.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

let mockAuth: Record<string, unknown>;
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
type Q = { data: unknown; isLoading: boolean; isRefetching: boolean; refetch: jest.Mock };
/**
 * Builds a settled query with a `refetch` of its own, so the focus tests can count the calls for
 * each list separately.
 */
const q = (data: unknown): Q => ({ data, isLoading: false, isRefetching: false, refetch: jest.fn(async () => {}) });
const mockQ: Record<'received' | 'sent' | 'views' | 'matches' | 'visitors', Q> = {
  received: q([]),
  sent: q([]),
  views: q(new Set()),
  matches: q([]),
  visitors: q([]),
};
const mockMut = {
  unlock: jest.fn(async (_id: string) => {}),
  unlockPending: false,
  reveal: jest.fn(async (_token: string) => {}),
  markRead: jest.fn(),
};

jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
// `confirmAsync` has no default answer and yields undefined, so a test that needs a yes has to
// queue one.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Stands in for focus with a plain effect: it runs after mounting and again whenever the
  // callback's identity changes. A callback recreated on a re-render would therefore raise the
  // call counts checked below.
  useFocusEffect: (cb: () => void) => jest.requireActual('react').useEffect(cb, [cb]),
}));
jest.mock('@/shell/ScreenGuidePopup', () => {
  const { Text } = jest.requireActual('react-native');
  // Joins both props into one text, so a single lookup checks the storage key and the title
  // together.
  return { ScreenGuidePopup: (p: { storageKey: string; title: string }) => <Text>{`${p.storageKey}|${p.title}`}</Text> };
});
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ProfilePhoto: (p: { userId: string; gender?: string | null; photoPath?: string | null; showPhoto?: boolean; blurPhoto?: boolean; dormant?: boolean }) => (
      <Text testID="photo">
        {JSON.stringify({ id: p.userId, gender: p.gender, show: !!p.showPhoto, blur: !!p.blurPhoto, dormant: !!p.dormant })}
      </Text>
    ),
  };
});
jest.mock('@/shell/notifications/queries', () => ({ useMarkLikesRead: () => ({ mutate: mockMut.markRead }) }));
jest.mock('@/discovery/likes', () => ({
  useReceivedLikes: () => mockQ.received,
  useSentLikes: () => mockQ.sent,
  useLikeViews: () => mockQ.views,
}));
jest.mock('@/messaging/matches', () => ({ useMatches: () => mockQ.matches }));
jest.mock('@/discovery/visitors', () => ({
  ...jest.requireActual('@/discovery/visitors'),
  useVisitors: () => mockQ.visitors,
  useRevealVisitor: () => ({ mutateAsync: mockMut.reveal, isPending: false }),
}));
jest.mock('@/discovery/unlocks', () => ({
  // `isPending` is read each time the hook is called, so `unlockPending` has to be set before
  // rendering.
  useUnlockProfile: () => ({ mutateAsync: mockMut.unlock, isPending: mockMut.unlockPending }),
}));
jest.mock('@/discovery/matchRequest', () => ({
  runMatchRequest: jest.fn(async () => {}),
}));
// An empty client makes a query that slips past the hook mocks throw, so it cannot reach a server.
jest.mock('@/backend/client', () => ({ supabase: {} }));

/* eslint-disable import/first */
import { runMatchRequest } from '@/discovery/matchRequest';
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { Interests } from './Interests';
/* eslint-enable import/first */

const person = (user_id: string, nickname: string, extra: Record<string, unknown> = {}) => ({
  user_id,
  nickname,
  gender: 'female',
  birth_year: 1992,
  region: '서울',
  photo_path: `${user_id}/p.webp`,
  is_hidden: false,
  ...extra,
});
const A = person('a', '하나'); // liked me only
const B = person('b', '두리'); // both ways
const C = person('c', '세나'); // I liked only
const D = person('d', '네모'); // liked me, matched

const refreshProfile = jest.fn(async () => {});

function setup() {
  mockAuth = { user: { id: 'me' }, refreshProfile };
  return render(<Interests />);
}

/**
 * Looks for the photo inside one row, since several rows on the screen carry the same `photo` test
 * id.
 */
const photoIn = (testID: string) => JSON.parse(String(within(screen.getByTestId(testID)).getByTestId('photo').props.children));

beforeEach(() => {
  jest.clearAllMocks();
  // Swaps the entries inside the same object, which the mocked hooks keep reading, and gives each
  // query a fresh `refetch`.
  Object.assign(mockQ, { received: q([]), sent: q([]), views: q(new Set()), matches: q([]), visitors: q([]) });
  mockMut.unlockPending = false;
});

describe('the sections', () => {
  it('shows the four titles with 0 and their empty lines, and the guide', () => {
    setup();
    for (const [title, empty] of [
      ['👀 방문자', '아직 내 프로필을 방문한 회원이 없어요.'],
      ['💗 받은 찜', '아직 받은 찜이 없어요.'],
      ['📨 보낸 찜', '아직 보낸 찜이 없어요.'],
      ['💞 쌍방 찜', '아직 쌍방 찜이 없어요.'],
    ]) {
      expect(screen.getByText(`${title} 0`)).toBeTruthy();
      expect(screen.getByText(empty)).toBeTruthy();
    }
    expect(screen.getByText('guide_interests_v1|\u2764\uFE0F 찜')).toBeTruthy();
  });

  it('shows only a spinner while a list loads for the first time', () => {
    mockQ.visitors = { ...q(undefined), isLoading: true };
    // Only the visitors query is loading here; the others have settled, and the visitors heading
    // must still be absent.
    setup();
    expect(screen.queryByText(/방문자/)).toBeNull();
  });

  // Received holds d, b and a, sent holds c and b, so the overlap is b alone and the headings read
  // 3, 2 and 1. The match with d takes the place of its request and unlock buttons.
  it('places each like in its sections with its badge, lock and request button', () => {
    mockQ.received = q([D, B, A]);
    mockQ.sent = q([C, B]);
    mockQ.matches = q([{ partner: { user_id: 'd' } }]);
    setup();
    expect(screen.getByText('💗 받은 찜 3')).toBeTruthy();
    expect(screen.getByText('📨 보낸 찜 2')).toBeTruthy();
    expect(screen.getByText('💞 쌍방 찜 1')).toBeTruthy();

    const a = within(screen.getByTestId('like-received-a'));
    expect(a.getByText('찜 받음')).toBeTruthy();
    expect(a.getByText('상세 프로필 보기 1버디')).toBeTruthy();
    expect(photoIn('like-received-a')).toMatchObject({ show: false, blur: true });

    // Member b is listed three times, and each copy must carry the same badge and a sharp photo.
    for (const id of ['like-received-b', 'like-sent-b', 'like-mutual-b']) {
      expect(within(screen.getByTestId(id)).getByText('💞 쌍방 찜')).toBeTruthy();
      expect(photoIn(id)).toMatchObject({ show: true, blur: false });
    }
    expect(within(screen.getByTestId('like-sent-c')).getByText('대기 중')).toBeTruthy();

    const d = within(screen.getByTestId('like-received-d'));
    expect(d.getByText('매칭됨')).toBeTruthy();
    expect(d.queryByText('💞 매칭 요청')).toBeNull();
    expect(d.queryByText('상세 프로필 보기 1버디')).toBeNull();
  });

  it('shows a locked like without a photo as the sharp default picture, and opens it for free', () => {
    mockQ.received = q([{ ...A, photo_path: null }]);
    setup();
    // With no photo there is nothing to blur, so both flags are false, unlike the locked row with
    // a photo above.
    expect(photoIn('like-received-a')).toMatchObject({ show: false, blur: false });
    fireEvent.press(screen.getByText('하나'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/member/[id]', params: { id: 'a' } });
  });

  it('lets a viewed received like show its photo', () => {
    mockQ.received = q([A]);
    // The set holds the ids of likes already viewed; having a in it is enough to lift the blur
    // without a like in return.
    mockQ.views = q(new Set(['a']));
    setup();
    expect(photoIn('like-received-a')).toMatchObject({ show: true, blur: false });
  });
});

describe('on focus', () => {
  it('marks like notices read and refetches the three lists, not the others', () => {
    setup();
    expect(mockMut.markRead).toHaveBeenCalledTimes(1);
    // One call each also shows that the focus callback ran only once for this render.
    for (const k of ['received', 'sent', 'visitors'] as const) expect(mockQ[k].refetch).toHaveBeenCalledTimes(1);
    expect(mockQ.views.refetch).not.toHaveBeenCalled();
    expect(mockQ.matches.refetch).not.toHaveBeenCalled();
  });

  it('marks nothing and reads nothing before the member is known', () => {
    mockAuth = { user: null, refreshProfile };
    render(<Interests />);
    expect(mockMut.markRead).not.toHaveBeenCalled();
    // a refetch runs its read even when the query is switched off, and would ask for no one
    for (const k of ['received', 'sent', 'visitors'] as const) expect(mockQ[k].refetch).not.toHaveBeenCalled();
  });
});

describe('the match request', () => {
  it('runs the shared procedure with the nickname as the chat name', () => {
    mockQ.received = q([A]);
    setup();
    fireEvent.press(within(screen.getByTestId('like-received-a')).getByText('💞 매칭 요청'));
    // The request gets the viewer id, the unlock mutation and the profile refresh from the screen;
    // `objectContaining` allows further fields.
    expect(runMatchRequest).toHaveBeenCalledWith(
      expect.objectContaining({ targetId: 'a', nickname: '하나', chatName: '하나', viewerId: 'me', unlock: mockMut.unlock, refreshProfile }),
    );
  });

  it('disables every request button while one runs', () => {
    mockQ.received = q([A, B]);
    mockQ.sent = q([B, C]);
    mockMut.unlockPending = true;
    setup();
    const buttons = screen.getAllByText('💞 매칭 요청');
    // Two buttons in received, two in sent and one for b in the mutual section make 5.
    expect(buttons.length).toBe(5);
    // `fireEvent` skips handlers of disabled elements, so these presses reach the request only if
    // a button was left enabled.
    for (const b of buttons) fireEvent.press(b);
    expect(runMatchRequest).not.toHaveBeenCalled();
  });
});

describe('visitors', () => {
  // Without an identity the token is the only handle on the row; it serves as the test id and is
  // what the reveal call receives.
  const unrevealed = { token: 't1', revealed: false, visitor_id: null, nickname: null, gender: null, photo_path: null, is_hidden: false, visited_at: '2026-03-05T05:07:00Z' };
  const revealed = { token: 't2', revealed: true, visitor_id: 'v2', nickname: '여름', gender: 'male', photo_path: 'v2/p.webp', is_hidden: true, visited_at: '2026-03-05T05:07:00Z' };

  it('draws revealed and unrevealed rows apart', () => {
    // The third token is marked revealed but has no visitor id, and is expected to count as
    // unrevealed, with the button and a blurred photo. The fourth has an empty nickname and falls
    // back to the generic name.
    mockQ.visitors = q([
      unrevealed,
      { ...revealed, revealed: true, visitor_id: null, token: 't3' },
      revealed,
      { ...revealed, token: 't4', nickname: '' },
    ]);
    setup();
    expect(screen.getByText('👀 방문자 4')).toBeTruthy();
    expect(within(screen.getByTestId('visitor-t4')).getByText('회원')).toBeTruthy();
    // The token takes the place of the missing user id, the null gender is drawn as female, and
    // without a photo path no blur is asked for.
    expect(photoIn('visitor-t1')).toEqual({ id: 't1', gender: 'female', show: false, blur: false, dormant: false });
    expect(within(screen.getByTestId('visitor-t1')).getByText('회원')).toBeTruthy();
    expect(within(screen.getByTestId('visitor-t3')).getByText('확인 (1버디)')).toBeTruthy();
    expect(photoIn('visitor-t3')).toMatchObject({ id: 't3', blur: true });
    // The `is_hidden` of the visitor row is expected to arrive as the photo's `dormant` flag.
    expect(photoIn('visitor-t2')).toEqual({ id: 'v2', gender: 'male', show: true, blur: false, dormant: true });
    // Matches only the ending, so the form of the time in front of it stays open.
    expect(within(screen.getByTestId('visitor-t2')).getAllByText(/방문$/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('visitor-t2'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/member/[id]', params: { id: 'v2' } });
  });

  it('reveals after the question and reloads the balance', async () => {
    mockQ.visitors = q([unrevealed]);
    jest.mocked(confirmAsync).mockResolvedValueOnce(true);
    setup();
    // The async `act` lets the question, the reveal and the profile refresh, which follow one
    // another as promises, settle before the assertions.
    await act(async () => fireEvent.press(screen.getByText('확인 (1버디)')));
    expect(confirmAsync).toHaveBeenCalledWith('방문자 확인', '이 방문자가 누구인지 확인하려면 1 버디가 필요해요. 진행할까요?', '네', '아니요');
    expect(mockMut.reveal).toHaveBeenCalledWith('t1');
    expect(refreshProfile).toHaveBeenCalled();
    expect(alertAsync).not.toHaveBeenCalled();
  });

  // The columns after the name are the error thrown, the answer to the charge question, the path
  // pushed and the alert text. An undefined answer means that the charge question is not expected
  // at all.
  it.each([
    ['a short balance, accepted', { message: 'insufficient_buddies' }, true, '/charge', null],
    ['a short balance, declined', { message: 'insufficient_buddies' }, false, null, null],
    ['another failure', { message: 'boom' }, undefined, null, '방문자 확인에 실패했어요.'],
  ])('tells %s', async (_, error, accept, pushed, alertText) => {
    mockQ.visitors = q([unrevealed]);
    jest.mocked(confirmAsync).mockResolvedValueOnce(true);
    // Queued only when a second question will come. An unused one-time answer survives
    // `clearAllMocks` and would answer a question in a later test.
    if (accept !== undefined) jest.mocked(confirmAsync).mockResolvedValueOnce(accept);
    mockMut.reveal.mockRejectedValueOnce(error);
    setup();
    await act(async () => fireEvent.press(screen.getByText('확인 (1버디)')));
    await waitFor(() => expect(mockMut.reveal).toHaveBeenCalled());
    if (accept !== undefined) {
      expect(confirmAsync).toHaveBeenLastCalledWith('버디 부족', '버디가 부족합니다. 충전 화면으로 이동할까요?', '네', '아니요');
    }
    if (pushed) expect(mockRouter.push).toHaveBeenCalledWith(pushed);
    else expect(mockRouter.push).not.toHaveBeenCalled();
    if (alertText) expect(alertAsync).toHaveBeenCalledWith('알림', alertText);
    // A failed reveal must not reload the profile, whichever way the charge question was answered.
    expect(refreshProfile).not.toHaveBeenCalled();
  });
});
