/*
 * Covers the one-to-one rooms: reads and writes through the recording backend, then the live
 * channels through a fake realtime layer that can emit events and connection states. The live
 * hooks are checked from two sides, by the channels they open or remove and by what reaches the
 * screen, either invalidated query keys or the typing flag. The rules for typing are also tested
 * as plain functions with explicit times. Tests that depend on elapsed time switch to fake timers,
 * and the shared cleanup puts the real ones back.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  invalidatedKeys,
  renderWithClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

import { createRealtimeBackend, type FakeRealtime } from './testing/fakeRealtime';

let mockBackend: RecordingBackend & { rt: FakeRealtime };
jest.mock('@/backend/client', () => ({
  // Read through a getter so the code under test gets the backend of the current test, which does
  // not exist yet when the factory is set up.
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import { isPartnerSignal, shouldSendTyping } from './live';
import {
  useMarkRead,
  useMemberChats,
  useMessages,
  useRealtimeMessages,
  useSendMessage,
  useTyping,
} from './messages';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRealtimeBackend();
});

afterEach(() => {
  // Runs after failed tests too, so a test that switched to fake timers cannot stall the waitFor
  // calls of the next one.
  jest.useRealTimers();
});

describe('message reads and writes', () => {
  it('reads a room oldest first under ["messages", room] and stays off without a room', async () => {
    mockBackend.tables.messages = () => ({ data: [{ id: 'm1' }, { id: 'm2' }] });
    const { result } = renderWithClient(() => useMessages('r1'));
    await waitFor(() => expect(result.current.data).toHaveLength(2));
    expect(mockBackend.sent[0]).toMatchObject({
      table: 'messages',
      columns: '*',
      filters: [['room_id', 'eq', 'r1']],
      orders: [['created_at', true]],
    });

    // Without a room the query is disabled: it stays idle, and the request count remains at the
    // one read made above.
    const off = renderWithClient(() => useMessages(undefined));
    expect(off.result.current.fetchStatus).toBe('idle');
    expect(mockBackend.sent).toHaveLength(1);
  });

  it('sends only room, sender and content, refreshing the room on success and not on failure', async () => {
    const { result, qc } = renderWithClient(() => useSendMessage('r1', 'me'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    // The hook is given room and sender, the call only the content; the insert must combine them
    // and leave id, time and read mark out.
    await act(() => result.current.mutateAsync('안녕'));
    expect(mockBackend.to('messages')[0]).toMatchObject({
      op: 'insert',
      values: { room_id: 'r1', sender_id: 'me', content: '안녕' },
    });
    expect(invalidatedKeys(spy)).toEqual([['messages', 'r1']]);

    // From here the insert is refused. The error has to reach the caller, and the number of
    // invalidations must stay at the 1 from the first send.
    mockBackend.tables.messages = () => ({ error: { message: 'new row violates row-level security' } });
    await expect(act(() => result.current.mutateAsync('또'))).rejects.toMatchObject({
      message: 'new row violates row-level security',
    });
    expect(invalidatedKeys(spy)).toHaveLength(1);
  });

  it('marks a room read and refreshes every "matches" key, but not after a refusal', async () => {
    const { result, qc } = renderWithClient(() => useMarkRead());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync('r1'));
    expect(mockBackend.rpcSent).toEqual([['mark_messages_read', { p_room: 'r1' }]]);
    // The bare ['matches'] is a prefix, and query invalidation matches by prefix, so longer keys
    // that begin with it are refreshed too.
    expect(invalidatedKeys(spy)).toEqual([['matches']]);

    // The second call fails on the server, so the spy still counts the one refresh from the first.
    mockBackend.rpcs.mark_messages_read = () => ({ error: { message: 'not a member' } });
    await expect(act(() => result.current.mutateAsync('r2'))).rejects.toMatchObject({ message: 'not a member' });
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('reads a member’s rooms for operators, empty when the server gives nothing, failing on an error', async () => {
    const { result } = renderWithClient(() => useMemberChats('u9'));
    // No handler is set for the function, and the missing data must come out as an empty list, not
    // as undefined.
    await waitFor(() => expect(result.current.data).toEqual([]));
    expect(mockBackend.rpcSent).toEqual([['admin_member_chats', { p_uid: 'u9' }]]);

    mockBackend.rpcs.admin_member_chats = () => ({ error: { message: 'forbidden' } });
    const failing = renderWithClient(() => useMemberChats('u8'));
    await waitFor(() => expect(failing.result.current.error).toMatchObject({ message: 'forbidden' }));
  });
});

describe('useRealtimeMessages', () => {
  it('follows every change of the room’s rows, refreshes only that room, and leaves on unmount', async () => {
    const { qc, unmount } = renderWithClient(() => useRealtimeMessages('r1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    // The spy is attached after mounting, so it sees only refreshes caused by the events emitted
    // below.
    const [ch] = mockBackend.rt.open('room:r1');
    expect(ch.subscribed).toBe(true);
    expect(ch.listeners.map((l) => [l.type, l.filter])).toEqual([
      ['postgres_changes', { event: '*', schema: 'public', table: 'messages', filter: 'room_id=eq.r1' }],
    ]);

    // Deletions and updates matter as much as inserts: each of the three events must lead to one
    // refresh of the room.
    for (const type of ['INSERT', 'UPDATE', 'DELETE']) {
      act(() => mockBackend.rt.emit('room:r1', 'postgres_changes', { eventType: type }));
    }
    expect(invalidatedKeys(spy)).toEqual([['messages', 'r1'], ['messages', 'r1'], ['messages', 'r1']]);

    unmount();
    expect(ch.removed).toBe(true);
  });

  it('opens nothing without a room and moves to the new room when it changes', () => {
    // An empty string counts as no room, just like null or undefined.
    const none = renderWithClient(() => useRealtimeMessages(''));
    expect(mockBackend.rt.channels).toHaveLength(0);
    none.unmount();

    // The hook callback reads this variable on every render, so assigning it and rerendering acts
    // like a changed prop.
    let room = 'r1';
    const { rerender } = renderWithClient(() => useRealtimeMessages(room));
    room = 'r2';
    rerender({});
    // Both channels are still listed, with the old one marked as removed; a channel left open
    // would keep refreshing a room no longer shown.
    expect(mockBackend.rt.channels.map((c) => [c.name, c.removed])).toEqual([
      ['room:r1', true],
      ['room:r2', false],
    ]);
  });
});

describe('one room open on two screens', () => {
  it('shares the room’s channel: both refresh, closing one leaves the other live, the last one leaves', () => {
    // Each render has its own query client, so the two invalidations can be told apart although
    // both hooks use one channel.
    const first = renderWithClient(() => useRealtimeMessages('r1'));
    const second = renderWithClient(() => useRealtimeMessages('r1'));
    const spies = [first, second].map((v) => jest.spyOn(v.qc, 'invalidateQueries'));
    expect(mockBackend.rt.open('room:r1')).toHaveLength(1);

    act(() => mockBackend.rt.emit('room:r1', 'postgres_changes', { eventType: 'INSERT' }));
    expect(spies.map(invalidatedKeys)).toEqual([[['messages', 'r1']], [['messages', 'r1']]]);

    // The first screen closes while the second still uses the channel, so it must not be removed
    // yet.
    first.unmount();
    const [ch] = mockBackend.rt.open('room:r1');
    expect(ch.removed).toBe(false);
    act(() => mockBackend.rt.emit('room:r1', 'postgres_changes', { eventType: 'INSERT' }));
    // Two refreshes: one from the event before the first screen closed and one from the event
    // after it.
    expect(invalidatedKeys(spies[1])).toHaveLength(2);

    second.unmount();
    expect(ch.removed).toBe(true);
  });

  it('reads the room again whenever the channel joins, so changes made while it was away are not missed', () => {
    const { qc } = renderWithClient(() => useRealtimeMessages('r1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    // Of the three states only the two joins cause a refresh; the error between them does not,
    // since reading again helps only once the channel delivers again.
    act(() => mockBackend.rt.status('room:r1', 'SUBSCRIBED'));
    act(() => mockBackend.rt.status('room:r1', 'CHANNEL_ERROR'));
    act(() => mockBackend.rt.status('room:r1', 'SUBSCRIBED'));
    expect(invalidatedKeys(spy)).toEqual([['messages', 'r1'], ['messages', 'r1']]);
  });

  it('keeps typing live on the screen left open, and drops the dot when the connection is lost', () => {
    jest.useFakeTimers();
    const first = renderWithClient(() => useTyping('r1', 'me'));
    const second = renderWithClient(() => useTyping('r1', 'me'));
    // Delivers a signal from the other account on the shared channel, so both hooks should react
    // to it.
    const receive = () =>
      act(() =>
        mockBackend.rt.emit('typing:r1', 'broadcast', { type: 'broadcast', event: 'typing', payload: { from: 'you' } }),
      );
    receive();
    expect([first, second].map((v) => v.result.current.partnerTyping)).toEqual([true, true]);

    first.unmount();
    // Lets the flag from the first signal run out, so the true below can only come from the second
    // signal, received after the other screen closed.
    act(() => jest.advanceTimersByTime(3_000));
    receive();
    expect(second.result.current.partnerTyping).toBe(true);
    act(() => second.result.current.notifyTyping());
    // Sending must still work through the channel that the closed screen had shared.
    expect(mockBackend.rt.open('typing:r1')[0].sent).toHaveLength(1);

    // After a lost connection no further signal may arrive, so the flag is dropped at once without
    // waiting for its timer.
    act(() => mockBackend.rt.status('typing:r1', 'CHANNEL_ERROR'));
    expect(second.result.current.partnerTyping).toBe(false);
  });
});

describe('typing rules', () => {
  // A signal counts only when "from" is a non-empty string other than the own id; a missing
  // payload and a number must be refused without throwing.
  it.each([
    [{ from: 'her' }, true],
    [{ from: 'me' }, false],
    [{ from: '' }, false],
    [{}, false],
    [null, false],
    [{ from: 7 }, false],
  ])('payload %p counts as the partner typing: %p', (payload, counts) => {
    expect(isPartnerSignal(payload, 'me')).toBe(counts);
  });

  // The limit is 1,000 ms, inclusive: 1,999 − 1,000 = 999 is too soon, while 2,000 − 1,000 = 1,000
  // sends again.
  it.each([
    [0, 0, false],
    [1_000_000, 0, true],
    [1_400, 1_000, false],
    [1_999, 1_000, false],
    [2_000, 1_000, true],
  ])('at %p after a send at %p sends again: %p', (now, last, sends) => {
    expect(shouldSendTyping(now, last)).toBe(sends);
  });
});

describe('useTyping', () => {
  // null is passed on as it is, because a default parameter replaces only undefined; that is how a
  // test asks for no own account.
  function setup(ownId: string | null = 'me') {
    // Starts at 10,000 and not at 0, clear of the (0, 0) case that the throttle rule refuses. The
    // throttle reads this clock, while the hide timer runs on Jest's timers.
    let clock = 10_000;
    const view = renderWithClient(() => useTyping('r1', ownId, () => clock));
    return {
      ...view,
      // Times are relative to the start, so at(400) sets the clock to 10,400.
      at: (t: number) => (clock = 10_000 + t),
      // Looked up on each call; with no open channel it gives undefined, so tests without one
      // inspect the channel list instead.
      channel: () => mockBackend.rt.open('typing:r1')[0],
      receive: (payload: unknown) =>
        act(() => mockBackend.rt.emit('typing:r1', 'broadcast', { type: 'broadcast', event: 'typing', payload })),
    };
  }

  it('opens the broadcast channel without self delivery and throttles sends on the leading edge', () => {
    const { result, at, channel } = setup();
    expect(channel().options).toEqual({ config: { private: true, broadcast: { self: false } } });
    expect(channel().listeners.map((l) => [l.type, l.filter])).toEqual([['broadcast', { event: 'typing' }]]);

    // The gap is measured from the last signal sent, not from the last keystroke: 1,500 is dropped
    // and does not restart the wait, so 2,100 goes out, 1,100 after the send at 1,000.
    for (const t of [0, 400, 900, 1_000, 1_500, 2_100]) {
      at(t);
      result.current.notifyTyping();
    }
    // Sent at 0, 1,000 and 2,100; the keystrokes in between are dropped, not delayed.
    expect(channel().sent).toEqual([
      { type: 'broadcast', event: 'typing', payload: { from: 'me' } },
      { type: 'broadcast', event: 'typing', payload: { from: 'me' } },
      { type: 'broadcast', event: 'typing', payload: { from: 'me' } },
    ]);
  });

  it('shows the partner typing until 3,000 ms after the last signal that counts', () => {
    jest.useFakeTimers();
    const { result, receive } = setup();
    expect(result.current.partnerTyping).toBe(false);

    // The timeline: signals at 0 and 2,000 ms, ignored ones at 4,000. The second signal moves the
    // end from 3,000 to 5,000, so the flag is still set at 4,999 and gone at 5,000.
    receive({ from: 'her' });
    expect(result.current.partnerTyping).toBe(true);
    act(() => jest.advanceTimersByTime(2_000));
    receive({ from: 'her' });
    // Own and anonymous signals neither show nor extend it.
    act(() => jest.advanceTimersByTime(2_000));
    receive({ from: 'me' });
    receive({});
    act(() => jest.advanceTimersByTime(999));
    expect(result.current.partnerTyping).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.partnerTyping).toBe(false);
  });

  it('cancels the hide timer and removes the channel on unmount', () => {
    jest.useFakeTimers();
    const { receive, unmount, channel } = setup();
    // Starts the hide timer, so that there is something to cancel when the hook unmounts.
    receive({ from: 'her' });
    const ch = channel();
    unmount();
    expect(ch.removed).toBe(true);
    // The count covers all pending fake timers, so the hide timer must have been cleared and not
    // merely ignored when it fires.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('opens no channel without an own account: nothing is sent and nothing shows', () => {
    const { result } = setup(null);
    // Calling this without a channel must be harmless, since an input field may call it on every
    // change.
    result.current.notifyTyping();
    expect(mockBackend.rt.channels).toHaveLength(0);
    expect(result.current.partnerTyping).toBe(false);
  });
});
