/*
 * Checks the operators' list of support conversations, first its text and search rules on plain
 * rows, then the rendered list over a recording backend. The mocks read the backend and the
 * signed-in user from shared variables at call time, so a test can replace either before
 * rendering. Threads come from a single remote procedure whose calls are counted, which lets tests
 * tell a new request from work done on rows already loaded.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createRecordingBackend, testQueryClient, type RecordingBackend } from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
let mockAuth: { user: { id: string } | null; isAdmin: boolean };
const mockRouter = { push: jest.fn() };

// The getter defers the lookup until the client is used, since beforeEach assigns the backend long
// after this factory is registered.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Shows the received props as JSON, making photo size, gender and the dormant flag checkable as
// text.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text>,
  };
});

/* eslint-disable import/first */
import type { SupportThreadRow } from '../support';

import { countLine, filterThreads, previewText } from './inboxRules';
import { lastAtLabel } from '@/ui/seoulTime';
import { SupportList } from './SupportList';
/* eslint-enable import/first */

const thread = (over: Partial<SupportThreadRow>): SupportThreadRow => ({
  user_id: 'u',
  nickname: null,
  gender: null,
  photo_path: null,
  is_hidden: false,
  last_at: null,
  last_body: null,
  last_sender: 'user',
  unread: 0,
  ...over,
});

/**
 * The two fixtures differ where the rules branch: A was last written by the member and has a
 * mixed-case Latin name, B was last answered by an operator and is hidden. Their unread counts add
 * up to 5.
 */
const A = thread({ user_id: 'a', nickname: 'Golf지수', last_body: '환불 문의드려요', unread: 2, gender: 'female' });
const B = thread({ user_id: 'b', nickname: '민호', last_body: '확인했습니다', last_sender: 'admin', unread: 3, is_hidden: true });

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  mockAuth = { user: { id: 'op' }, isAdmin: true };
});

function setup() {
  const qc = testQueryClient();
  render(
    <QueryClientProvider client={qc}>
      <SupportList />
    </QueryClientProvider>,
  );
  return {
    search: (t: string) => fireEvent.changeText(screen.getByPlaceholderText('회원·내용 검색'), t),
    // Counts only thread list requests, whatever else the screen may call.
    calls: () => mockBackend.rpcSent.filter(([n]) => n === 'admin_support_threads').length,
  };
}

describe('inbox rules', () => {
  it.each([
    ['', ['a', 'b']],
    ['   ', ['a', 'b']],
    ['  GOLF ', ['a']],
    ['확인', ['b']],
    ['없는말', []],
  ])('search %p keeps %p in the server order', (q, ids) => {
    // The query is trimmed and case is ignored, so "  GOLF " finds "Golf지수". "확인" matches B by its
    // last message, and a blank query keeps everything.
    expect(filterThreads([A, B], q).map((t) => t.user_id)).toEqual(ids);
  });

  it('skips empty nickname and body without failing', () => {
    expect(filterThreads([thread({ user_id: 'c' })], 'x')).toEqual([]);
  });

  it.each([
    [[A, B], '상담 2건 · 안읽음 5'],
    [[thread({ unread: 0 }), thread({ unread: null })], '상담 2건'],
    [[], '상담 0건'],
  ])('count line of %#: %p', (rows, line) => {
    // A null unread count adds nothing, and the unread part disappears when the sum is 0.
    expect(countLine(rows)).toBe(line);
  });

  it.each([
    [{ last_sender: 'admin', last_body: '답변' }, '나: 답변'],
    [{ last_sender: 'user', last_body: '문의' }, '문의'],
    [{ last_sender: 'user', last_body: null }, ''],
  ] as const)('preview of %p is %p', (r, text) => {
    // Only the operators' own last message gets the "나: " prefix; a missing body leaves an empty
    // preview.
    expect(previewText(r)).toBe(text);
  });

  it.each([
    ['2026-03-05T06:05:00Z', 0, '오후 3:05'],
    ['2026-03-05T01:00:00Z', 3, '3. 5.'],
    ['2026-12-24T16:00:00Z', 2, '12. 25.'],
    ['nonsense', 0, ''],
    [null, 0, ''],
  ])('last_at %p seen %p days later reads %p', (at, days, label) => {
    // Moves "now" forward from the message's own time, so the result does not depend on the day
    // the test runs. An unreadable time uses 0 to keep the date valid.
    const base = at && !Number.isNaN(Date.parse(at)) ? Date.parse(at) : 0;
    // Labels follow the Seoul calendar: 16:00 UTC on 24 December is already 01:00 on the 25th
    // there, hence "12. 25.".
    expect(lastAtLabel(at, new Date(base + days * 86_400_000))).toBe(label);
  });
});

describe('SupportList', () => {
  it('refuses members with one line and asks nothing', () => {
    mockAuth = { user: { id: 'm' }, isAdmin: false };
    const { calls } = setup();
    expect(screen.getByText('운영자 전용 화면입니다.')).toBeTruthy();
    expect(screen.queryByPlaceholderText('회원·내용 검색')).toBeNull();
    expect(calls()).toBe(0);
  });

  it('lists threads with photo, name, preview and unread badge, and opens one in the thread screen', async () => {
    // The third thread has no nickname, gender or unread count, covering the fallbacks of a row in
    // one go.
    mockBackend.rpcs.admin_support_threads = () => ({ data: [A, B, thread({ user_id: 'c', unread: null })] });
    setup();
    expect(await screen.findByText('상담 3건 · 안읽음 5')).toBeTruthy();
    expect(screen.getByText('Golf지수')).toBeTruthy();
    expect(screen.getByText('나: 확인했습니다')).toBeTruthy();
    expect(screen.getByText('(닉네임 없음)')).toBeTruthy();
    // A string must match the whole text, so the "3" below finds the badge and not the count line.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    const photos = screen.getAllByTestId('photo').map((n) => JSON.parse(String(n.props.children)));
    // A missing gender is passed on as "male", and dormant follows is_hidden.
    expect(photos.map((p) => [p.userId, p.gender, p.size, p.showPhoto, p.dormant])).toEqual([
      ['a', 'female', 48, true, false],
      ['b', 'male', 48, true, true],
      ['c', 'male', 48, true, false],
    ]);

    fireEvent.press(screen.getByTestId('support-thread-b'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/support', params: { uid: 'b' } });
  });

  it('searching narrows the rows but the count line keeps counting all; ✕ clears the search', async () => {
    mockBackend.rpcs.admin_support_threads = () => ({ data: [A, B] });
    const { search } = setup();
    await screen.findByText('민호');
    expect(screen.queryByLabelText('지우기')).toBeNull();
    search('환불');
    // Checked without waiting: the rows are narrowed from the data already loaded.
    expect(screen.queryByText('민호')).toBeNull();
    expect(screen.getByText('Golf지수')).toBeTruthy();
    expect(screen.getByText('상담 2건 · 안읽음 5')).toBeTruthy();

    search('zzz');
    // A search without matches shows the same text as an inbox without threads.
    expect(screen.getByText('아직 상담 대화가 없어요.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('지우기'));
    expect(screen.getByText('민호')).toBeTruthy();
  });

  it('a failed load shows no threads and the empty text; pulling retries', async () => {
    // Read each time the procedure is called, so flipping it changes the next answer without a new
    // handler.
    let fail = true;
    mockBackend.rpcs.admin_support_threads = () => (fail ? { error: { message: 'boom' } } : { data: [A] });
    const { calls } = setup();
    expect(await screen.findByText('아직 상담 대화가 없어요.')).toBeTruthy();
    expect(screen.getByText('상담 0건')).toBeTruthy();

    fail = false;
    const list = screen.UNSAFE_getByType(jest.requireActual<typeof import('react-native')>('react-native').FlatList);
    // Calls the refresh handler directly from the list's props, in place of a pull gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByText('Golf지수')).toBeTruthy());
    // One call on opening and one from the pull, so the failed load was not repeated on its own.
    expect(calls()).toBe(2);
  });
});
