// The REST processes' own HTTP reading: plain requests answered in order on one connection, and
// anything else given to Node's server with every byte it has not answered.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { fixtureServer, restOnMain, until } from './helpers';
import type { TestServer } from '../testing';
import { readHead, wire } from '../rest-lean';

/**
 * Set once in `before` and read by the request builders below, so those can be called only inside
 * a test.
 */
let t: TestServer;
let uid: string;
let auth: string;
/** REST calls the main process answered itself. */
let onMain: { n: number };

before(async () => {
  t = await fixtureServer();
  const { session, user } = await t.signInAs('rest-lean@example.com');
  uid = user.id;
  // Whole header lines, each with its own CRLF, so that they can be pasted into the middle of a
  // request head.
  auth = `apikey: ${t.publishableKey}\r\nauthorization: Bearer ${session.access_token}\r\n`;
  onMain = restOnMain(t);
});
after(() => t.stop());

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A raw connection to the server: write bytes, then read answers one at a time. */
async function connect() {
  // A bare socket instead of an HTTP client, because the tests need to choose where requests are
  // cut, joined or malformed.
  const socket = net.connect(Number(new URL(t.url).port), '127.0.0.1');
  await new Promise<void>((ok, fail) => socket.once('connect', ok).once('error', fail));
  // What has arrived and not yet been read. `read` takes one answer off the front, so several
  // pipelined answers can wait here.
  let bytes = Buffer.alloc(0);
  let closed = false;
  socket.on('data', (c: Buffer) => (bytes = Buffer.concat([bytes, c])));
  socket.on('close', () => (closed = true));
  // A reset by the server raises 'error', which would end the process without a listener; the
  // 'close' that follows is what the tests look at.
  socket.on('error', () => {});
  return {
    write: (s: string | Buffer) => socket.write(s),
    // A getter, because the flag changes after this object is returned; a plain property would
    // keep the value false.
    get closed() {
      return closed;
    },
    /** The next answer; `head` for one to a HEAD request, which has no body whatever its length says. */
    async read(head = false): Promise<Answer> {
      let a: { answer: Answer; size: number } | null = null;
      // Each poll parses again from the first byte and returns false while anything is lacking.
      // Nothing is taken from `bytes` until an answer is complete.
      await until(() => {
        const end = bytes.indexOf('\r\n\r\n');
        if (end < 0) return false;
        // Latin1 gives one character for each byte, so header bytes outside ASCII survive the
        // split.
        const [line, ...lines] = bytes.toString('latin1', 0, end).split('\r\n');
        const headers: Record<string, string> = {};
        for (const l of lines) headers[l.slice(0, l.indexOf(':')).toLowerCase()] = l.slice(l.indexOf(':') + 1).trim();
        const status = Number(line.split(' ')[1]);
        if (!head && headers['transfer-encoding'] === 'chunked') {
          // Node's server frames a body it was not given whole in chunks
          let at = end + 4;
          let body = '';
          // Walks the chunks by byte offset. For `5\r\nhello\r\n0\r\n\r\n` counted from 0, the
          // size line ends at 1 and the data runs from 3 to 8, so the next chunk starts at 10; the
          // zero chunk there ends the body at 15.
          for (;;) {
            const eol = bytes.indexOf('\r\n', at);
            if (eol < 0) return false;
            const n = parseInt(bytes.toString('latin1', at, eol), 16);
            if (bytes.length < eol + 2 + n + 2) return false;
            body += bytes.toString('utf8', eol + 2, eol + 2 + n);
            at = eol + 2 + n + 2;
            if (n === 0) break;
          }
          a = { answer: { status, headers, body }, size: at };
          return true;
        }
        // No length counts as no body, which suits a 204 and the interim 100 answer.
        const length = head ? 0 : Number(headers['content-length'] ?? 0);
        if (bytes.length < end + 4 + length) return false;
        a = { answer: { status, headers, body: bytes.toString('utf8', end + 4, end + 4 + length) }, size: end + 4 + length };
        return true;
      }, 10_000);
      // The compiler does not see the assignment made inside the callback and still takes `a` for
      // null, hence the cast.
      const { answer, size } = a as unknown as { answer: Answer; size: number };
      // Bytes past this answer belong to the next one and are kept.
      bytes = bytes.subarray(size);
      return answer;
    },
    destroy: () => socket.destroy(),
  };
}

/**
 * `more` must be whole header lines ending in CRLF, as the CRLF after it closes the head.
 */
const get = (path: string, more = '') => `GET ${path} HTTP/1.1\r\nhost: x\r\n${auth}${more}\r\n`;
/**
 * The length is counted in bytes, not characters: '레인 1' is 4 characters but 8 bytes in UTF-8, and
 * a short count would leave the rest to be read as the next request.
 */
const post = (path: string, body: string, more = '') =>
  `POST ${path} HTTP/1.1\r\nhost: x\r\n${auth}content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n${more}\r\n${body}`;

test('plain requests on one connection are answered in order, pipelined or split, and the connection kept', { timeout: 60_000 }, async () => {
  // The counter runs on from test to test, so it is set back before the zero check at the end.
  onMain.n = 0;
  const c = await connect();
  try {
    const note = JSON.stringify({ owner: uid, body: '레인 1' });
    // three at once: a write, a read of it and a HEAD, then the next in pieces
    c.write(post('/rest/v1/notes', note) + get('/rest/v1/notes?select=body') + `HEAD /rest/v1/notes?select=body HTTP/1.1\r\nhost: x\r\n${auth}\r\n`);
    assert.equal((await c.read()).status, 201);
    const read = await c.read();
    // One row from offset 0 gives `0-0`, and the star stands for a total that was not asked for.
    assert.deepEqual([read.status, JSON.parse(read.body), read.headers['content-range']], [200, [{ body: '레인 1' }], '0-0/*']);
    // Without `true` here, `read` would wait for a body that a HEAD answer may announce but does
    // not send.
    const head = await c.read(true);
    assert.equal(head.status, 200);
    const split = Buffer.from(post('/rest/v1/notes', JSON.stringify({ owner: uid, body: '레인 2' })));
    // The first cut falls inside the method, after `POS`, the second just inside the `apikey`
    // line, the third five bytes before the end of the body.
    const cuts = [0, 3, 40, split.length - 5, split.length];
    for (let i = 1; i < cuts.length; i++) {
      c.write(split.subarray(cuts[i - 1], cuts[i]));
      // The pause gives each piece time to arrive by itself; written back to back they could be
      // read as one.
      await new Promise((r) => setTimeout(r, 20));
    }
    const second = await c.read();
    assert.equal(second.status, 201, second.body);
    // an error answer, a preflight and a read: the connection stays as it was
    c.write(get('/rest/v1/nowhere') + `OPTIONS /rest/v1/notes HTTP/1.1\r\nhost: x\r\naccess-control-request-headers: apikey\r\n\r\n` + get('/rest/v1/notes?select=body&order=id'));
    const missing = await c.read();
    assert.equal(missing.status, 404);
    assert.equal(JSON.parse(missing.body).code, 'PGRST205');
    const pre = await c.read();
    assert.deepEqual([pre.status, pre.headers['access-control-allow-headers'], pre.headers['access-control-allow-origin']], [204, 'apikey', '*']);
    // Both notes in order show that the write sent in pieces was stored once and whole.
    assert.deepEqual(JSON.parse((await c.read()).body), [{ body: '레인 1' }, { body: '레인 2' }]);
    assert.equal(c.closed, false);
    assert.equal(onMain.n, 0);
  } finally {
    c.destroy();
  }
});

test('what is not plain goes to Node with the bytes not yet answered, and is answered as Node answers it', { timeout: 60_000 }, async () => {
  // One chunk with its size in hex, then the zero chunk that ends the body.
  const chunked = (body: string) =>
    `POST /rest/v1/notes HTTP/1.1\r\nhost: x\r\n${auth}content-type: application/json\r\ntransfer-encoding: chunked\r\n\r\n` +
    `${Buffer.byteLength(body).toString(16)}\r\n${body}\r\n0\r\n\r\n`;
  // `closes` marks the cases after which the server ends the connection. The two lengths come from
  // `post` adding its own `content-length: 2` before the 5. The body over the limit is only
  // announced, never sent, so its 413 rests on the declared length.
  const cases: { name: string; send: string; status: number; closes?: boolean }[] = [
    { name: 'a chunked body', send: chunked(JSON.stringify({ owner: uid, body: '덩이' })), status: 201 },
    { name: 'a non-REST path', send: get('/health'), status: 200 },
    { name: 'two lengths', send: post('/rest/v1/notes', '{}', 'content-length: 5\r\n'), status: 400, closes: true },
    { name: 'a length and chunks', send: `POST /rest/v1/notes HTTP/1.1\r\nhost: x\r\ncontent-length: 3\r\ntransfer-encoding: chunked\r\n\r\n0\r\n\r\n`, status: 400, closes: true },
    { name: 'a body over the limit', send: `POST /rest/v1/notes HTTP/1.1\r\nhost: x\r\n${auth}content-length: ${2 * 1024 * 1024}\r\n\r\n`, status: 413, closes: true },
    { name: 'a head over 16 KB', send: get('/rest/v1/notes', `x-big: ${'a'.repeat(20_000)}\r\n`), status: 431, closes: true },
    { name: 'a bare LF', send: `GET /rest/v1/notes HTTP/1.1\nhost: x\n\n`, status: 400, closes: true },
    { name: 'HTTP/1.0', send: `GET /rest/v1/profiles?select=id HTTP/1.0\r\n${auth}\r\n`, status: 200, closes: true },
  ];
  for (const k of cases) {
    const c = await connect();
    try {
      // a plain read first, so that the case comes to the lean reader on a connection it holds
      c.write(get('/rest/v1/profiles?select=id') + k.send);
      const first = await c.read();
      assert.equal(first.status, 200, `${k.name}: ${JSON.stringify(first)}`);
      const a = await c.read();
      assert.equal(a.status, k.status, `${k.name}: ${a.body}`);
      // An error status alone is not enough: after a request whose end is in doubt, later bytes
      // could be misread as a new request, so the connection has to end.
      if (k.closes) await until(() => c.closed);
      else {
        // Node keeps the connection and answers REST on it from then on
        c.write(get(`/rest/v1/notes?select=body&body=eq.${encodeURIComponent('덩이')}`));
        const after = await c.read();
        assert.equal(after.status, 200, `${k.name}: ${JSON.stringify(after)}`);
      }
    } finally {
      c.destroy();
    }
  }
  // 100-continue: Node's answer to go on, then the write
  const c = await connect();
  try {
    const body = JSON.stringify({ owner: uid, body: '계속' });
    // `post` with an empty body writes a length of 0, which is replaced by the real one, so the
    // server expects a body that is held back until it says to go on.
    c.write(get('/rest/v1/profiles?select=id') + post('/rest/v1/notes', '', 'expect: 100-continue\r\n').replace(/content-length: 0/, `content-length: ${Buffer.byteLength(body)}`));
    assert.equal((await c.read()).status, 200);
    // The 100 is a head with no body, so it is read as an answer of its own and the 201 stays for
    // the next read.
    assert.equal((await c.read()).status, 100);
    c.write(body);
    assert.equal((await c.read()).status, 201);
  } finally {
    c.destroy();
  }
});

test('a request asking to close is answered and closed; an idle connection is closed after five seconds', { timeout: 60_000 }, async () => {
  const c = await connect();
  c.write(get('/rest/v1/profiles?select=id', 'connection: close\r\n'));
  const a = await c.read();
  assert.deepEqual([a.status, a.headers.connection], [200, 'close']);
  await until(() => c.closed);
  const idle = await connect();
  idle.write(get('/rest/v1/profiles?select=id'));
  assert.equal((await idle.read()).headers['keep-alive'], 'timeout=5');
  // The clock starts once the client has read the answer, a little after the server began its own
  // wait, so the lower bound is four seconds and not five.
  const since = Date.now();
  await until(() => idle.closed, 10_000);
  assert.ok(Date.now() - since >= 4_000, `closed after ${Date.now() - since} ms`);
});

test('heads and answers as the lean reader reads and writes them', async () => {
  // The head is passed without its closing blank line. Trailing spaces are trimmed from a value,
  // `Close` is found in a list in any letter case, and a missing length reads as 0.
  const plain = readHead(`GET /rest/v1/notes?select=* HTTP/1.1\r\nHost: x\r\nX-Client-Info: \xea\xb0\x80  \r\nConnection: keep-alive, Close`);
  assert.deepEqual(plain, { method: 'GET', target: '/rest/v1/notes?select=*', headers: { host: 'x', 'x-client-info': '\xea\xb0\x80', connection: 'keep-alive, Close' }, close: true, length: 0 });
  // Null means not plain. Each head breaks one rule: a repeated host, a length that is not all
  // digits, an upgrade, a folded line, a space in a header name, a space in the target, a method
  // not taken here, an absolute target.
  for (const head of [
    'GET /rest/v1/a HTTP/1.1\r\nHost: x\r\nhost: y',
    'GET /rest/v1/a HTTP/1.1\r\nContent-Length: 1e3',
    'GET /rest/v1/a HTTP/1.1\r\nConnection: Upgrade',
    'GET /rest/v1/a HTTP/1.1\r\n folded',
    'GET /rest/v1/a HTTP/1.1\r\nbad name: x',
    'GET /rest/v1/a b HTTP/1.1',
    'TRACE /rest/v1/a HTTP/1.1',
    'GET http://x/rest/v1/a HTTP/1.1',
  ]) assert.equal(readHead(head), null, head);

  // a value that would split the answer is never written
  assert.equal(await wire({ status: 200, headers: { location: 'a\r\nset-cookie: x' }, body: '' }, 'GET', false), null);
  const head = String(await wire({ status: 200, headers: { 'content-type': 'application/json' }, body: '[1]' }, 'HEAD', false));
  assert.match(head, /^HTTP\/1\.1 200 OK\r\n/);
  // For HEAD the body `[1]` is dropped, so the answer ends at the blank line, and no length is
  // written for it.
  assert.ok(head.endsWith('\r\n\r\n') && !/content-length/.test(head), head);
  // a header goes as latin1, as Node writes one, and a text body as UTF-8
  const mixed = (await wire({ status: 200, headers: { 'x-name': 'caf\xe9' }, body: '가' }, 'GET', false)) as Buffer;
  // '가' is three bytes in UTF-8, so the last three bytes are the whole body, while the é of the
  // header is the single byte e9.
  assert.ok(mixed.includes(Buffer.from('x-name: caf\xe9\r\n', 'latin1')) && mixed.subarray(-3).equals(Buffer.from('가')), mixed.toString('latin1'));
  // `wire` takes a `Response` as well as a plain object. Its last argument asks for `connection:
  // close`, and a 204 goes out without a length.
  const none = String(await wire(new Response(null, { status: 204, headers: { 'content-range': '*/*' } }), 'DELETE', true));
  assert.match(none, /^HTTP\/1\.1 204 No Content\r\n/);
  assert.ok(/content-range: \*\/\*\r\n/.test(none) && /connection: close\r\n/.test(none) && !/content-length/.test(none), none);
});
