/*
 * Tests the invite rules as plain functions and the invite screen through its visible texts, with
 * auth, router, dialogs, clipboard, settings and backend replaced by mocks. beforeEach builds a
 * new recording backend and gives fetch a working short link as its default answer. In the screen
 * tests, setup then fills the auth value and the referrals table, renders, and returns helpers for
 * typing, registering and reading the recorded inserts. A test that needs a failure overrides one
 * of these mocks just before the step concerned.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Share } from 'react-native';

import { createRecordingBackend, testQueryClient, type RecordingBackend } from '@/discovery/testing/recordingBackend';

/**
 * The mock prefix is required: Jest hoists jest.mock calls and refuses factories that refer to
 * outer variables without it.
 */
let mockBackend: RecordingBackend;
/**
 * Read by the useAuth mock on each render, so assigning a new value takes effect with the next
 * rerender.
 */
let mockAuth: Record<string, unknown>;
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Resolves to undefined like a successful copy; the parameter is there so that the calls are typed
 * with their text.
 */
const mockSetString = jest.fn(async (text: string) => void text);

// A getter, because the module is loaded before beforeEach has created a backend. It looks
// mockBackend up on access, so a new backend per test is picked up.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Resolves at once, so handlers that await the alert carry on without a tap.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
// The arrow delays the lookup of mockSetString until a copy happens; the factory itself runs
// during the imports, before that constant has a value.
jest.mock('expo-clipboard', () => ({ setStringAsync: (t: string) => mockSetString(t) }));
// Fixed bases let the tests spell out complete links.
jest.mock('@/settings', () => ({
  settings: { mobileWebBase: 'https://m.example.kr', urlShortenerBase: 'https://short.example' },
}));

/* eslint-disable import/first */
import { alertAsync } from '@/ui/dialogs';

import { InviteContent } from './Invite';
import { pillFor, referralDetail, shorten, type ReferralRow } from './referrals';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
/**
 * Passed to shorten directly in the rule tests and installed as the global fetch for the screen,
 * where shorten falls back on its default parameter.
 */
const fetchMock = jest.fn();

/**
 * Birth, contact and reward start as null, so a detail line shows just what a test sets.
 */
const row = (extra: Partial<ReferralRow>): ReferralRow => ({
  id: 'r1',
  invitee_name: '김철수',
  invitee_birth: null,
  invitee_contact: null,
  status: 'pending',
  reward_buddies: null,
  created_at: '2026-05-01T00:00:00Z',
  ...extra,
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so alertAsync still resolves and canGoBack
  // still returns true.
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  // shorten evaluates its default parameter at call time, so replacing the global here is enough.
  global.fetch = fetchMock as unknown as typeof fetch;
  // The blanks and the newline around the address are there to exercise the trimming.
  fetchMock.mockResolvedValue({ status: 200, text: async () => ' https://s.kr/ab \n' });
});

describe('rules', () => {
  // null and an unlisted status both end at the pending pill.
  it.each([
    [null, '등록됨'],
    ['weird', '등록됨'],
    ['joined', '가입 확인'],
    ['rewarded', '보상 지급 완료'],
    ['rejected', '반려'],
  ])('status %p shows %p', (status, label) => {
    expect(pillFor(status).label).toBe(label);
  });

  // A reward of 0 or null adds nothing. A reward of 5 adds its suffix even to an empty base, which
  // is why the third line starts with two spaces.
  it.each([
    [{ invitee_birth: '1990-01-01', invitee_contact: '010-1111-2222', reward_buddies: 0 }, '1990-01-01 · 010-1111-2222'],
    [{ invitee_contact: '010-1111-2222', reward_buddies: null }, '010-1111-2222'],
    [{ reward_buddies: 5 }, '  · +5 버디'],
  ])('detail of %p', (extra, line) => {
    expect(referralDetail(row(extra), '버디')).toBe(line);
  });

  // The ? and = inside the link must arrive as %3F and %3D, or the shortener would read them as
  // part of its own query.
  it('asks the shortener with the link as one encoded value and trims the answer', async () => {
    expect(await shorten('https://m.example.kr/?ref=AB12', fetchMock)).toBe('https://s.kr/ab');
    expect(fetchMock).toHaveBeenCalledWith(
      'https://short.example/create.php?format=simple&url=https%3A%2F%2Fm.example.kr%2F%3Fref%3DAB12',
    );
  });

  // The first two cases fail the address pattern, which is case-sensitive; the third fails the
  // status check, and the last ends in the catch.
  it.each([
    ['a 2xx that is no address', async () => ({ status: 200, text: async () => 'Error: bad url' })],
    ['an upper-case scheme', async () => ({ status: 200, text: async () => 'HTTPS://s.kr/x' })],
    ['another status', async () => ({ status: 500, text: async () => 'https://s.kr/x' })],
    ['no answer', async () => Promise.reject(new TypeError('Network request failed'))],
  ])('falls back to the long link on %s', async (_case, answer) => {
    // Replaces the default answer for a single call.
    fetchMock.mockImplementationOnce(answer);
    expect(await shorten('https://m.example.kr/?ref=X', fetchMock)).toBe('https://m.example.kr/?ref=X');
  });
});

describe('invite screen', () => {
  // The default profile applies when the argument is undefined. An explicit null is kept and
  // stands for a profile that has not loaded.
  function setup(profile: Record<string, unknown> | null = { gender: 'male', invite_code: 'GOLF7' }, rows: ReferralRow[] = []) {
    mockAuth = { user: { id: 'u1' }, profile };
    // Set before rendering, because the list query starts on mount. An insert gets {}, which has
    // no error and therefore counts as success.
    mockBackend.tables.referrals = (q) => (q.op === 'select' ? { data: rows } : {});
    // One client per setup keeps cached lists from leaking into another test, while a rerender
    // keeps its cache.
    const client = testQueryClient();
    // Builds new elements on each call. React can skip a subtree whose element is identical, and
    // the changed mockAuth would then go unread.
    const tree = () => (
      <QueryClientProvider client={client}>
        <InviteContent />
      </QueryClientProvider>
    );
    const view = render(tree());
    return {
      rerender: () => view.rerender(tree()),
      type: (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text),
      // The async act lets the mutation and the state changes after it settle before the test goes
      // on.
      register: () => act(async () => fireEvent.press(screen.getByText('초대 등록하기'))),
      inserted: () => mockBackend.to('referrals').filter((q) => q.op === 'insert').map((q) => q.values),
    };
  }

  // Gender null gets the same 2 as male, and the null invite code produces the dash checked at the
  // end.
  it.each([
    ['female', 5, true],
    ['male', 2, false],
    [null, 2, false],
  ])('a %p member reads %p per side, voucher line %p', async (gender, n, voucher) => {
    setup({ gender, invite_code: null });
    expect(screen.getByText(new RegExp(`모두 각 ${n}버디씩 받아요!`))).toBeTruthy();
    expect(screen.getByText(`※ 초대 보상은 초대받은 친구가 1회 이상 매칭에 성공해야 지급돼요. (각 ${n}버디)`)).toBeTruthy();
    expect(!!screen.queryByText(/상품권으로 교환/)).toBe(voucher);
    expect(screen.getByText('—')).toBeTruthy();
    await screen.findByText('아직 등록한 초대가 없어요.');
  });

  it('lists the own registrations newest first with their pills', async () => {
    // undefined keeps the default profile. Row a has no name and shows 친구; row b has an unlisted
    // status and shows the pending label.
    setup(undefined, [row({ id: 'a', invitee_name: null, reward_buddies: 2, status: 'rewarded' }), row({ id: 'b', status: 'x' })]);
    expect(await screen.findByText('친구')).toBeTruthy();
    expect(screen.getByText('보상 지급 완료')).toBeTruthy();
    expect(screen.getByText('등록됨')).toBeTruthy();
    // The backend does the sorting, so the test checks the query; false means not ascending.
    expect(mockBackend.to('referrals')[0]).toMatchObject({
      filters: [['inviter_id', 'eq', 'u1']],
      orders: [['created_at', false]],
    });
  });

  it('refuses a blank name without sending', async () => {
    const s = setup();
    s.type('초대한 친구 성함', '   ');
    await s.register();
    expect(alert).toHaveBeenCalledWith('알림', '초대한 친구의 성함을 입력해 주세요.');
    expect(s.inserted()).toEqual([]);
  });

  it('files a typed code in capitals, and resets the field to the own code afterwards', async () => {
    const s = setup();
    s.type('초대한 친구 성함', ' 박영희 ');
    s.type('초대하신 분의 친구초대 코드', 'abc9');
    // The change handler does the upper-casing. The keyboard's capitalisation setting has no part
    // in it, since the event sets the text directly.
    expect(screen.getByPlaceholderText('초대하신 분의 친구초대 코드').props.value).toBe('ABC9');
    await s.register();
    // The name loses its outer spaces, and the untouched contact goes from '' to null.
    expect(s.inserted()).toEqual([
      { inviter_id: 'u1', invite_code: 'ABC9', invitee_name: '박영희', invitee_birth: null, invitee_contact: null },
    ]);
    expect(alert).toHaveBeenCalledWith('등록 완료', '초대가 등록됐어요. 친구가 가입·매칭되면 운영자가 확인 후 버디를 드려요.');
    expect(screen.getByPlaceholderText('초대하신 분의 친구초대 코드').props.value).toBe('GOLF7');
    expect(screen.getByPlaceholderText('초대한 친구 성함').props.value).toBe('');
    // The first select comes from mounting, the second from the invalidation after the insert.
    await waitFor(() => expect(mockBackend.to('referrals').filter((q) => q.op === 'select')).toHaveLength(2));
  });

  // Two runs: an untouched field takes over the late code, and a typed code survives the same
  // change.
  it('takes the own code once the profile arrives, unless the member has typed a code already', async () => {
    const codeField = () => screen.getByPlaceholderText('초대하신 분의 친구초대 코드');
    const late = setup(null);
    mockAuth = { user: { id: 'u1' }, profile: { gender: 'male', invite_code: 'GOLF7' } };
    late.rerender();
    expect(codeField().props.value).toBe('GOLF7');
    late.type('초대한 친구 성함', '박영희');
    await late.register();
    expect(late.inserted()).toMatchObject([{ invite_code: 'GOLF7' }]);
    screen.unmount();

    const typed = setup(null);
    typed.type('초대하신 분의 친구초대 코드', 'abc9');
    mockAuth = { user: { id: 'u1' }, profile: { gender: 'male', invite_code: 'GOLF7' } };
    typed.rerender();
    expect(codeField().props.value).toBe('ABC9');
  });

  it('files an emptied code as null and keeps the fields when the insert fails', async () => {
    const s = setup();
    // Answers with an error whatever the operation, so the insert makes mutateAsync reject.
    mockBackend.tables.referrals = () => ({ error: { message: 'denied' } });
    s.type('초대한 친구 성함', '박영희');
    s.type('연락처 (예: 010-0000-0000)', '010-1234-5678');
    s.type('초대하신 분의 친구초대 코드', '');
    await s.register();
    expect(s.inserted()).toEqual([
      { inviter_id: 'u1', invite_code: null, invitee_name: '박영희', invitee_birth: null, invitee_contact: '010-1234-5678' },
    ]);
    expect(alert).toHaveBeenCalledWith('알림', '등록에 실패했어요. 다시 시도해 주세요.');
    expect(screen.getByPlaceholderText('초대한 친구 성함').props.value).toBe('박영희');
  });

  it('copies the code, the short link, and shares the text with the long link when shortening fails', async () => {
    setup();
    await act(async () => fireEvent.press(screen.getByText('코드 복사')));
    expect(mockSetString).toHaveBeenLastCalledWith('GOLF7');
    expect(alert).toHaveBeenLastCalledWith('복사됨', '초대코드을(를) 복사했어요.');

    await act(async () => fireEvent.press(screen.getByText('🔗 초대 링크 복사')));
    expect(mockSetString).toHaveBeenLastCalledWith('https://s.kr/ab');
    expect(alert).toHaveBeenLastCalledWith('복사됨', '초대 링크를 복사했어요.\nhttps://s.kr/ab');

    // Rejects a single request, so this share gets the long link although the copy before it got
    // the short one.
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    // The rejection also covers the empty catch around the share sheet: the press must not throw.
    const share = jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('dismissed'));
    await act(async () => fireEvent.press(screen.getByText('💬 카카오톡·문자로 공유')));
    expect(share).toHaveBeenCalledWith({
      message:
        '티나래 골프 매칭에 초대할게요! 초대코드 [GOLF7]로 가입하면 좋은 인연을 만날 수 있어요 ⛳\nhttps://m.example.kr/?ref=GOLF7',
    });
  });

  it('shows no copied alert when the clipboard fails', async () => {
    setup();
    // The copy handler returns in its catch, before it reaches the alert.
    mockSetString.mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.press(screen.getByText('코드 복사')));
    expect(alert).not.toHaveBeenCalled();
  });
});
