/*
 * Exercises the support hooks against a fake backend that records table queries, rpc calls and
 * realtime channels. Each test sets the replies it needs, renders a hook with a query client, then
 * checks what was sent and which query keys were invalidated. The realtime tests push events
 * through the fake channels and look at the resulting refreshes, typing state and cleanup. Typing
 * tests control time in two ways: an injected clock for the send gap and fake timers for the
 * display period.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  invalidatedKeys,
  renderWithClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

import { createRealtimeBackend, type FakeRealtime } from './testing/fakeRealtime';

/**
 * Jest hoists the mock factory below above the imports and lets it refer to outer variables only
 * when their names start with "mock", so the prefix must stay.
 */
let mockBackend: RecordingBackend & { rt: FakeRealtime };
// The getter looks the backend up on each access. A plain property would be fixed when the module
// loads, before beforeEach has assigned anything.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import {
  isUnreadBy,
  useAdminSupportThreads,
  useMarkSupportRead,
  useRealtimeSupport,
  useSendSupportAs,
  useSupportMessages,
  useSupportTyping,
  type SupportSide,
} from './support';
/* eslint-enable import/first */

beforeEach(() => {
  // A new backend per test empties the recorded calls and channels, which the exact counts below
  // rely on.
  mockBackend = createRealtimeBackend();
});

afterEach(() => {
  // Runs after failed tests too, so fake timers cannot leak into a later test that uses waitFor.
  jest.useRealTimers();
});

describe('thread reads and writes', () => {
  it('reads a thread whole, oldest first, and reads nothing without a uid', async () => {
    mockBackend.tables.support_messages = () => ({ data: [{ id: 'a' }, { id: 'b' }] });
    const { result } = renderWithClient(() => useSupportMessages('u1'));
    await waitFor(() => expect(result.current.data).toHaveLength(2));
    // The `true` in orders stands for ascending, which puts the oldest message first.
    expect(mockBackend.sent[0]).toMatchObject({
      table: 'support_messages',
      columns: '*',
      filters: [['user_id', 'eq', 'u1']],
      orders: [['created_at', true]],
    });

    mockBackend.tables.support_messages = () => ({ data: null });
    const empty = renderWithClient(() => useSupportMessages('u2'));
    await waitFor(() => expect(empty.result.current.data).toEqual([]));

    const off = renderWithClient(() => useSupportMessages(''));
    expect(off.result.current.fetchStatus).toBe('idle');
    // Only the reads for u1 and u2 were recorded; the hook with an empty uid added none.
    expect(mockBackend.sent).toHaveLength(2);
  });

  it('surfaces a failed read as the query error', async () => {
    mockBackend.tables.support_messages = () => ({ error: { message: 'boom' } });
    const { result } = renderWithClient(() => useSupportMessages('u1'));
    await waitFor(() => expect(result.current.error).toMatchObject({ message: 'boom' }));
  });

  // The first column only fills the test title; the second is the side passed to the hook and
  // expected in the inserted row.
  it.each([
    ['member', 'user'],
    ['operator', 'admin'],
  ] as const)('the %s send writes its side and refreshes only the thread', async (_who, sender) => {
    const { result, qc } = renderWithClient(() => useSendSupportAs('u1', sender));
    // The spy still calls the real method. It is set before the send so that it catches the
    // invalidation made on success.
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync('안녕하세요'));
    expect(mockBackend.to('support_messages')[0]).toMatchObject({
      op: 'insert',
      values: { user_id: 'u1', sender, body: '안녕하세요' },
    });
    expect(invalidatedKeys(spy)).toEqual([['support', 'u1']]);
  });

  // The invalidation sits in onSuccess, so a rejected insert must leave the spy untouched.
  it('throws a refused send to the caller and refreshes nothing', async () => {
    mockBackend.tables.support_messages = () => ({ error: { message: 'denied' } });
    const { result, qc } = renderWithClient(() => useSendSupportAs('u1', 'user'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => expect(result.current.mutateAsync('x')).rejects.toMatchObject({ message: 'denied' }));
    expect(spy).not.toHaveBeenCalled();
  });

  // Both fake rpcs share `unread`: marking sets it to 0, and the inbox reports the new value only
  // if it is fetched again. The final waitFor therefore proves a real refetch, not just an
  // invalidation call.
  it('marks a thread read and refreshes the thread and the inbox, so its unread drops to 0', async () => {
    let unread = 3;
    mockBackend.rpcs.admin_support_threads = () => ({ data: [{ user_id: 'u1', unread }] });
    // The comma expression resets the counter and then returns an empty reply, which carries no
    // error.
    mockBackend.rpcs.mark_support_read = () => ((unread = 0), {});
    const { result, qc } = renderWithClient(() => ({ list: useAdminSupportThreads(true), mark: useMarkSupportRead() }));
    await waitFor(() => expect(result.current.list.data?.[0].unread).toBe(3));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mark.mutateAsync('u1'));
    expect(mockBackend.rpcSent).toContainEqual(['mark_support_read', { p_user_id: 'u1' }]);
    expect(invalidatedKeys(spy)).toEqual([['support', 'u1'], ['admin-support-threads']]);
    await waitFor(() => expect(result.current.list.data?.[0].unread).toBe(0));
  });

  it('lists the threads only when enabled, empty when the backend gives none', async () => {
    const off = renderWithClient(() => useAdminSupportThreads(false));
    expect(off.result.current.fetchStatus).toBe('idle');
    expect(mockBackend.rpcSent).toHaveLength(0);

    const { result } = renderWithClient(() => useAdminSupportThreads(true));
    await waitFor(() => expect(result.current.data).toEqual([]));
    // The arguments are undefined because the hook calls this rpc by name alone.
    expect(mockBackend.rpcSent).toEqual([['admin_support_threads', undefined]]);
  });

  // Only an exact false counts as unread. Null and undefined are listed to stop a change to a
  // plain falsy check, which would turn both into unread.
  it.each([
    [false, true],
    [null, false],
    [undefined, false],
    [true, false],
  ])('a read flag %p counts as unread: %p', (flag, unread) => {
    expect(isUnreadBy(flag)).toBe(unread);
  });
});

describe('useRealtimeSupport', () => {
  it('follows every change of the thread, refreshing thread and inbox, and leaves on uid change', () => {
    // The hook callback closes over this variable, so assigning it and rerendering acts like a
    // changed prop.
    let uid = 'u1';
    const { qc, rerender, unmount } = renderWithClient(() => useRealtimeSupport(uid));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    const [ch] = mockBackend.rt.open('support:u1');
    expect(ch.listeners.map((l) => [l.type, l.filter])).toEqual([
      ['postgres_changes', { event: '*', schema: 'public', table: 'support_messages', filter: 'user_id=eq.u1' }],
    ]);
    // The event is empty, which shows that the refresh does not depend on the changed row's
    // content.
    act(() => mockBackend.rt.emit('support:u1', 'postgres_changes', {}));
    expect(invalidatedKeys(spy)).toEqual([['support', 'u1'], ['admin-support-threads']]);

    uid = 'u2';
    rerender({});
    expect(ch.removed).toBe(true);
    expect(mockBackend.rt.open('support:u2')).toHaveLength(1);
    unmount();
    expect(mockBackend.rt.open('support:u2')).toHaveLength(0);
  });

  it('joins nothing without a uid', () => {
    renderWithClient(() => useRealtimeSupport(''));
    expect(mockBackend.rt.channels).toHaveLength(0);
  });
});

describe('useSupportTyping', () => {
  // Passing an empty string for `from` or `uid` is not the same as omitting it: defaults replace
  // only undefined, so the empty case really reaches the hook.
  function setup(from: SupportSide | '' = 'user', uid = 'u1') {
    let clock = 50_000;
    const view = renderWithClient(() => useSupportTyping(uid, from, () => clock));
    return {
      ...view,
      // Times are offsets from 50,000, so at(450) makes the hook's clock return 50,450.
      at: (t: number) => (clock = 50_000 + t),
      // Looks among open channels only, so a test that needs the channel after unmounting must
      // take it beforehand.
      channel: () => mockBackend.rt.open(`support-typing:${uid}`)[0],
      receive: (payload: unknown) =>
        act(() =>
          mockBackend.rt.emit(`support-typing:${uid}`, 'broadcast', { type: 'broadcast', event: 'typing', payload }),
        ),
    };
  }

  // The signal at 0 is sent, those at 200 to 900 fall inside the gap, and the one at exactly 1,000
  // is sent again. Six calls thus give two broadcasts, and the boundary itself counts as elapsed.
  it('sends its side once for a burst of keystrokes and again after the 1,000 ms gap', () => {
    const { result, at, channel } = setup('admin');
    expect(channel().options).toEqual({ config: { private: true, broadcast: { self: false } } });
    for (const t of [0, 200, 450, 700, 900, 1_000]) {
      at(t);
      result.current.notifyTyping();
    }
    expect(channel().sent).toEqual([
      { type: 'broadcast', event: 'typing', payload: { from: 'admin' } },
      { type: 'broadcast', event: 'typing', payload: { from: 'admin' } },
    ]);
  });

  // The second signal at 2,500 restarts the period. The partner still shows at 5,499 and
  // disappears at 5,500, whereas a timer left running from the first signal would have ended at
  // 3,000.
  it('shows the other side for 3,000 ms after its last signal and ignores its own side', () => {
    jest.useFakeTimers();
    const { result, receive } = setup('admin');
    receive({ from: 'admin' });
    // A payload that names no side must be ignored just like the hook's own side.
    receive({});
    expect(result.current.partnerTyping).toBe(false);

    receive({ from: 'user' });
    act(() => jest.advanceTimersByTime(2_500));
    receive({ from: 'user' });
    act(() => jest.advanceTimersByTime(2_999));
    expect(result.current.partnerTyping).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.partnerTyping).toBe(false);
  });

  it('removes the channel and its timer on unmount, and joins nothing without a side or uid', () => {
    jest.useFakeTimers();
    const { receive, unmount, channel } = setup('user');
    // Starts the display timer, so that the zero timer count after unmounting proves it was
    // cleared.
    receive({ from: 'admin' });
    const ch = channel();
    unmount();
    expect(ch.removed).toBe(true);
    expect(jest.getTimerCount()).toBe(0);

    setup('');
    setup('user', '');
    // The fake keeps removed channels in this list, so the one entry is the channel from the first
    // setup and the two later setups added none.
    expect(mockBackend.rt.channels).toHaveLength(1);
  });
});
