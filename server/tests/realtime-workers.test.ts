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

const subscribed = (ch: { subscribe(cb: (s: string) => void): unknown }) =>
  new Promise<void>((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' || s === 'TIMED_OUT' ? fail(new Error(s)) : undefined)));

test('a row change reaches only subscribers who may read the row, filtered by eq', async () => {
  const alice = await t.signInAs('rt-alice@example.com');
  const bob = await t.signInAs('rt-bob@example.com');
  const got: Record<string, RealtimePostgresChangesPayload<Record<string, unknown>>[]> = { alice: [], bob: [], aliceOther: [], aliceUpper: [] };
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
  for (const c of chans) await subscribed(c);

  const ins = await alice.client.from('notes').insert({ owner: alice.user.id, body: '비밀' }).select('id').single();
  await until(() => got.alice.length === 1);
  assert.equal(got.alice[0].eventType, 'INSERT');
  assert.equal((got.alice[0].new as { body: string }).body, '비밀');
  await alice.client.from('notes').update({ body: '수정' }).eq('id', ins.data!.id);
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
  const chA = a.client.channel('room-1', { config: { broadcast: { self: false, ack: true } } }).on('broadcast', { event: 'msg' }, (m) => seenA.push(m.payload));
  const chB = b.client.channel('room-1', { config: { broadcast: { self: true } } }).on('broadcast', { event: 'msg' }, (m) => seenB.push(m.payload));
  await subscribed(chA);
  await subscribed(chB);
  assert.equal(await chA.send({ type: 'broadcast', event: 'msg', payload: { text: '안녕하세요 ⛳' } }), 'ok');
  await until(() => seenB.length === 1);
  assert.deepEqual(seenB[0], { text: '안녕하세요 ⛳' });
  await chB.send({ type: 'broadcast', event: 'msg', payload: { text: '반가워요' } });
  await until(() => seenA.length === 1 && seenB.length === 2);
  assert.equal(seenA.length, 1, 'self: false keeps the sender from its own message');
});

test('an edge function gets the request and the runtime settings', async () => {
  const { client } = await t.signInAs('fn@example.com');
  const r = await client.functions.invoke('echo', { body: { 이름: '골퍼' } });
  assert.equal(r.error, null);
  assert.deepEqual(r.data, { body: { 이름: '골퍼' }, auth: true, url: t.url, hasServiceKey: true });
  for (const name of ['missing', '..%2Fmigrations', 'Echo']) {
    assert.equal((await fetch(`${t.url}/functions/v1/${name}`, { method: 'POST' })).status, 404, name);
  }
  const pre = await fetch(`${t.url}/functions/v1/echo`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'authorization, x-client-info, apikey, content-type' } });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  assert.match(pre.headers.get('access-control-allow-headers') ?? '', /x-client-info/);
});

const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(24, 7)]);

test('photo worker: upload, signed link (valid, expired, tampered), rights, public bucket, delete and purge', async () => {
  const me = await t.signInAs('photo@example.com');
  const other = await t.signInAs('photo2@example.com');
  const uid = me.user.id;
  const call = (path: string, token: string | null, init: RequestInit = {}) =>
    fetch(`${t.url}/photo${path}`, { ...init, headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' } });
  const body = (data: Buffer, contentType = 'image/webp') => JSON.stringify({ data: data.toString('base64'), contentType });
  const key = `${uid}/p_1.webp`;
  const q = (k: string) => `?path=${encodeURIComponent(k)}`;

  assert.equal((await call(`/upload${q(key)}`, me.session.access_token, { method: 'POST', body: body(WEBP) })).status, 200);
  const refusals: [string, string | null, RequestInit, number][] = [
    ['no token', null, { method: 'POST', body: body(WEBP) }, 401],
    ["another member's prefix", other.session.access_token, { method: 'POST', body: body(WEBP) }, 403],
  ];
  for (const [name, tok, init, status] of refusals) assert.equal((await call(`/upload${q(key)}`, tok, init)).status, status, name);
  const badUploads: [string, string, number][] = [
    [`${uid}/../x.webp`, body(WEBP), 400],
    [`/${uid}/x.webp`, body(WEBP), 400],
    [`${uid}\\x.webp`, body(WEBP), 400],
    [`${uid}//x.webp`, body(WEBP), 400],
    [`${uid}/x.gif`, body(WEBP, 'image/gif'), 415],
    [`${uid}/x.png`, body(WEBP, 'image/png'), 415],
    [`${uid}/x.webp`, '{not json', 400],
  ];
  for (const [k, b, status] of badUploads) assert.equal((await call(`/upload${q(k)}`, me.session.access_token, { method: 'POST', body: b })).status, status, k);

  const signed = (await (await call(`/sign${q(key)}`, me.session.access_token)).json()) as { url: string };
  const img = await fetch(signed.url);
  assert.equal(img.status, 200);
  assert.deepEqual(Buffer.from(await img.arrayBuffer()), WEBP);
  assert.equal(img.headers.get('content-type'), 'image/webp');
  const u = new URL(signed.url);
  const tampered = new URL(signed.url);
  tampered.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 3600));
  assert.equal((await fetch(tampered)).status, 403);
  const otherPath = new URL(signed.url.replace('p_1.webp', 'p_2.webp'));
  assert.equal((await fetch(otherPath)).status, 403);
  const { createHmac } = await import('node:crypto');
  const past = Math.floor(Date.now() / 1000) - 10;
  const sig = createHmac('sha256', t.server.cfg.photoSigningKey).update(`${key}\n${past}`).digest('base64url');
  assert.equal((await fetch(`${t.url}/photo/object/${uid}/p_1.webp?exp=${past}&sig=${sig}`)).status, 403, 'expired');

  // the other member has no profile, so the fixture's rule lets nobody else sign it
  assert.equal((await call(`/sign${q(key)}`, other.session.access_token)).status, 403);
  assert.equal((await call(`/delete${q(key)}`, other.session.access_token, { method: 'POST' })).status, 403);

  assert.equal((await call(`/mupload?type=review&path=${encodeURIComponent(`${uid}/r_1.webp`)}`, me.session.access_token, { method: 'POST', body: body(WEBP) })).status, 200);
  const pub = await fetch(`${t.url}/photo/public/review/${uid}/r_1.webp`);
  assert.equal(pub.status, 200);
  assert.equal((await fetch(`${t.url}/photo/public/${uid}/p_1.webp`)).status, 404, 'private photos are not public');

  assert.equal((await call(`/delete${q(key)}`, me.session.access_token, { method: 'POST' })).status, 200);
  assert.equal((await fetch(signed.url)).status, 404);
  await call(`/upload${q(`${uid}/p_3.webp`)}`, me.session.access_token, { method: 'POST', body: body(WEBP) });
  assert.equal((await call('/purge', me.session.access_token, { method: 'POST' })).status, 200);
  assert.equal((await call(`/sign${q(`${uid}/p_3.webp`)}`, me.session.access_token)).status, 404);
  assert.equal((await fetch(`${t.url}/photo/public/review/${uid}/r_1.webp`)).status, 404);
});

test('photo worker: a signed link lasts the configured lifetime, then is refused', async () => {
  const me = await t.signInAs('photo-ttl@example.com');
  const key = `${me.user.id}/p_1.webp`;
  const auth = { authorization: `Bearer ${me.session.access_token}`, 'content-type': 'application/json' };
  await fetch(`${t.url}/photo/upload?path=${encodeURIComponent(key)}`, { method: 'POST', headers: auth, body: JSON.stringify({ data: WEBP.toString('base64'), contentType: 'image/webp' }) });
  const was = t.server.cfg.photoLinkSeconds;
  assert.equal(was, 3600);
  t.server.cfg.photoLinkSeconds = 1;
  try {
    const before = Math.floor(Date.now() / 1000);
    const signed = (await (await fetch(`${t.url}/photo/sign?path=${encodeURIComponent(key)}`, { headers: auth })).json()) as { url: string; expires_at: number };
    assert.ok(signed.expires_at - before <= 2);
    assert.equal((await fetch(signed.url)).status, 200);
    await new Promise((r) => setTimeout(r, signed.expires_at * 1000 + 50 - Date.now()));
    const late = await fetch(signed.url);
    assert.equal(late.status, 403);
    assert.deepEqual(await late.json(), { error: 'expired' });
  } finally {
    t.server.cfg.photoLinkSeconds = was;
  }
});
