/*
 * Runs realtime changes, broadcasts and an edge function through real clients against one fixture
 * server started for all the tests. Each realtime test waits for its channels to be joined before
 * it writes or sends, then polls arrays filled by the callbacks, because delivery comes some time
 * after the call that caused it. The function test mixes the client library with plain `fetch`,
 * which lets it send credentials, names and preflights of its own choosing.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import type { TestServer } from '../testing';
import { fixtureServer, until } from './helpers';

let t: TestServer;
before(async () => {
  t = await fixtureServer();
});
after(() => t.stop());

/**
 * Turns the status callback into a promise: the two failing statuses reject with their own name as
 * the message, and other statuses leave it waiting.
 */
const subscribed = (ch: { subscribe(cb: (s: string) => void): unknown }) =>
  new Promise<void>((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' || s === 'TIMED_OUT' ? fail(new Error(s)) : undefined)));

test('a row change reaches only subscribers who may read the row, filtered by eq', async () => {
  const alice = await t.signInAs('rt-alice@example.com');
  const bob = await t.signInAs('rt-bob@example.com');
  // One list for each listener, filled under the same name that `listen` is given; a name without
  // a list here would make its callback throw.
  const got: Record<string, RealtimePostgresChangesPayload<Record<string, unknown>>[]> = { alice: [], bob: [], aliceOther: [], aliceUpper: [] };
  // The filter key is left out altogether when none is given, so bob's channel asks for every row
  // of `notes` and only his right to read limits what he gets.
  const listen = (who: string, client: typeof alice.client, filter?: string) =>
    client
      .channel(`notes-${who}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'notes', ...(filter ? { filter } : {}) }, (p) => got[who].push(p));
  const chans = [
    listen('alice', alice.client, `owner=eq.${alice.user.id}`),
    listen('bob', bob.client),
    listen('aliceOther', alice.client, `owner=eq.${bob.user.id}`),
    // a uuid filter matches in any letter case, as the database compares it
    listen('aliceUpper', alice.client, `owner=eq.${alice.user.id.toUpperCase()}`),
  ];
  // A change made before a channel has joined could pass it by, so the first insert waits for all
  // of them.
  for (const c of chans) await subscribed(c);

  const ins = await alice.client.from('notes').insert({ owner: alice.user.id, body: '비밀' }).select('id').single();
  await until(() => got.alice.length === 1);
  assert.equal(got.alice[0].eventType, 'INSERT');
  assert.equal((got.alice[0].new as { body: string }).body, '비밀');
  await alice.client.from('notes').update({ body: '수정' }).eq('id', ins.data!.id);
  // The upper-case listener has to reach two as well, the insert and the update, which shows that
  // its filter matched both times.
  await until(() => got.alice.length === 2 && got.aliceUpper.length === 2);
  assert.equal((got.alice[1].new as { body: string }).body, '수정');
  // bob's own note proves his subscription works while alice's notes never reached him
  await bob.client.from('notes').insert({ owner: bob.user.id, body: 'bob' });
  await until(() => got.bob.length === 1);
  assert.equal((got.bob[0].new as { owner: string }).owner, bob.user.id);
  await until(() => got.aliceOther.length === 0);
  assert.equal(got.alice.length, 2);
});

test('broadcast round trip in Korean, with self and ack honoured', async () => {
  const a = await t.signInAs('b1@example.com');
  const b = await t.signInAs('b2@example.com');
  const seenA: unknown[] = [];
  const seenB: unknown[] = [];
  // With `ack` on, `send` settles once the server has replied, so the 'ok' below is the server's
  // answer and not just a local write.
  const chA = a.client.channel('room-1', { config: { broadcast: { self: false, ack: true } } }).on('broadcast', { event: 'msg' }, (m) => seenA.push(m.payload));
  const chB = b.client.channel('room-1', { config: { broadcast: { self: true } } }).on('broadcast', { event: 'msg' }, (m) => seenB.push(m.payload));
  await subscribed(chA);
  await subscribed(chB);
  assert.equal(await chA.send({ type: 'broadcast', event: 'msg', payload: { text: '안녕하세요 ⛳' } }), 'ok');
  await until(() => seenB.length === 1);
  assert.deepEqual(seenB[0], { text: '안녕하세요 ⛳' });
  await chB.send({ type: 'broadcast', event: 'msg', payload: { text: '반가워요' } });
  // B counts two, A's message and its own, because its `self` is true. A counts one, since its own
  // message was not sent back to it.
  await until(() => seenA.length === 1 && seenB.length === 2);
  assert.equal(seenA.length, 1, 'self: false keeps the sender from its own message');
});

test('an edge function gets the request and the runtime settings', async () => {
  const { client } = await t.signInAs('fn@example.com');
  // A Korean key as well as a Korean value shows that the body passes through the function
  // unharmed in both places.
  const r = await client.functions.invoke('echo', { body: { 이름: '골퍼' } });
  assert.equal(r.error, null);
  assert.deepEqual(r.data, { body: { 이름: '골퍼' }, auth: true, url: t.url, hasServiceKey: true });
  // without its own settings a function keeps the hosted default: a signed-in caller only
  const anon = await fetch(`${t.url}/functions/v1/echo`, { method: 'POST', headers: { Authorization: `Bearer ${t.server.cfg.publishableKey}` }, body: '{}' });
  assert.equal(anon.status, 401);
  // An absent function, an encoded step out of the directory and a wrong letter case all count as
  // unknown names. The calls carry no credentials, so a 404 rather than a 401 shows that the name
  // decides first.
  for (const name of ['missing', '..%2Fmigrations', 'Echo']) {
    assert.equal((await fetch(`${t.url}/functions/v1/${name}`, { method: 'POST' })).status, 404, name);
  }
  // A browser sends a preflight without credentials, so it has to be answered before any check of
  // the caller, and the headers it asks for have to be allowed by name.
  const pre = await fetch(`${t.url}/functions/v1/echo`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'authorization, x-client-info, apikey, content-type' } });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  assert.match(pre.headers.get('access-control-allow-headers') ?? '', /x-client-info/);
});
