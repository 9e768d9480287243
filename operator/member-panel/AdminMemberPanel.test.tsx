/*
 * Renders the real panel over a recording backend and checks what the operator sees, what is sent
 * to the server and which cached queries are invalidated. The router, the dialogs and the photo
 * are mocked, and the confirm mock answers yes, so each press runs straight through to its write.
 * Tests replace single table or RPC replies on mockBackend, before setup for the first reads or
 * later to make one step fail. Replies held open as promises expose the states in between, such as
 * a page balance not yet replaced or buttons disabled during a request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  type RecordingBackend,
  type Reply,
} from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
const mockRouter = { push: jest.fn(), canGoBack: () => false, back: jest.fn(), replace: jest.fn() };

jest.mock('@/backend/client', () => ({
  // A getter, because the backend is built anew before each test: it is looked up at each access,
  // so the modules that import supabase reach the current one. A plain property would be fixed
  // when the mock is created, before any backend exists.
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn(async () => true) }));
// Prints the received props as JSON, so a test can parse them back and check what the picker
// passes to the photo.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text> };
});

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { AdminMemberPanel } from './AdminMemberPanel';
import { memberRow } from '../testing/members';
import { renderWithCache } from '../testing/render';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
const confirm = confirmAsync as jest.Mock;
/**
 * The page row deliberately disagrees with the default fresh read: 4 coins here, 12 there, so the
 * number on screen tells which source is in use.
 */
const subject = memberRow({ user_id: 's1', nickname: '지수', coins: 4, is_approved: true });
/**
 * Listed in the order in which useRefreshAll invalidates them. The comparison is exact, so a key
 * added, dropped or moved there has to be changed here too.
 */
const REFRESHED = [
  ['admin-member-fresh', 's1'],
  ['admin-member-charges', 's1'],
  ['admin-member-stats', 's1'],
  ['member', 's1'],
  ['admin-members'],
];
const charge = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  buddies: 5,
  amount: 50000,
  depositor_name: '김지수',
  status: 'pending',
  created_at: '2026-12-01T00:00:00Z',
  ...over,
});

beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so confirmAsync goes on
  // answering true in every test.
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  // One table answers three kinds of request: the single-row balance read, the approval update and
  // the member list. The update returns a row because an empty result counts as a failed approval.
  mockBackend.tables.profiles = (q) =>
    q.single ? { data: { coins: 12, is_approved: true } } : q.op === 'update' ? { data: [{ user_id: 's1' }] } : { data: [] };
  mockBackend.tables.charge_requests = () => ({ data: [] });
  mockBackend.tables.profile_visits = () => ({ count: 7 });
  mockBackend.tables.likes = () => ({ count: 2 });
  mockBackend.tables.admin_favorites = () => ({ data: [] });
});

// Refetches started by the refresh settle inside act, not in the next test.
afterEach(async () => {
  // A zero timeout resolves after the promise callbacks already queued, so the state updates they
  // cause still fall inside act.
  await act(async () => {
    await new Promise((res) => setTimeout(res, 0));
  });
});

async function setup(p = subject) {
  const view = renderWithCache(<AdminMemberPanel p={p} />);
  // Waits for the counts only. The fresh balance may still be on its way, so a test that depends
  // on it has to wait for 버디 12 itself.
  await screen.findByText('💗 찜 2');
  // Installed after the first load, so it records just the invalidations caused by the test's own
  // presses.
  const spy = jest.spyOn(view.qc, 'invalidateQueries');
  const rpcNames = () => mockBackend.rpcSent.map(([n]) => n);
  return { ...view, spy, rpcNames };
}

describe('AdminMemberPanel', () => {
  it('shows the page balance until the fresh read, then the fresh balance and the counts', async () => {
    let answer: (r: Reply) => void = () => {};
    // Keeps the balance read pending until answer is called. Meanwhile the panel has only the page
    // row to go by and shows its 4.
    mockBackend.tables.profiles = () => new Promise((res) => (answer = res));
    await setup();
    expect(screen.getByText('💰 버디 4')).toBeTruthy();
    expect(await screen.findByText('👀 방문 7')).toBeTruthy();
    expect(screen.getByText('💗 찜 2')).toBeTruthy();
    await act(async () => answer({ data: { coins: 12, is_approved: true } }));
    await waitFor(() => expect(screen.getByText('💰 버디 12')).toBeTruthy());
    const counts = [...mockBackend.to('profile_visits'), ...mockBackend.to('likes')];
    // With head set, the requests ask for an exact count and no rows. Visits are matched on the
    // visited profile and likes on the receiver, so both count what the member received.
    expect(counts.map((q) => [q.options, q.filters])).toEqual([
      [{ count: 'exact', head: true }, [['profile_id', 'eq', 's1']]],
      [{ count: 'exact', head: true }, [['receiver_id', 'eq', 's1']]],
    ]);
  });

  it('opens the thread, the chats and the posts with the member; stars without asking', async () => {
    // Without a nickname the name parameter falls back to 회원, while the support route gets the uid
    // alone.
    await setup(memberRow({ user_id: 's1', nickname: null, is_approved: true }));
    fireEvent.press(screen.getByText('💬 이 회원과 상담하기'));
    fireEvent.press(screen.getByText('💬 이 회원의 채팅 보기'));
    fireEvent.press(screen.getByText('📝 이 회원의 초청·후기 글'));
    expect(mockRouter.push.mock.calls.map((c) => c[0])).toEqual([
      { pathname: '/support', params: { uid: 's1' } },
      { pathname: '/admin-chats', params: { uid: 's1', name: '회원' } },
      { pathname: '/admin-member-posts', params: { uid: 's1', name: '회원' } },
    ]);
    mockBackend.rpcs.admin_toggle_favorite = () => ({ data: true });
    await act(async () => fireEvent.press(screen.getByText('☆')));
    expect(mockBackend.rpcSent).toContainEqual(['admin_toggle_favorite', { p_member: 's1' }]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('withdraws an approval after asking and refreshes everything; a failure says so', async () => {
    const { spy } = await setup();
    // 12 comes from the fresh read and not from the page row, so this read has finished before the
    // approval is pressed.
    await screen.findByText('💰 버디 12');
    await act(async () => fireEvent.press(screen.getByText('승인됨 ✕')));
    expect(confirm).toHaveBeenLastCalledWith('승인 취소', '지수님의 승인을 취소할까요?', '승인 취소', '닫기');
    const [write] = mockBackend.to('profiles').filter((q) => q.op === 'update');
    expect(write.values).toEqual({ is_approved: false });
    expect(invalidatedKeys(spy)).toEqual(REFRESHED);

    // An update that matches no row comes back without an error, and it still has to be reported
    // as a failure instead of passing for a withdrawn approval.
    mockBackend.tables.profiles = (q) => (q.op === 'update' ? { data: [] } : { data: null });
    // Forgets the five invalidations of the successful half, which would otherwise break the check
    // that a failure refreshes nothing.
    spy.mockClear();
    await act(async () => fireEvent.press(screen.getByText('승인됨 ✕')));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('알림', '처리에 실패했어요.'));
    expect(spy).not.toHaveBeenCalled();
  });

  it('approves a sign-up from the button with the promise of a notice', async () => {
    // The fresh read agrees with the page row that the member is not approved, so the sign-up
    // button stays once that read arrives.
    mockBackend.tables.profiles = (q) =>
      q.single ? { data: { coins: 0, is_approved: false } } : { data: [{ user_id: 's1' }] };
    await setup(memberRow({ user_id: 's1', nickname: '지수', is_approved: false }));
    await act(async () => fireEvent.press(await screen.findByText('✅ 가입 승인')));
    expect(confirm).toHaveBeenLastCalledWith(
      '가입 승인',
      '지수님의 가입을 승인할까요? 승인되면 회원에게 알림이 가요.',
      '승인',
      '닫기',
    );
    expect(mockBackend.to('profiles').find((q) => q.op === 'update')?.values).toEqual({ is_approved: true });
  });

  it('lists pending charges oldest first and approves one on the server in one step', async () => {
    // This reply is not sorted by the mock, so the order of the list is checked through the order
    // clause of the request, where true means ascending.
    mockBackend.tables.charge_requests = () => ({
      data: [charge('c1'), charge('c2', { depositor_name: null }), charge('c3')],
    });
    const { spy } = await setup();
    expect(await screen.findByText('💰 충전 승인 대기 3건')).toBeTruthy();
    expect(within(screen.getByTestId('charge-c2')).getByText('입금자: 미입력')).toBeTruthy();
    const [read] = mockBackend.to('charge_requests');
    expect(read.filters).toEqual([
      ['user_id', 'eq', 's1'],
      ['status', 'eq', 'pending'],
    ]);
    expect(read.orders).toEqual([['created_at', true]]);

    // Each of the three rows has its own 승인 button, so the press is looked up inside the row of
    // c1.
    await act(async () => fireEvent.press(within(screen.getByTestId('charge-c1')).getByText('승인')));
    expect(mockBackend.rpcSent).toContainEqual(['approve_charge_request', { p_id: 'c1' }]);
    // The 5 is the request's buddies, not its amount of 50000.
    expect(alert).toHaveBeenLastCalledWith('충전 완료', '5버디를 충전했어요.');
    expect(invalidatedKeys(spy)).toEqual(REFRESHED);
    // the server credits and files the notice; the app sends no balance write of its own
    expect(mockBackend.to('profiles').some((q) => q.op === 'update')).toBe(false);
  });

  it('reports a charge that was decided elsewhere meanwhile, and disables every approve while one runs', async () => {
    mockBackend.tables.charge_requests = () => ({ data: [charge('c1'), charge('c2')] });
    let fail: () => void = () => {};
    // The RPC stays open until fail is called, which holds the panel in its busy state long enough
    // to look at the other row.
    mockBackend.rpcs.approve_charge_request = () =>
      new Promise((res) => (fail = () => res({ error: { message: 'not_found_or_processed' } })));
    await setup();
    await screen.findByText('💰 충전 승인 대기 2건');
    const approveOf = (id: string) => within(screen.getByTestId(`charge-${id}`)).getByRole('button');
    await act(async () => fireEvent.press(approveOf('c1')));
    expect(approveOf('c2').props.accessibilityState.disabled).toBe(true);
    await act(async () => fail());
    // The operator sees the panel's fixed text, not the server's error code. Afterwards the row of
    // c2 can be pressed again, as busy is released on failure too.
    expect(alert).toHaveBeenCalledWith('알림', '충전 승인에 실패했어요.');
    expect(approveOf('c2').props.accessibilityState.disabled).toBe(false);
  });

  // All three inputs parse to null: nothing typed, no digits, and zero.
  it.each(['', 'abc', '0'])('an amount of %p asks for a number and writes nothing', async (typed) => {
    await setup();
    fireEvent.press(screen.getByText('➕ 버디 지급'));
    fireEvent.changeText(screen.getByPlaceholderText('버디 수 (예: 5)'), typed);
    await act(async () => fireEvent.press(screen.getByText('확인')));
    expect(alert).toHaveBeenCalledWith('알림', '버디 수를 입력해 주세요.');
    // Both balance RPCs begin with admin_, so the prefix covers grant and refund together. The
    // prompt checked next shows that the dialog is still open.
    expect(mockBackend.rpcSent.filter(([n]) => n.startsWith('admin_'))).toEqual([]);
    expect(screen.getByText('지수님에게 지급할 버디 수를 입력하세요.')).toBeTruthy();
  });

  it('grants coins with the notice, then closes the dialog and refreshes', async () => {
    const { spy } = await setup();
    fireEvent.press(screen.getByText('➕ 버디 지급'));
    // The thousands comma is accepted: 1,000 becomes 1000, and that parsed number goes into the
    // delta, the member's notice and the alert.
    fireEvent.changeText(screen.getByPlaceholderText('버디 수 (예: 5)'), '1,000');
    await act(async () => fireEvent.press(screen.getByText('확인')));
    expect(mockBackend.rpcSent).toContainEqual([
      'admin_add_coins',
      { p_user_id: 's1', p_delta: 1000, p_message: '운영자가 1000버디를 지급했어요.' },
    ]);
    expect(alert).toHaveBeenLastCalledWith('지급 완료', '1000버디를 지급했어요.');
    expect(screen.queryByPlaceholderText('버디 수 (예: 5)')).toBeNull();
    expect(invalidatedKeys(spy)).toEqual(REFRESHED);
  });

  it('refunds with the default reason for a blank one', async () => {
    await setup();
    fireEvent.press(screen.getByText('↩️ 환불'));
    expect(screen.getByText('↩️ 버디 환불')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('버디 수 (예: 5)'), '3');
    // Three spaces trim to an empty string, so the refund sends its default reason.
    fireEvent.changeText(screen.getByPlaceholderText('환불 사유 (선택)'), '   ');
    await act(async () => fireEvent.press(screen.getByText('확인')));
    expect(mockBackend.rpcSent).toContainEqual([
      'admin_refund_coins',
      { p_user_id: 's1', p_amount: 3, p_reason: '운영자 환불' },
    ]);
    expect(alert).toHaveBeenLastCalledWith('환불 완료', '3버디를 환불했어요.');
  });

  it('keeps the dialog and its inputs when the balance change fails', async () => {
    mockBackend.rpcs.admin_refund_coins = () => ({ error: { message: 'denied' } });
    const { spy } = await setup();
    fireEvent.press(screen.getByText('↩️ 환불'));
    fireEvent.changeText(screen.getByPlaceholderText('버디 수 (예: 5)'), '3');
    fireEvent.changeText(screen.getByPlaceholderText('환불 사유 (선택)'), '중복 결제');
    await act(async () => fireEvent.press(screen.getByText('확인')));
    expect(alert).toHaveBeenLastCalledWith('알림', '처리에 실패했어요.');
    // Both inputs must survive the failure, so the operator can press again without retyping.
    expect(screen.getByDisplayValue('중복 결제')).toBeTruthy();
    expect(screen.getByDisplayValue('3')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });

  it('introduces the member to a chosen candidate with the note as typed', async () => {
    // The list contains the subject himself, so his missing row below proves that the sheet
    // filters him out.
    mockBackend.tables.profiles = (q) =>
      q.single
        ? { data: { coins: 12, is_approved: true } }
        : { data: [subject, memberRow({ user_id: 't1', nickname: '민호', region: '부산' }), memberRow({ user_id: 't2', nickname: '하늘', region: '서울' })] };
    await setup();
    fireEvent.press(screen.getByText('📤 다른 회원에게 소개'));
    expect(screen.getByText('📤 지수님 소개하기')).toBeTruthy();
    // Waits until candidates are listed. Before that the subject's row would be missing anyway and
    // the next check would prove nothing.
    await screen.findByTestId('pick-t1');
    expect(screen.queryByTestId('pick-s1')).toBeNull();
    // A candidate without a gender gets the men's default picture.
    const photo = within(screen.getByTestId('pick-t1')).getByTestId('photo');
    expect(JSON.parse(photo.props.children)).toMatchObject({ gender: 'male', size: 40 });
    // Matches the region of t1, 부산, and hides t2 from 서울, although neither nickname contains the
    // word.
    fireEvent.changeText(screen.getByPlaceholderText('닉네임·지역 검색'), '부산');
    expect(screen.queryByTestId('pick-t2')).toBeNull();
    // The outer spaces are meant to reach the server, unlike those of a refund reason, which is
    // trimmed.
    fireEvent.changeText(screen.getByPlaceholderText('소개 메시지 (선택, 예: 골프 스타일이 잘 맞을 것 같아요)'), ' 잘 맞을 듯 ');

    // Fails first, so the second press shows that the sheet stayed open and kept its note for
    // another try.
    mockBackend.rpcs.admin_introduce = () => ({ error: { message: 'boom' } });
    await act(async () => fireEvent.press(screen.getByTestId('pick-t1')));
    expect(confirm).toHaveBeenLastCalledWith(
      '회원 소개',
      '지수님을 민호님에게 소개할까요?\n상대에게 알림과 함께 지수님 프로필이 전달돼요.',
      '소개하기',
      '취소',
    );
    expect(alert).toHaveBeenLastCalledWith('알림', '소개에 실패했어요.');
    expect(screen.getByDisplayValue(' 잘 맞을 듯 ')).toBeTruthy();

    // Success is the absence of an error; the null data does not matter.
    mockBackend.rpcs.admin_introduce = () => ({ data: null });
    await act(async () => fireEvent.press(screen.getByTestId('pick-t1')));
    expect(mockBackend.rpcSent).toContainEqual([
      'admin_introduce',
      { p_subject: 's1', p_target: 't1', p_note: ' 잘 맞을 듯 ' },
    ]);
    expect(alert).toHaveBeenLastCalledWith('소개 완료', '민호님에게 지수님을 소개했어요.');
    expect(screen.queryByText('📤 지수님 소개하기')).toBeNull();
  });
});
