/*
 * Renders the admin home with its member list, and the favourites screen, against a recording
 * backend that answers queries and keeps what was sent. Router, auth, dialogs, photos and the band
 * list are replaced, so the tests can read navigation and dialog calls directly. Each test starts
 * as an admin with three members, then swaps the table or rpc reply it needs before rendering. The
 * approval tests follow one write from the question through the update to the cache keys it
 * invalidates.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createRecordingBackend, invalidatedKeys, type RecordingBackend } from '@/discovery/testing/recordingBackend';

/**
 * The mock prefix matters: jest lifts the jest.mock calls above the imports and lets their
 * factories use outer variables only when the names begin that way.
 */
let mockBackend: RecordingBackend;
let mockAuth: { isAdmin: boolean };
const mockRouter = { push: jest.fn(), canGoBack: () => false, back: jest.fn(), replace: jest.fn() };

// A getter, so each access finds the backend made for the current test. A plain property would be
// read once while the modules load, before beforeEach has run.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// confirmAsync is given no answer here, so a test that presses approve has to supply one.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
// The stub prints its props as JSON. It fetches Text through requireActual because a lifted
// factory cannot use this file's imports.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text> };
});
jest.mock('../band-list/BandProfileList', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AdminBandProfilesList: () => <Text>band-list</Text> };
});

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { AdminHome } from '../AdminHome';
import { memberRow } from '../testing/members';
import { renderWithCache } from '../testing/render';

import { AdminFavorites } from './AdminFavorites';
/* eslint-enable import/first */

const confirm = confirmAsync as jest.Mock;
/**
 * Also marked rejected, yet it still has to show the waiting tag and the approve button, since the
 * row looks at is_approved alone.
 */
const pending = memberRow({ user_id: 'p1', nickname: '가영', is_approved: false, rejected: true });
const pending2 = memberRow({ user_id: 'p2', nickname: '나래', is_approved: false });
const approved = memberRow({ user_id: 'a1', nickname: '다온', gender: 'male', region: '서울' });

beforeEach(() => {
  // Forgets the recorded calls but keeps implementations, so alertAsync still resolves in each
  // test.
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  mockAuth = { isAdmin: true };
  // Any operation other than a select is answered with one changed row, which the approval write
  // takes as success.
  mockBackend.tables.profiles = (q) => (q.op === 'select' ? { data: [approved, pending, pending2] } : { data: [{ user_id: 'p1' }] });
});

describe('AdminHome and its member list', () => {
  it('shows every member with tags and approve buttons only for the unapproved, and opens member and thread', async () => {
    renderWithCache(<AdminHome />);
    expect(await screen.findByText('전체 회원 3명')).toBeTruthy();
    const row = screen.getByTestId('admin-member-a1');
    expect(within(row).queryByText('승인대기')).toBeNull();
    expect(within(row).queryByText('✅')).toBeNull();
    expect(within(row).getByText('남 · 서울')).toBeTruthy();
    expect(within(screen.getByTestId('admin-member-p1')).getByText('승인대기')).toBeTruthy();

    fireEvent.press(row);
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/member/[id]', params: { id: 'a1' } });
    fireEvent.press(within(row).getByText('💬'));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/support', params: { uid: 'a1' } });

    // One of the three members is matched here, and the header keeps the full total beside the
    // number found.
    fireEvent.changeText(screen.getByPlaceholderText('닉네임·지역·내용 검색'), '서울');
    expect(screen.getByText('전체 회원 3명 · 검색 1명')).toBeTruthy();
    fireEvent.press(screen.getByText('✕'));
    expect(screen.getByText('전체 회원 3명')).toBeTruthy();
  });

  it('mounts one segment at a time', async () => {
    renderWithCache(<AdminHome />);
    await screen.findByText('전체 회원 3명');
    fireEvent.press(screen.getByText('밴드 프로필'));
    expect(screen.getByText('band-list')).toBeTruthy();
    // The missing search box shows that the member list was unmounted, not just covered.
    expect(screen.queryByPlaceholderText('닉네임·지역·내용 검색')).toBeNull();
  });

  it('quick approval asks, disables every approve button while writing, and refreshes the list and member page', async () => {
    // Replaced when the update is sent. Until the test calls it the write stays open, which gives
    // time to look at the disabled buttons.
    let finish: () => void = () => {};
    mockBackend.tables.profiles = (q) =>
      q.op === 'select'
        ? { data: [approved, pending, pending2] }
        : new Promise((res) => (finish = () => res({ data: [{ user_id: 'p1' }] })));
    // The first press is declined and the second accepted, so a single test covers both answers.
    confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { qc } = renderWithCache(<AdminHome />);
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await screen.findByText('전체 회원 3명');
    const approveOf = (id: string) => within(screen.getByTestId(`admin-member-${id}`)).getByLabelText('가입 승인');

    await act(async () => fireEvent.press(approveOf('p1')));
    expect(confirm).toHaveBeenLastCalledWith('가입 승인', '가영님의 가입을 승인할까요?', '승인', '닫기');
    // Declining must end before anything is written.
    expect(mockBackend.to('profiles').filter((q) => q.op === 'update')).toHaveLength(0);

    await act(async () => fireEvent.press(approveOf('p1')));
    // Looks at p2 while p1 is being written: the busy flag is shared by the whole list, not kept
    // per row.
    await waitFor(() => expect(approveOf('p2').props.accessibilityState.disabled).toBe(true));
    await act(async () => finish());
    await waitFor(() => expect(approveOf('p2').props.accessibilityState.disabled).toBe(false));
    const [write] = mockBackend.to('profiles').filter((q) => q.op === 'update');
    expect(write.values).toEqual({ is_approved: true });
    // The filter on user_id is what limits the update to one member.
    expect(write.filters).toEqual([['user_id', 'eq', 'p1']]);
    // Exact keys in exact order: the list first, then the approved member's own page.
    expect(invalidatedKeys(spy)).toEqual([['admin-members'], ['member', 'p1']]);
    expect(alertAsync).not.toHaveBeenCalled();
  });

  // The backend can refuse in two ways, with an error or with a normal reply that holds no changed
  // row. Both must reach the same alert and leave the button usable again.
  it.each([
    ['an error', { error: { message: 'denied' } }],
    ['no changed row', { data: [] }],
  ])('a quick approval that meets %s says so', async (_n, reply) => {
    mockBackend.tables.profiles = (q) => (q.op === 'select' ? { data: [pending] } : reply);
    confirm.mockResolvedValue(true);
    renderWithCache(<AdminHome />);
    await screen.findByText('전체 회원 1명');
    await act(async () => fireEvent.press(screen.getByLabelText('가입 승인')));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '승인에 실패했어요.'));
    expect(screen.getByLabelText('가입 승인').props.accessibilityState.disabled).toBe(false);
  });

  it('shows a failed load as an empty list', async () => {
    mockBackend.tables.profiles = () => ({ error: { message: 'boom' } });
    renderWithCache(<AdminHome />);
    expect(await screen.findByText('회원이 없어요.')).toBeTruthy();
    expect(screen.getByText('전체 회원 0명')).toBeTruthy();
  });
});

describe('AdminFavorites', () => {
  it('refuses members and asks nothing', () => {
    mockAuth = { isAdmin: false };
    renderWithCache(<AdminFavorites />);
    expect(screen.getByText('운영자 전용 화면입니다.')).toBeTruthy();
    expect(mockBackend.rpcSent).toHaveLength(0);
  });

  it('lists starred members in the server order with badge, time and preview fallbacks', async () => {
    const today = new Date();
    // The first row has nulls in its optional columns and no unread messages, the second lacks
    // only a nickname and a photo. The row without any message comes first, so a screen that
    // sorted by time would fail the order check below.
    mockBackend.rpcs.admin_favorites_list = () => ({
      data: [
        { member_id: 'z', nickname: '하늘', gender: null, photo_path: null, is_hidden: true, last_at: null, last_body: null, unread: 0 },
        { member_id: 'b', nickname: null, gender: 'female', photo_path: null, is_hidden: false, last_at: today.toISOString(), last_body: '네 좋아요', unread: 4 },
      ],
    });
    renderWithCache(<AdminFavorites />);
    expect(await screen.findByText('⭐ 찜한 회원 2명')).toBeTruthy();
    const z = screen.getByTestId('admin-favorite-z');
    expect(within(z).getByText('대화를 시작해 보세요')).toBeTruthy();
    expect(within(z).queryByTestId('unread-badge')).toBeNull();
    const b = screen.getByTestId('admin-favorite-b');
    expect(within(b).getByText('(닉네임 없음)')).toBeTruthy();
    expect(within(b).getByText('4')).toBeTruthy();
    // Matched by pattern because the label depends on when the test runs; a message from today
    // reads as morning or afternoon with hour and minutes.
    expect(within(b).getByText(/^오[전후] \d+:\d\d$/)).toBeTruthy();
    const order = screen.getAllByTestId(/^admin-favorite-/).map((e) => e.props.testID);
    expect(order).toEqual(['admin-favorite-z', 'admin-favorite-b']);
    fireEvent.press(within(b).getByText('💬'));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/support', params: { uid: 'b' } });
  });

  it('shows the empty texts', async () => {
    mockBackend.rpcs.admin_favorites_list = () => ({ data: [] });
    renderWithCache(<AdminFavorites />);
    expect(await screen.findByText('아직 찜한 회원이 없어요.')).toBeTruthy();
    expect(screen.getByText('회원 상세 화면에서 ⭐를 누르면 여기에 모여요.')).toBeTruthy();
  });
});
