/*
 * Renders Home against mocked auth, routing, notices and counts, and calls the homeRules helpers
 * directly with plain data. The mocked hooks read the `mock…` variables when they are called, so a
 * test sets those variables first and renders afterwards through `show`. `beforeEach` puts the
 * default notices and counts back, so a test that replaces them does not affect the next.
 * Assertions then look at the rendered text, the arguments the hooks received and the paths pushed
 * on the router.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

/**
 * Jest lifts `jest.mock` calls above the imports and accepts outer variables in their factories
 * only when the name starts with `mock`, so the prefix has to stay.
 */
let mockAuth: Record<string, unknown>;
let mockNotices: unknown[] | undefined;
let mockCounts: { visitors?: number; received?: number | null; sent?: Set<string> };
const mockPush = jest.fn();
const mockUseNotices = jest.fn((gender?: string) => {
  // Marks the parameter as used; the audience tests read the argument from the recorded calls.
  void gender;
  return { data: mockNotices };
});
/**
 * Answers only for a non-empty id, so the test without a user gets undefined and sees the fallback
 * 0 instead of 4.
 */
const mockUseVisitorCount = jest.fn((uid: string) => ({
  data: uid ? mockCounts.visitors : undefined,
}));
const mockUseReceived = jest.fn((uid: string) => ({ data: uid ? mockCounts.received : undefined }));
const mockUseSent = jest.fn((uid: string) => ({ data: uid ? mockCounts.sent : undefined }));

// The variable is read inside the inner function, at render time; returning its value directly
// from the factory would fix it before `show` has assigned it.
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/account/notices', () => ({ useNotices: (g?: string) => mockUseNotices(g) }));
jest.mock('../visitors', () => ({ useTodayVisitorCount: (u: string) => mockUseVisitorCount(u) }));
jest.mock('../likes', () => ({
  useReceivedLikeCount: (u: string) => mockUseReceived(u),
  useSentLikeIds: (u: string) => mockUseSent(u),
}));
// The console's home has its own tests; here it only has to be the one shown.
jest.mock('@/operator/AdminHome', () => {
  // The factory runs ahead of this module's own imports, so `Text` has to be fetched inside it.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AdminHome: () => <Text>운영자 홈</Text> };
});
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Writes the props out as JSON text, which lets a test parse them back and check what Home
    // handed over.
    ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text>,
  };
});

/* eslint-disable import/first */
import { Home } from './Home';
import { homeCounters, noticesOfKind } from './homeRules';
/* eslint-enable import/first */

const ME = { user_id: 'u1', nickname: '새벽', gender: 'female', photo_path: 'u1/a.jpg' };
const notice = (id: number, kind: string, title: string, created_at: string) => ({
  id,
  kind,
  title,
  body: '',
  created_at,
});
/**
 * The ids are deliberately out of step with the dates: the plain notices sort to 2, 3, 1. The
 * guide carries the latest date of all, so it would surface in a preview if the kind were not
 * filtered.
 */
const NOTICES = [
  notice(1, 'notice', '예전 공지', '2026-03-01T00:00:00Z'),
  notice(2, 'notice', '최신 공지', '2026-03-05T00:00:00Z'),
  notice(3, 'notice', '중간 공지', '2026-03-03T00:00:00Z'),
  notice(4, 'guide', '이용 안내', '2026-03-09T00:00:00Z'),
  notice(5, 'event', '봄 이벤트', '2026-03-04T00:00:00Z'),
];

/** The pressable that holds a text. */
function buttonAround(text: string) {
  // Climbs from the text to the nearest ancestor with the button role. Without such an ancestor it
  // ends at the root, and a search within the result would then cover the whole screen.
  let node = screen.getByText(text);
  while (node.props.accessibilityRole !== 'button' && node.parent) node = node.parent;
  return node;
}

function show(auth: Record<string, unknown> = {}) {
  // Overrides replace whole keys and are not merged, so a test that changes one profile field has
  // to spread `ME` itself.
  mockAuth = { user: { id: 'u1' }, profile: ME, isAdmin: false, ...auth };
  render(<Home />);
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to `jest.fn`, so the hooks still
  // answer.
  jest.clearAllMocks();
  mockNotices = NOTICES;
  mockCounts = { visitors: 4, received: 7, sent: new Set(['a', 'b']) };
});

describe('home rules', () => {
  it('picks one kind, newest first, leaving guides out of both previews', () => {
    expect(noticesOfKind(NOTICES, 'notice').map((n) => n.id)).toEqual([2, 3, 1]);
    expect(noticesOfKind(NOTICES, 'event').map((n) => n.id)).toEqual([5]);
    expect(noticesOfKind(undefined, 'notice')).toEqual([]);
  });

  // Covers real values, values not read yet and true zeros; the sent likes count by set size, so a
  // set holding only `x` gives 1.
  it.each([
    [{ todayVisitors: 3, receivedLikes: 5, sentLikeIds: new Set(['x']) }, [3, 5, 1]],
    [{ todayVisitors: undefined, receivedLikes: null, sentLikeIds: undefined }, [0, 0, 0]],
    [{ todayVisitors: 0, receivedLikes: 0, sentLikeIds: new Set<string>() }, [0, 0, 0]],
  ])('counters for %j read %j', (input, values) => {
    expect(homeCounters(input).map((c) => c.value)).toEqual(values);
  });
});

describe('Home', () => {
  it('gives an operator the operator home and none of the member elements', () => {
    show({ isAdmin: true });
    expect(screen.getByText('운영자 홈')).toBeTruthy();
    expect(screen.queryByText('📢 공지사항')).toBeNull();
    expect(screen.queryByText('👀 오늘 방문자')).toBeNull();
    expect(screen.queryByText('탐색')).toBeNull();
  });

  it('previews only the newest notice and event; a press opens the notice list', () => {
    show();
    expect(screen.getByText('최신 공지')).toBeTruthy();
    expect(screen.queryByText('중간 공지')).toBeNull();
    expect(screen.queryByText('이용 안내')).toBeNull();
    expect(screen.getByText('봄 이벤트')).toBeTruthy();
    fireEvent.press(screen.getByText('📢 공지사항'));
    fireEvent.press(screen.getByText('봄 이벤트'));
    // Comparing the full call list also proves that each press navigates once.
    expect(mockPush.mock.calls).toEqual([['/notices'], ['/notices']]);
  });

  it('hides both previews without notices of their kind, the own card then leads', () => {
    mockNotices = [notice(9, 'guide', '안내', '2026-03-01')];
    show();
    expect(screen.queryByText('📢 공지사항')).toBeNull();
    expect(screen.queryByText('🎉 이벤트')).toBeNull();
    expect(screen.getByText('내 프로필 보기 ›')).toBeTruthy();
  });

  // A null gender has to reach the hook as undefined, the same value that is passed while no
  // profile is loaded.
  it.each([
    ['female', 'female'],
    ['male', 'male'],
    [null, undefined],
  ])('asks for the notices of a %s member’s audience', (gender, asked) => {
    show({ profile: { ...ME, gender } });
    expect(mockUseNotices).toHaveBeenLastCalledWith(asked);
  });

  it('asks for the audience "all" while the profile is not loaded, without the own card', () => {
    show({ profile: null });
    expect(mockUseNotices).toHaveBeenLastCalledWith(undefined);
    expect(screen.queryByText('내 프로필 보기 ›')).toBeNull();
  });

  it('shows the own card with the sharp photo and opens the profile tab', () => {
    show();
    expect(JSON.parse(String(screen.getByTestId('photo').props.children))).toEqual(
      expect.objectContaining({ userId: 'u1', size: 56, showPhoto: true, photoPath: 'u1/a.jpg' }),
    );
    fireEvent.press(screen.getByText('새벽'));
    expect(mockPush).toHaveBeenCalledWith('/profile');
  });

  it('shows each count in its own cell, for the signed-in member', () => {
    show();
    expect(mockUseVisitorCount).toHaveBeenLastCalledWith('u1');
    expect(mockUseReceived).toHaveBeenLastCalledWith('u1');
    expect(mockUseSent).toHaveBeenLastCalledWith('u1');
    // The three numbers differ, so two swapped counters would fail; searching inside the cell ties
    // each number to its label.
    for (const [n, label] of [
      ['4', '👀 오늘 방문자'],
      ['7', '💗 받은 찜'],
      ['2', '📨 보낸 찜'],
    ]) {
      expect(within(buttonAround(label)).getByText(n)).toBeTruthy();
    }
  });

  it('shows 0 in every counter without a user id', () => {
    show({ user: null, profile: null });
    // No user means an empty id, the mocked hooks return no data, and the three counters fall back
    // to 0.
    expect(screen.getAllByText('0')).toHaveLength(3);
  });

  it.each([
    ['👀 오늘 방문자', '/visitors'],
    ['💗 받은 찜', '/interests'],
    ['📨 보낸 찜', '/interests'],
    ['탐색', '/find'],
    ['만남보장', '/meeting-guarantee'],
    ['초청', '/meetups'],
    ['후기', '/reviews'],
  ])('%s opens %s', (label, href) => {
    show();
    fireEvent.press(screen.getByText(label));
    expect(mockPush).toHaveBeenCalledWith(href);
  });
});
