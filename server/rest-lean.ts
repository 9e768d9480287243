// The REST processes' own HTTP/1.1 reading and writing. Node's HTTP server (its request and
// response objects, streams and timers) cost a REST process as much as the rest of a small read
// did. This reads the plain requests a REST client sends (a REST path, a content-length body or
// none) and answers them in one write. At the first request it does not take as plain, the
// connection goes to Node's server with every byte not yet answered, and stays there: Node then
// answers what this does not speak (chunked bodies, 100-continue, upgrades, HTTP/1.0, bad input)
// and sends other paths on to the main server.
import http from 'node:http';
import type net from 'node:net';
import { INTERNAL_ERROR, REST_LIMIT, replyHeaders, responseHeaders, type App } from './app';
import type { Reply } from './rest';
import { resumeReading } from './rest-processes';

/** As Node's server: headers up to 16 KB, idle keep-alive connections closed after 5 s, a request's head due within 60 s. */
const HEAD_MAX = 16 * 1024;
const IDLE_MS = 5_000;
const HEAD_MS = 60_000;
/** A body is due within as long as Node gives a whole request. */
const REQUEST_MS = 300_000;

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS']);
const REQUEST_LINE = /^([A-Z]+) (\/rest\/v1\/[\x21-\x7e]*) HTTP\/1\.1$/;
const HEADER = /^([!#$%&'*+\-.^_`|~0-9A-Za-z]+):[ \t]*([\t\x20-\x7e\x80-\xff]*?)[ \t]*$/;
/** Headers that change how the message is framed or what the connection becomes: Node's to read. */
const NOT_PLAIN = new Set(['transfer-encoding', 'expect', 'upgrade', 'te', 'trailer']);
/** What Node refuses to write in a header value: a reply carrying it is a fault, answered 500. */
const BAD_VALUE = /[^\t\x20-\x7e\x80-\xff]/;
const NOT_ASCII = /[^\x00-\x7f]/;

/** As the server answers a handler's fault: 500, and the connection kept unless the client ends it. */
const fault = (close: boolean) =>
  `HTTP/1.1 500 Internal Server Error\r\ncontent-type: application/json\r\ncontent-length: ${INTERNAL_ERROR.length}\r\n` +
  `date: ${date()}\r\nconnection: ${close ? 'close' : 'keep-alive'}\r\n\r\n${INTERNAL_ERROR}`;

let dateAt = 0;
let dateText = '';
/** The Date header, made once a second as Node makes it. */
function date(): string {
  const now = Date.now();
  if (now - dateAt >= 1000) {
    dateAt = now - (now % 1000);
    dateText = new Date(dateAt).toUTCString();
  }
  return dateText;
}

/** A plain request's head as read. */
interface Plain {
  method: string;
  target: string;
  headers: http.IncomingHttpHeaders;
  close: boolean;
  /** Its body's length (0 for none). */
  length: number;
}

/** Reads a request's head (the text up to its blank line); null when it is not plain. */
export function readHead(head: string): Plain | null {
  const lines = head.split('\r\n');
  const line = REQUEST_LINE.exec(lines[0]);
  if (!line || !METHODS.has(line[1])) return null;
  const headers: http.IncomingHttpHeaders = {};
  for (let i = 1; i < lines.length; i++) {
    const h = HEADER.exec(lines[i]);
    if (!h) return null;
    const name = h[1].toLowerCase();
    // a header given twice is joined, dropped or refused by Node by its name: Node's to read
    if (name in headers || NOT_PLAIN.has(name)) return null;
    headers[name] = h[2];
  }
  let length = 0;
  const declared = headers['content-length'];
  if (declared !== undefined) {
    if (!/^\d{1,8}$/.test(declared)) return null;
    length = Number(declared);
    // Node's server refuses it whole
    if (length > REST_LIMIT) return null;
  }
  const connection = (headers.connection ?? '').toLowerCase();
  if (/(^|,)\s*upgrade\s*(,|$)/.test(connection)) return null;
  return { method: line[1], target: line[2], headers, close: /(^|,)\s*close\s*(,|$)/.test(connection), length };
}

/** The answer as it goes on the wire; null where a header value cannot be written. */
export async function wire(r: Response | Reply, method: string, close: boolean): Promise<string | Buffer | null> {
  let flat: string[];
  let body: string | Buffer | null;
  if (r instanceof Response) {
    const record = responseHeaders(r, close);
    flat = [];
    for (const k in record) {
      const v = record[k];
      if (Array.isArray(v)) for (const one of v) flat.push(k, one);
      else flat.push(k, v);
    }
    body = r.body && method !== 'HEAD' ? Buffer.from(await r.arrayBuffer()) : null;
    // as Node writes a body it was given whole
    if (body !== null) flat.push('content-length', String(body.length));
  } else {
    body = r.body !== null && method !== 'HEAD' ? r.body : null;
    flat = replyHeaders(r, body, close);
  }
  // an answer without a body where one could be says its length is 0, so the next one is framed
  if (body === null && method !== 'HEAD' && r.status !== 204 && r.status !== 304) flat.push('content-length', '0');
  let text = `HTTP/1.1 ${r.status} ${http.STATUS_CODES[r.status] ?? 'unknown'}\r\n`;
  for (let i = 0; i < flat.length; i += 2) {
    if (BAD_VALUE.test(flat[i + 1])) return null;
    text += `${flat[i]}: ${flat[i + 1]}\r\n`;
  }
  text += `date: ${date()}\r\n${close ? '' : 'connection: keep-alive\r\nkeep-alive: timeout=5\r\n'}\r\n`;
  // the head goes as latin1, as Node writes headers; a text body as UTF-8
  const ascii = !NOT_ASCII.test(text);
  if (body === null) return ascii ? text : Buffer.from(text, 'latin1');
  if (typeof body === 'string' && ascii) return text + body;
  return Buffer.concat([Buffer.from(text, 'latin1'), typeof body === 'string' ? Buffer.from(body, 'utf8') : body]);
}

function bareLf(bytes: Buffer): boolean {
  for (let at = bytes.indexOf(10); at >= 0; at = bytes.indexOf(10, at + 1)) if (at === 0 || bytes[at - 1] !== 13) return true;
  return false;
}

/** The connections being read here, checked for their time limits once a second. */
const open = new Set<Lean>();
let sweeping: NodeJS.Timeout | null = null;

function sweep() {
  const now = Date.now();
  for (const c of open) c.expire(now);
  if (open.size === 0 && sweeping) {
    clearInterval(sweeping);
    sweeping = null;
  }
}

class Lean {
  private parts: Buffer[] = [];
  private size = 0;
  private busy = false;
  /** A request whose head is read and whose body is still coming. */
  private waiting: { plain: Plain; bodyAt: number } | null = null;
  private done = false;
  /** When the bytes not yet answered began to come; 0 while there are none. */
  private since = 0;
  private last = Date.now();

  constructor(
    private app: App,
    private socket: net.Socket,
    private handOver: (socket: net.Socket, unread: Buffer) => void,
  ) {}

  start(head: Buffer) {
    open.add(this);
    sweeping ??= setInterval(sweep, 1000).unref();
    this.socket.on('data', this.onData);
    this.socket.on('close', this.onClose);
    this.socket.on('error', this.onClose);
    this.socket.on('drain', this.onDrain);
    if (head.length) this.take(head);
    resumeReading(this.socket);
    this.next();
  }

  private onData = (c: Buffer) => {
    this.take(c);
    // a client that sends more than it reads answers is read no further until it catches up
    if (this.busy && this.size > REST_LIMIT + HEAD_MAX) this.socket.pause();
    this.next();
  };

  private onClose = () => this.kill();

  private onDrain = () => this.next();

  private take(c: Buffer) {
    if (this.size === 0) this.since = Date.now();
    this.parts.push(c);
    this.size += c.length;
    this.last = Date.now();
  }

  private all(): Buffer {
    if (this.parts.length > 1) this.parts = [Buffer.concat(this.parts, this.size)];
    return this.parts[0] ?? Buffer.alloc(0);
  }

  private finish() {
    if (this.done) return;
    this.done = true;
    open.delete(this);
    this.socket.off('data', this.onData);
    this.socket.off('close', this.onClose);
    this.socket.off('error', this.onClose);
    this.socket.off('drain', this.onDrain);
  }

  /** Reads and answers the next request while one is whole and nothing is being answered. */
  private next() {
    if (this.busy || this.done || this.socket.writableNeedDrain) return;
    if (this.socket.isPaused() && this.size <= REST_LIMIT + HEAD_MAX) this.socket.resume();
    if (this.size === 0) return;
    if (!this.waiting) {
      const bytes = this.all();
      const end = bytes.indexOf('\r\n\r\n', 0, 'latin1');
      if (end < 0) {
        // a line ended by a bare LF never makes the blank line looked for: Node refuses it now
        if (this.size > HEAD_MAX || bareLf(bytes)) this.giveUp();
        return;
      }
      // read as latin1, as Node gives header values
      const plain = end <= HEAD_MAX ? readHead(bytes.toString('latin1', 0, end)) : null;
      if (!plain) return this.giveUp();
      this.waiting = { plain, bodyAt: end + 4 };
    }
    const { plain, bodyAt } = this.waiting;
    // a body is joined once, when it is whole
    if (this.size < bodyAt + plain.length) return;
    this.waiting = null;
    const bytes = this.all();
    const body = plain.length ? Buffer.from(bytes.subarray(bodyAt, bodyAt + plain.length)) : null;
    const rest = bytes.subarray(bodyAt + plain.length);
    this.parts = rest.length ? [rest] : [];
    this.size = rest.length;
    this.since = this.size ? Date.now() : 0;
    this.busy = true;
    void this.answer(plain, body);
  }

  private async answer(req: Plain, body: Buffer<ArrayBuffer> | null) {
    let out: string | Buffer | null;
    try {
      out = await wire(await this.app.answerRest(req.method, req.target, req.headers, body), req.method, req.close);
    } catch {
      out = null;
    }
    this.busy = false;
    this.last = Date.now();
    if (this.done) return;
    this.socket.write(out ?? fault(req.close));
    if (req.close) {
      this.finish();
      this.socket.end();
      return;
    }
    this.next();
  }

  /** The rest of the connection is Node's: what it holds unanswered goes with it. */
  private giveUp() {
    const unread = this.all();
    this.finish();
    this.handOver(this.socket, unread);
  }

  kill() {
    this.finish();
    this.socket.destroy();
  }

  expire(now: number) {
    if (this.busy || this.done) return;
    if (this.size === 0) {
      if (now - this.last > IDLE_MS) this.kill();
      return;
    }
    // a head that does not come whole in time, or a body in the time Node gives a request
    if (now - this.since > (this.waiting ? REQUEST_MS : HEAD_MS)) {
      this.finish();
      this.socket.end(`HTTP/1.1 408 Request Timeout\r\nconnection: close\r\ndate: ${date()}\r\n\r\n`);
    }
  }
}

/**
 * Answers a connection handed to this process, `head` the bytes the main process read of it;
 * `handOver` gives it to Node's server with the bytes not yet answered.
 */
export function serveLean(app: App, socket: net.Socket, head: Buffer, handOver: (socket: net.Socket, unread: Buffer) => void) {
  socket.setNoDelay(true);
  new Lean(app, socket, handOver).start(head);
}

/** Ends every connection this process reads itself (it stops). */
export function closeLean() {
  for (const c of open) c.kill();
}
