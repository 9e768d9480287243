/*
 * Drives the shared topics through a fake realtime client and Jest's fake timers. Each test
 * subscribes, reports channel statuses by hand and moves the clock, then looks at which channels
 * were built and what the listeners heard. Most of it concerns the CLOSED status, after which the
 * topic has to be rebuilt with a growing delay, unless its listeners have gone.
 */
import { createFakeRealtime, type FakeRealtime } from '@/messaging/testing/fakeRealtime';

import { createTopics, type TopicListener, type TopicSpec } from './topics';

const room: TopicSpec = {
  config: { broadcast: { self: false } },
  changes: [{ event: '*', schema: 'public', table: 'messages', filter: 'room_id=eq.r1' }],
  broadcasts: ['typing'],
};

/** Fake channels whose removal is reported CLOSED to the channel, as the real client does. */
function createRealtime(): FakeRealtime {
  const rt = createFakeRealtime();
  // CLOSED is reported synchronously, inside the call. By then the topic has cleared
  // `entry.channel` or set `released`, and its status handler ignores the report; without that
  // check, removing a dead channel would schedule yet another rebuild.
  rt.removeChannel.mockImplementation(async (api) => {
    api.__fake.removed = true;
    api.__fake.onStatus?.('CLOSED');
    return 'ok';
  });
  return rt;
}

/**
 * `open` reads this variable when called, so a test that swaps the fake must do so before opening
 * its topics.
 */
let rt: FakeRealtime;
beforeEach(() => {
  jest.useFakeTimers();
  rt = createRealtime();
});
afterEach(() => {
  jest.useRealTimers();
});

/** A listener that writes down what it was told. */
function listener() {
  const heard: string[] = [];
  const l: TopicListener = {
    onJoined: () => heard.push('joined'),
    onLost: () => heard.push('lost'),
    onChange: () => heard.push('change'),
    onBroadcast: (event) => heard.push(event),
  };
  return { heard, l };
}

const wait = (ms: number) => jest.advanceTimersByTime(ms);
// the fake hands back its own channel records, not the client's
const open = () => createTopics(rt as unknown as Parameters<typeof createTopics>[0]);

describe('a channel the server closed', () => {
  it('is built again under the same topic with the same bindings, and its listeners hear the new join', () => {
    const topics = open();
    const [a, b] = [listener(), listener()];
    topics.subscribe('room:r1', room, a.l);
    topics.subscribe('room:r1', room, b.l);
    rt.status('room:r1', 'SUBSCRIBED');
    const [first] = rt.open('room:r1');

    rt.status('room:r1', 'CLOSED');
    expect(first.removed).toBe(true);
    expect(rt.open('room:r1')).toHaveLength(0);
    // The first delay is 1000 * 2 ** 0 = 1000 ms, so nothing may appear at 999.
    wait(999);
    expect(rt.open('room:r1')).toHaveLength(0);
    wait(1);
    const [again] = rt.open('room:r1');
    expect(again).not.toBe(first);
    expect([again.options, again.listeners.map((x) => [x.type, x.filter])]).toEqual([
      first.options,
      first.listeners.map((x) => [x.type, x.filter]),
    ]);

    rt.status('room:r1', 'SUBSCRIBED');
    rt.emit('room:r1', 'postgres_changes', {});
    rt.emit('room:r1', 'broadcast', { payload: {} });
    // One 'lost' each, although CLOSED arrives twice: from the server and again from the removal
    // of the dead channel.
    expect([a.heard, b.heard]).toEqual([
      ['joined', 'lost', 'joined', 'change', 'typing'],
      ['joined', 'lost', 'joined', 'change', 'typing'],
    ]);
    expect(topics.counts()).toEqual({ 'room:r1': 2 });
  });

  it('waits twice as long after each close without a join, up to 30 s, and from 1 s again once joined', () => {
    const topics = open();
    topics.subscribe('room:r1', room, listener().l);
    /** Channels built just before and at `ms` after a close. */
    const closeAndWait = (ms: number) => {
      // The channel list keeps removed channels too, so the difference in length counts the
      // builds.
      const before = rt.channels.length;
      rt.status('room:r1', 'CLOSED');
      wait(ms - 1);
      const early = rt.channels.length - before;
      wait(1);
      return [ms, early, rt.channels.length - before];
    };
    // No join happens between these closes, so the exponent keeps growing. The sixth delay would
    // be 1000 * 2 ** 5 = 32000 ms and is capped at 30000.
    const delays = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000];
    expect(delays.map(closeAndWait)).toEqual(delays.map((ms) => [ms, 0, 1]));
    rt.status('room:r1', 'SUBSCRIBED');
    expect(closeAndWait(1_000)).toEqual([1_000, 0, 1]);
  });

  it('is not built again once its last listener let go, nor after a refusal the client retries itself', () => {
    const cases: [string, (release: () => void) => void][] = [
      ['released while the rebuild waits', (release) => (rt.status('room:r1', 'CLOSED'), release())],
      ['closed by its own release', (release) => release()],
      ['refused', () => rt.status('room:r1', 'CHANNEL_ERROR')],
      ['timed out', () => rt.status('room:r1', 'TIMED_OUT')],
    ];
    for (const [name, act] of cases) {
      rt = createRealtime();
      const topics = open();
      const release = topics.subscribe('room:r1', room, listener().l);
      rt.status('room:r1', 'SUBSCRIBED');
      act(release);
      // Read before the clock moves: a timer left running after the release would show up here
      // even if it built nothing when it fired.
      const pending = jest.getTimerCount();
      wait(60_000);
      expect([name, rt.channels.length, pending]).toEqual([name, 1, 0]);
    }
  });

  it('sends nothing while it is rebuilt, and a screen opened meanwhile shares the new channel', async () => {
    const topics = open();
    topics.subscribe('room:r1', room, listener().l);
    rt.status('room:r1', 'CLOSED');
    // The entry stays open during the wait but its channel is null, so the send returns without
    // reaching the client.
    await expect(topics.send('room:r1', 'typing', {})).resolves.toBe('unjoined');
    const later = listener();
    // The entry already exists with the same spec, so this adds a listener and builds nothing; the
    // pending rebuild serves both.
    topics.subscribe('room:r1', room, later.l);
    wait(1_000);
    rt.status('room:r1', 'SUBSCRIBED');
    // Two channels in all, the closed one and its replacement. The later listener missed the loss
    // and hears just the join.
    expect([rt.channels.length, later.heard, topics.counts()]).toEqual([2, ['joined'], { 'room:r1': 2 }]);
    await topics.send('room:r1', 'typing', { from: 'me' });
    expect(rt.open('room:r1')[0].sent).toEqual([{ type: 'broadcast', event: 'typing', payload: { from: 'me' } }]);
  });
});
