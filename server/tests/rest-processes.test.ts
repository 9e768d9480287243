// REST answered from processes beside the main one: connections handed over whole, whatever else
// they carry sent back to the main server, the catalog kept the same, and a lost process replaced.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { createHash } from 'node:crypto';
import { fixtureServer, restOnMain, until } from './helpers';
import type { TestServer } from '../testing';

/**
 * Server, user and counter are shared by all the tests, and the last test also uses a table made
 * by an earlier one, so they have to run in order.
 */
let t: TestServer;
let token: string;
let uid: string;
/** REST calls the main process answered itself. */
let onMain: { n: number };

before(async () => {
  t = await fixtureServer();
  const { session, user } = await t.signInAs('rest-procs@example.com');
  token = session.access_token;
  uid = user.id;
  onMain = restOnMain(t);
});
after(() => t.stop());

/**
 * The socket is kept so that a test can tell whether two answers came over the same connection.
 */
interface Answer {
  status: number;
  body: string;
  socket: net.Socket;
}

/**
 * Sends one request as the signed-in user. The agent passed in decides whether connections are
 * kept and reused or opened anew for each call, which is what the tests vary.
 */
function call(agent: http.Agent, method: string, path: string, body?: string): Promise<Answer> {
  return new Promise((ok, fail) => {
    const headers: Record<string, string> = { apikey: t.publishableKey, authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = http.request(`${t.url}${path}`, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), socket: req.socket as net.Socket }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const sha = (s: string) => createHash('sha256').update(s).digest('hex');

test('the processes answer REST; one connection carrying REST, the main server\'s own paths and large bodies is answered whole', { timeout: 60_000 }, async () => {
  assert.equal(t.server.restPids().length, 2);
  // One kept socket and calls awaited in turn put every request on the same connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // the first request, which decides where the connection goes, is a write larger than one read
    const text = '가'.repeat(300_000);
    const put = await call(agent, 'POST', '/rest/v1/notes', JSON.stringify({ owner: uid, body: text }));
    assert.equal(put.status, 201, put.body);
    // This path belongs to the main server, so the connection has to leave the REST process
    // together with a body that may be partly read already.
    const echo = await call(agent, 'POST', '/functions/v1/echo', JSON.stringify({ big: 'x'.repeat(400_000) }));
    assert.equal(echo.status, 200, echo.body);
    assert.equal((JSON.parse(echo.body) as { body: { big: string } }).body.big.length, 400_000);
    const health = await call(agent, 'GET', '/health');
    assert.deepEqual([health.status, JSON.parse(health.body)], [200, { ok: true }]);
    const user = await call(agent, 'GET', '/auth/v1/user');
    assert.equal((JSON.parse(user.body) as { id: string }).id, uid);
    const read = await call(agent, 'GET', '/rest/v1/notes?select=body');
    const rows = JSON.parse(read.body) as { body: string }[];
    // Digests are compared instead of texts, so a failure prints a short line and not the whole
    // note.
    assert.deepEqual(rows.map((r) => sha(r.body)), [sha(text)]);
    // one connection throughout, and none of its REST answered here
    for (const a of [echo, health, user, read]) assert.equal(a.socket, put.socket);
    assert.equal(onMain.n, 0);
  } finally {
    agent.destroy();
  }
});

test('connections handed over at once, each opening with a write larger than one read, lose no byte', { timeout: 60_000 }, async () => {
  const agent = new http.Agent({ keepAlive: false });
  // Text 0 is `0:` followed by 199,998 times '가', and each later text uses the next syllable.
  // Bytes lost, or mixed in from another connection, would change a digest.
  const texts = Array.from({ length: 24 }, (_, i) => `${i}:`.padEnd(200_000, String.fromCharCode(0xac00 + i)));
  const puts = await Promise.all(texts.map((body) => call(agent, 'POST', '/rest/v1/notes', JSON.stringify({ owner: uid, body }))));
  assert.deepEqual(puts.map((p) => p.status), texts.map(() => 201));
  // The pattern picks only the notes that begin with a number, leaving out the one this user wrote
  // in the test before.
  const rows = await t.sql<{ body: string }>('select body from public.notes where owner = $1 and body ~ $2', [uid, '^[0-9]+:']);
  // Both sides are sorted, because writes made at once may be stored in any order.
  assert.deepEqual(rows.map((r) => sha(r.body)).sort(), texts.map(sha).sort());
  assert.equal(onMain.n, 0);
});

test('a table made after start is read through the processes once the server reloads its catalog', { timeout: 60_000 }, async () => {
  await t.sql('create table public.late (id int primary key, name text); grant select on public.late to anon, authenticated; insert into public.late values (1, \'늦게\')');
  // The table was made by plain SQL behind the server's back, so the catalogs learn of it here.
  await t.server.reload();
  const agent = new http.Agent({ keepAlive: false });
  // every process: each connection goes to the next
  for (let i = 0; i < 4; i++) {
    const a = await call(agent, 'GET', '/rest/v1/late?select=name');
    assert.deepEqual([a.status, JSON.parse(a.body)], [200, [{ name: '늦게' }]]);
  }
  // The counter is never set back in these tests, so zero here covers the earlier ones as well.
  assert.equal(onMain.n, 0);
});

test('a realtime socket opened on a connection that began with REST reaches the main server', { timeout: 60_000 }, async () => {
  const socket = net.connect(Number(new URL(t.url).port), '127.0.0.1');
  try {
    let got = '';
    socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
    await new Promise<void>((ok) => socket.once('connect', () => ok()));
    socket.write(`GET /rest/v1/profiles?select=id HTTP/1.1\r\nhost: x\r\napikey: ${t.publishableKey}\r\n\r\n`);
    // Waits for the whole first answer, an empty list, before `got` is cleared; otherwise its tail
    // could be taken for the answer to the upgrade.
    await until(() => /\r\n\r\n\[\]$/.test(got));
    got = '';
    // By now the connection is held by a REST process, which cannot serve a websocket itself and
    // has to pass on the socket with this head.
    socket.write(
      `GET /realtime/v1/websocket?apikey=${t.publishableKey}&vsn=1.0.0 HTTP/1.1\r\nhost: x\r\nupgrade: websocket\r\nconnection: Upgrade\r\n` +
        `sec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==\r\nsec-websocket-version: 13\r\n\r\n`,
    );
    await until(() => got.includes('\r\n\r\n'));
    assert.match(got, /^HTTP\/1\.1 101 /);
  } finally {
    socket.destroy();
  }
});

test('a REST process that dies is replaced, and REST is answered meanwhile', { timeout: 60_000 }, async () => {
  // SIGKILL cannot be caught, so the process gets no chance to hand over or say goodbye.
  const [gone, kept] = t.server.restPids();
  process.kill(gone, 'SIGKILL');
  // The pid leaves the list once the server has noticed the loss, and the calls below start from
  // there.
  await until(() => !t.server.restPids().includes(gone));
  const agent = new http.Agent({ keepAlive: false });
  for (let i = 0; i < 4; i++) assert.equal((await call(agent, 'GET', '/rest/v1/profiles?select=id')).status, 200);
  await until(() => t.server.restPids().length === 2, 30_000);
  const now = t.server.restPids();
  // The survivor has to be the same process as before: a loss replaces one process and does not
  // restart both.
  assert.ok(now.includes(kept) && !now.includes(gone), `${now}`);
  // `late` was made two tests earlier, after the start, so a replacement has to come up with the
  // present catalog and not the first one.
  assert.equal((await call(agent, 'GET', '/rest/v1/late?select=name')).status, 200);
});
