/*
 * Drives the pop-up notices hook with a fake backend and dialogs that stay open until the test
 * answers them. `rows` is what the backend reports as unread, `open` lists the dialogs in the
 * order they appeared, and `markReads` finds the update requests. A test fills `rows`, mounts the
 * hook, answers dialogs one by one and checks what was shown and marked in between.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { createFakeBackend, type FakeBackend, type Query } from '../testing/fakeBackend';
import { usePopupNotices } from './PopupNotices';

let mockBackend: FakeBackend;
jest.mock('@/backend/client', () => ({
  // Read at each use, so the hook gets the fake created for the current test.
  get supabase() {
    return mockBackend.supabase;
  },
}));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(), confirmAsync: jest.fn() }));

type Open = { title: string; text?: string; answer: (v?: boolean) => void };
let open: Open[];

type Row = { id: string; type: string; payload: Record<string, unknown> };
let rows: Row[];

function setup(nickname: string | null = '민준') {
  // Without retries a failed query settles at once instead of being repeated behind the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const hook = renderHook(() => usePopupNotices('u1', nickname), { wrapper });
  return { client, ...hook };
}

/**
 * Filters are tuples of column, operator and value; this picks the value compared with `type`.
 */
const typeOf = (q: Query) => q.filters.find(([c]) => c === 'type')?.[2];
const markReads = () =>
  mockBackend.queries.filter((q) => q.table === 'notifications' && q.op === 'update');
const titles = () => open.map((o) => o.title);

// Polling queries keep timers alive past a test unless their cache is dropped.
const clients: QueryClient[] = [];
// `splice(0)` empties the list while handing over its clients, so none is cleared again after a
// later test.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createFakeBackend();
  rows = [];
  open = [];
  // Each dialog returns a promise that settles only through `answer`, which lets a test look at
  // the state while it is still open.
  (alertAsync as jest.Mock).mockImplementation(
    (title: string, text?: string) => new Promise<void>((ok) => open.push({ title, text, answer: () => ok() })),
  );
  (confirmAsync as jest.Mock).mockImplementation(
    (title: string, text?: string) => new Promise<boolean>((ok) => open.push({ title, text, answer: (v) => ok(!!v) })),
  );
  // An update succeeds but leaves `rows` untouched, so marked notices come back as unread on the
  // next load.
  mockBackend.tables.notifications = (q) =>
    q.op === 'select' ? { data: rows.filter((r) => r.type === typeOf(q)), error: null } : { data: null, error: null };
  // The spaces around the nickname are deliberate input: the expected texts contain it trimmed.
  mockBackend.tables.member_profiles = () => ({ data: [{ user_id: 's1', nickname: ' 지수 ' }], error: null });
});

describe('pop-up notices', () => {
  it('shows warnings one after another, then marks the batch read in one request', async () => {
    rows = [
      { id: 'w1', type: 'warning', payload: { message: '욕설 신고' } },
      { id: 'w2', type: 'warning', payload: {} },
    ];
    setup();
    await waitFor(() => expect(open).toHaveLength(1));
    expect(open[0]).toMatchObject({ title: '⚠️ 운영자 경고', text: '욕설 신고\n\n반복 위반 시 이용이 제한될 수 있습니다.' });
    // Nothing may be marked yet, since the second warning of the batch has not been shown.
    expect(markReads()).toHaveLength(0);

    await act(async () => open[0].answer());
    await waitFor(() => expect(open).toHaveLength(2));
    // A payload without a message gets the general warning text.
    expect(open[1].text).toBe('운영 정책 위반 경고를 받았습니다.\n\n반복 위반 시 이용이 제한될 수 있습니다.');
    expect(markReads()).toHaveLength(0);

    await act(async () => open[1].answer());
    await waitFor(() => expect(markReads()).toHaveLength(1));
    const [mark] = markReads();
    // One request carries both identifiers, so the batch is not marked item by item.
    expect(mark.filters).toEqual([['id', 'in', ['w1', 'w2']]]);
    expect((mark.values as { read_at: string }).read_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('in the web build lets no like land between a batch of warnings, nor hold them unread', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    rows = [
      { id: 'w1', type: 'warning', payload: { message: '욕설 신고' } },
      { id: 'w2', type: 'warning', payload: {} },
      { id: 'l1', type: 'like', payload: { from: 's1' } },
    ];
    setup();
    // Answer whatever shows, in order, until the warnings are read.
    let answered = 0;
    // The like may come before or after the warnings, so the loop answers whatever opens next and
    // stops at the first update request.
    while (markReads().length === 0) {
      await waitFor(() => expect(open.length).toBeGreaterThan(answered));
      await act(async () => open[answered++].answer());
    }
    const shown = titles();
    // Collects the positions of the warnings among all shown titles; adjacent positions mean that
    // no like came between them.
    const w = shown.flatMap((t, i) => (t === '⚠️ 운영자 경고' ? [i] : []));
    expect(w).toHaveLength(2);
    expect(w[1] - w[0]).toBe(1);
    expect(markReads()[0].filters).toEqual([['id', 'in', ['w1', 'w2']]]);
  });

  it('shows an approval with its own text, an empty one kept empty, once the open warning is dismissed', async () => {
    rows = [
      { id: 'w1', type: 'warning', payload: { message: '경고' } },
      { id: 'a1', type: 'approved', payload: { message: '' } },
    ];
    setup();
    // one notice at a time: the second waits for the first
    await waitFor(() => expect(open).toHaveLength(1));
    const first = open[0];
    await act(async () => first.answer());
    await waitFor(() => expect(open).toHaveLength(2));
    // Sorted on both sides, because the test does not fix which of the two kinds opens first.
    expect(titles().sort()).toEqual(['⚠️ 운영자 경고', '🎉 가입 승인 완료'].sort());
    const approval = open.find((o) => o.title === '🎉 가입 승인 완료')!;
    // An empty approval message stays empty, unlike a missing warning message, which is replaced.
    expect(approval.text).toBe('');
    await act(async () => open[1].answer());
    await waitFor(() => expect(markReads()).toHaveLength(2));
    expect(markReads().map((q) => q.filters)).toContainEqual([['id', 'in', ['a1']]]);
  });

  it('does not show a notice twice in one mount, even when marking it read failed', async () => {
    rows = [{ id: 'w1', type: 'warning', payload: { message: '하나' } }];
    const { client } = setup();
    await waitFor(() => expect(open).toHaveLength(1));
    await act(async () => open[0].answer());
    // the rows are still unread on the next load
    await waitFor(() => expect(markReads()).toHaveLength(1));
    rows.push({ id: 'w2', type: 'warning', payload: { message: '둘' } });
    // Makes the notification queries load again; `w1` is returned a second time, but only `w2` may
    // open a dialog.
    await act(async () => client.invalidateQueries({ queryKey: ['notif'] }));
    await waitFor(() => expect(open).toHaveLength(2));
    expect(open[1].text).toMatch(/^둘/);
  });

  it('announces new likes once per mount, refreshes the likes lists first, and marks nothing read', async () => {
    rows = [
      { id: 'l1', type: 'like', payload: { from: 's1' } },
      { id: 'l2', type: 'like', payload: { from: 's9' } },
    ];
    const { client, unmount } = setup();
    const invalidate = jest.spyOn(client, 'invalidateQueries');
    await waitFor(() => expect(open).toHaveLength(1));
    expect(open[0]).toMatchObject({ title: '💗 새로운 찜', text: '지수님이 민준님을 찜했어요.' });
    expect(confirmAsync).toHaveBeenCalledWith('💗 새로운 찜', '지수님이 민준님을 찜했어요.', '찜 보러가기', '닫기');
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['likes'] });
    // Call order numbers are shared by all mocks, so this proves the lists were invalidated before
    // the dialog opened.
    expect(invalidate.mock.invocationCallOrder[0]).toBeLessThan((confirmAsync as jest.Mock).mock.invocationCallOrder[0]);

    await act(async () => open[0].answer(true));
    expect(mockPush).toHaveBeenCalledWith('/interests');
    await act(async () => client.invalidateQueries({ queryKey: ['notif'] }));
    // The reload returned the same two likes, and neither opened another dialog.
    expect(open).toHaveLength(1);
    expect(markReads()).toHaveLength(0);
    unmount();

    // still unread: a new mount of the layout shows them again; closing opens nothing
    setup(null);
    await waitFor(() => expect(open).toHaveLength(2));
    expect(open[1].text).toBe('지수님이 회원님을 찜했어요.');
    await act(async () => open[1].answer(false));
    // Still the single push from the first mount.
    expect(mockPush).toHaveBeenCalledTimes(1);
  });
});
