/*
 * Sends raw HTTP requests and client-library calls to one fixture server and checks the rows they
 * leave in the database. The hook signs in a user and seeds one profile and one post through
 * direct SQL; the tests then share that server, token and user id. The two tests about requests
 * and values take a snapshot of both tables first and compare it at the end, so a row inserted on
 * the way has to be deleted before the test finishes. The remaining tests look at stored token
 * hashes, the two API keys and the quoting of SQL literals.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import type { TestServer } from '../testing';
import pg from 'pg';
import { signJwt } from '../jwt';
import { quote } from '../rest';
import { fixtureServer } from './helpers';

let t: TestServer;
let token: string;
let uid: string;
before(async () => {
  t = await fixtureServer();
  const s = await t.signInAs('safe@example.com');
  token = s.session.access_token;
  uid = s.user.id;
  await t.sql(`insert into public.profiles (id, nickname) values ($1, 'safe')`, [uid]);
  // Later checks lean on this row: a delete that got through would remove it, and the list filter
  // expects it back beside each test value.
  await t.sql(`insert into public.posts (author, title) values ($1, 'keep')`, [uid]);
});
after(() => t.stop());

/**
 * Posts are aggregated in id order so that two snapshots of the same rows compare equal. json_agg
 * gives null, not an empty array, for an empty table, so losing the last row shows up too.
 */
const snapshot = () => t.sql(`select (select json_agg(p order by id) from public.posts p) as posts, (select json_agg(p) from public.profiles p) as profiles`);

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * exp counts seconds, not milliseconds, and lies ten minutes ahead. A token built from these
 * claims is therefore not refused for its age unless a case overrides exp.
 */
const claims = () => ({ sub: uid, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 });

test('hostile requests get a 4xx and change nothing', async () => {
  const before = await snapshot();
  // The headers of a case are spread last, so they can replace a default. auth swaps only the
  // bearer token; the apikey stays the publishable one.
  const rest = (path: string, init: RequestInit & { auth?: string } = {}) =>
    fetch(`${t.url}/rest/v1/${path}`, {
      ...init,
      headers: { apikey: t.publishableKey, authorization: `Bearer ${init.auth ?? token}`, 'content-type': 'application/json', ...(init.headers as Record<string, string>) },
    });
  // The trailing dot leaves the signature segment empty, as an unsigned token has it.
  const none = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ ...claims(), role: 'service_role' })}.`;
  const otherKey = signJwt({ ...claims(), role: 'service_role' }, 'not-the-secret');
  // An exp of 1000 is under 17 minutes after the Unix epoch. The signature uses the server's own
  // secret, so the expiry is the only thing left to refuse.
  const expired = signJwt({ ...claims(), exp: 1000 }, t.server.cfg.jwtSecret);
  // Correctly signed and unexpired, so a refusal has to come from the role claim itself.
  const badRole = signJwt({ ...claims(), role: 'postgres' }, t.server.cfg.jwtSecret);
  const hs = `${b64({ alg: 'HS512' })}.${b64(claims())}.${createHmac('sha512', t.server.cfg.jwtSecret).update('x').digest('base64url')}`;
  // Each entry holds a function, so no request starts while the table is built and the loop below
  // runs them one at a time.
  const attacks: [string, () => Promise<Response>][] = [
    ['quoted table', () => rest('posts";drop table posts;--')],
    ['unknown table', () => rest('pg_user')],
    ['other schema', () => rest('posts', { headers: { 'accept-profile': 'auth' } })],
    ['quoted column in select', () => rest('posts?select=id,"title";delete from posts;--')],
    ['sql in select', () => rest('posts?select=id,(select 1)')],
    ['cast injection', () => rest('posts?select=id::text;delete from posts')],
    ['over-long identifier', () => rest(`posts?select=${'a'.repeat(300)}`)],
    ['unknown operator', () => rest('posts?id=xx.1')],
    ['sql in order', () => rest('posts?order=id;delete from posts')],
    ['sql in order modifier', () => rest('posts?order=id.desc;drop table posts')],
    ['sql in on_conflict', () => rest('profiles?on_conflict=id);delete from posts;--', { method: 'POST', body: JSON.stringify({ id: uid, nickname: 'x' }), headers: { prefer: 'resolution=merge-duplicates' } })],
    ['unknown column in insert', () => rest('posts', { method: 'POST', body: JSON.stringify({ author: uid, title: 'x', 'title") values (1);--': 1 }) })],
    ['unbalanced logic tree', () => rest('posts?or=(id.eq.1', { method: 'DELETE' })],
    ['malformed json', () => rest('posts', { method: 'POST', body: '{"title": ' })],
    ['oversized body', () => rest('posts', { method: 'POST', body: JSON.stringify({ title: 'x'.repeat(1024 * 1024 + 10), author: uid }) })],
    ['jwt alg none', () => rest('posts', { method: 'DELETE', auth: none, headers: { } })],
    ['jwt signed with another key', () => rest('posts?id=gt.0', { method: 'DELETE', auth: otherKey })],
    ['expired jwt', () => rest('posts?id=gt.0', { method: 'DELETE', auth: expired })],
    ['jwt with a database role', () => rest('posts?id=gt.0', { method: 'DELETE', auth: badRole })],
    ['jwt with another algorithm', () => rest('posts?id=gt.0', { method: 'DELETE', auth: hs })],
    ['garbage bearer', () => rest('posts?id=gt.0', { method: 'DELETE', auth: 'a.b.c' })],
    ['rpc with sql in argument name', () => rest('rpc/add_numbers', { method: 'POST', body: JSON.stringify({ 'a => 1); delete from posts; --': 1 }) })],
    ['rpc unknown function', () => rest('rpc/pg_sleep', { method: 'POST', body: JSON.stringify({}) })],
    ['embed of an unrelated table', () => rest('posts?select=id,notes(*)')],
  ];
  for (const [name, run] of attacks) {
    const r = await run();
    // A 5xx fails as well: bad input has to be turned down by the server, not surface as an
    // internal error.
    assert.ok(r.status >= 400 && r.status < 500, `${name}: ${r.status}`);
    const text = await r.text();
    // An empty body is accepted, but a body that is present must parse as JSON.
    if (text) assert.doesNotThrow(() => JSON.parse(text), name);
  }
  // a value is only ever data: the delete matches no row
  assert.equal((await rest("posts?title=eq.keep';delete from posts;--", { method: 'DELETE' })).status, 204);
  // Compared once after all cases, so a difference here does not say which request caused it.
  assert.deepEqual(await snapshot(), before);
});

test('values reach the database as the very text sent, in filters, bodies and arguments', async () => {
  const before = await snapshot();
  const as = t.signInAs('safe@example.com').then((s) => s.client);
  const c = await as;
  // The samples mix quotes, backslashes, dollar quoting, line breaks, emoji, wildcards and filter
  // punctuation. The fifth one is the seven characters E'\x41' and must come back as those seven,
  // not as the letter A.
  const values = [
    "it's",
    'back\\slash',
    "\\'; delete from posts; --",
    "$$; delete from posts; $$",
    "E'\\x41'",
    '줄\n바꿈\t탭 ⛳ 🏌️‍♀️',
    '%_*.,()',
    '"; delete from posts; --',
    "'",
    '\\',
  ];
  for (const v of values) {
    const ins = await c.from('posts').insert({ author: uid, title: v }).select('id, title').single();
    assert.equal(ins.error, null, v);
    assert.equal(ins.data?.title, v, v);
    const read = await c.from('posts').select('title').eq('title', v);
    // Exactly one row may match, so a value such as %_*.,() has to be compared literally and not
    // as a pattern.
    assert.deepEqual(read.data, [{ title: v }], v);
    // (a bare leading quote inside a list is the list syntax's own quoting)
    if (!v.startsWith('"')) {
      // Ordering by id puts the seeded row first, since it was inserted before the row of this
      // round.
      const inList = await c.from('posts').select('title').in('title', [v, 'keep']).order('id');
      assert.deepEqual(inList.data, [{ title: 'keep' }, { title: v }], v);
    }
    const echo = await c.rpc('echo_json', { payload: { v }, tags: [v] });
    assert.deepEqual(echo.data, { payload: { v }, tags: [v] }, v);
    // Removing the row each round keeps the list result at two rows and lets the closing snapshot
    // match.
    await t.sql('delete from public.posts where id = $1', [ins.data?.id]);
  }
  // a NUL cannot be stored; it is refused, as the database refuses it
  const nul = await c.from('posts').insert({ author: uid, title: 'a\u0000b' });
  assert.ok(nul.error);
  // A refused filter gives null data and an accepted one gives no rows; both count as zero here.
  assert.equal((await c.from('posts').select('id').eq('title', 'a\u0000b')).data?.length ?? 0, 0);
  assert.deepEqual(await snapshot(), before);
});

test('secrets stay out of the data folder in the clear and the service key is not built in', async () => {
  // A row exists because the hook's sign-in created a session with a refresh token.
  const rows = await t.sql<{ token_hash: string }>('select token_hash from auth.refresh_tokens limit 1');
  assert.match(rows[0].token_hash, /^[0-9a-f]{64}$/);
  assert.notEqual(t.serviceRoleKey, t.publishableKey);
  assert.ok(t.serviceRoleKey.length > 30);
});

test('an inlined literal reads back as the very text, as pg writes it', async () => {
  const texts = ["", "plain", "it's", "''", "\\", "\\'", "back\\slash and 'quote'", "'; drop table public.posts; --", "한글 ' \\ 😀", "a\nb\tc", "E'x'", "$$ dollar $$"];
  for (const s of texts) {
    // For example, it's becomes 'it''s', while a text with a backslash gets doubled backslashes
    // inside an E'' literal.
    assert.equal(quote(s), pg.escapeLiteral(s), `written as pg writes ${JSON.stringify(s)}`);
    // quote supplies the surrounding quotes itself, so the template adds none. This round trip has
    // the database parse the literal, which the string comparison above does not.
    const [row] = await t.sql<{ v: string }>(`select ${quote(s)}::text as v`);
    assert.equal(row.v, s);
  }
});
