// The app's shared realtime topics on the real client against the local server: two screens on
// one thread or room, one of them closed, the other still live; a room the server closed comes back.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createTopics, type TopicSpec } from '../../backend/topics';
import { signJwt } from '../../server/jwt';
import { startBackend, type Member, type TestServer } from './helpers';
import { man, woman } from './discovery-helpers';
import { matchRoom, send, until } from './messaging-helpers';

/**
 * One backend serves the whole file. Each test makes its own members and room on it, so their
 * changes do not mix.
 */
let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/** A screen's subscription: counts the changes it was told of, its joins and its losses. */
function screen(topics: ReturnType<typeof createTopics>, name: string, spec: TopicSpec) {
  // The object exists before subscribing because the callbacks count straight into it; the empty
  // close only fills the field until the real one is known.
  const s = { changes: 0, joins: 0, losses: 0, close: () => {} };
  s.close = topics.subscribe(name, spec, { onChange: () => s.changes++, onJoined: () => s.joins++, onLost: () => s.losses++ });
  return s;
}

/**
 * Hands the member's session token to the realtime connection before any topic is made, so that
 * channels are joined under this member's rights.
 */
async function signedIn(m: Member) {
  const token = (await m.client.auth.getSession()).data.session!.access_token;
  m.client.realtime.setAuth(token);
  return createTopics(m.client);
}

describe('one topic on two screens', () => {
  it('keeps the support thread and the chat room live on the screen left open', async () => {
    const [a, b] = [await man(t), await woman(t)];
    const room = await matchRoom(t, a, b);
    const topics = await signedIn(a);
    // The const assertion keeps '*' a literal type; in a separate object it would widen to string
    // and no longer fit a spec that names its events.
    const thread = { changes: [{ event: '*' as const, schema: 'public', table: 'support_messages', filter: `user_id=eq.${a.id}` }] };
    const chat = { changes: [{ event: '*' as const, schema: 'public', table: 'messages', filter: `room_id=eq.${room}` }] };

    const screens = [
      screen(topics, `support:${a.id}`, thread),
      screen(topics, `support:${a.id}`, thread),
      screen(topics, `room:${room}`, chat),
      screen(topics, `room:${room}`, chat),
    ];
    await until(() => screens[0].joins > 0 && screens[2].joins > 0);
    // The counts are screens per topic name: two on the thread and two on the room.
    assert.deepEqual(topics.counts(), { [`support:${a.id}`]: 2, [`room:${room}`]: 2 });

    // Closes the screen that opened each topic, the case in which a second screen could lose its
    // channel along with the first.
    screens[0].close();
    screens[2].close();
    const { error } = await a.client.from('support_messages').insert({ user_id: a.id, sender: 'user', body: '문의' });
    assert.equal(error, null);
    await send(b, room, '안녕하세요');
    await until(() => screens[1].changes > 0 && screens[3].changes > 0);
    // The closed screens stay at 0 and the open ones stand at exactly 1, so a change delivered
    // twice would fail here as well.
    assert.deepEqual(screens.map((s) => s.changes), [0, 1, 0, 1]);
    // Screens 0 and 2 are closed a second time here, so a repeated close must do no harm. The
    // names then vanish from the counts instead of staying at 0.
    for (const s of screens) s.close();
    assert.deepEqual(topics.counts(), {});
  });

  it('opens a room again right after its last screen closed, while the old channel is still leaving', async () => {
    const [a, b] = [await man(t), await woman(t)];
    const room = await matchRoom(t, a, b);
    const topics = await signedIn(a);
    const chat = { changes: [{ event: '*' as const, schema: 'public', table: 'messages', filter: `room_id=eq.${room}` }] };
    const first = screen(topics, `room:${room}`, chat);
    await until(() => first.joins > 0);
    // No await may stand between this close and the next subscribe; a pause would let the old
    // channel finish leaving and the overlap would go untested.
    first.close();
    const again = screen(topics, `room:${room}`, chat);
    await until(() => again.joins > 0);
    await send(b, room, '다시 왔어요');
    await until(() => again.changes > 0);
    // One change, not two: the channel that is leaving must not report the same message beside the
    // new one.
    assert.equal(again.changes, 1);
    again.close();
  });

  it('builds a room again that the server closed when its token expired, once the client has a fresh token', async () => {
    const [a, b] = [await man(t), await woman(t)];
    const room = await matchRoom(t, a, b);
    // Kept before the short token replaces it, because the same token is handed back later in the
    // test.
    const fresh = (await a.client.auth.getSession()).data.session!.access_token;
    // the same member's token, running out in two seconds, as after a long time in the background
    const claims = JSON.parse(Buffer.from(fresh.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    const now = Math.floor(Date.now() / 1000);
    // Only iat and exp are replaced, in whole seconds, so the token still names the same member,
    // and the server's own secret makes its signature valid.
    await a.client.realtime.setAuth(signJwt({ ...claims, iat: now, exp: now + 2 }, t.server.cfg.jwtSecret));
    const topics = createTopics(a.client);
    const chat = screen(topics, `room:${room}`, {
      changes: [{ event: '*', schema: 'public', table: 'messages', filter: `room_id=eq.${room}` }],
    });
    await until(() => chat.joins > 0);
    await until(() => chat.losses > 0);
    assert.deepEqual([chat.joins, chat.losses], [1, 1], 'the server closes the channel when its token expires');

    await a.client.realtime.setAuth(fresh);
    // The first join is already counted, so the wait is for a second one. Nobody subscribes again;
    // the new token alone must bring the room back.
    await until(() => chat.joins > 1);
    await send(b, room, '돌아왔어요');
    await until(() => chat.changes > 0);
    // The message reaches the original callback, which shows that the screen's subscription
    // outlived the channel it began with.
    assert.deepEqual([chat.joins, chat.changes], [2, 1]);
    chat.close();
    assert.deepEqual(topics.counts(), {});
  });
});
