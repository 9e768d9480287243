// Lean keep-alive clients for the load threads, one per side: HTTP/1.1 for the server's REST and
// PostgreSQL's simple query protocol for its baseline. Each writes its request in one go, frames
// the answer and parses the body, and does nothing else. On a machine that the load keeps busy,
// the CPU a client spends is taken from what it measures, and the library clients (Node's HTTP
// client, pg) spent more of it on one side than the other: the figures weighed the clients.
import net from 'node:net';

/** Bytes arriving in chunks, taken out whole once enough have come. */
class Bytes {
  chunks = [];
  size = 0;
  push(c) {
    this.chunks.push(c);
    this.size += c.length;
  }
  /** The first n bytes as one buffer (the rest kept), or null while fewer have come. */
  take(n) {
    if (this.size < n) return null;
    const all = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.size);
    const rest = all.subarray(n);
    this.chunks = rest.length ? [rest] : [];
    this.size = rest.length;
    return all.subarray(0, n);
  }
  /** The first n bytes without taking them, or null. */
  peek(n) {
    if (this.size < n) return null;
    if (this.chunks[0].length < n) this.chunks = [Buffer.concat(this.chunks, this.size)];
    return this.chunks[0].subarray(0, n);
  }
}

/** One connection that answers one request at a time; `ask` resolves to the parsed body. */
function serial(socket, onData) {
  let waiting = null;
  let alive = true;
  socket.setNoDelay(true);
  const settle = (how, v) => {
    const w = waiting;
    waiting = null;
    w?.[how](v);
  };
  const closed = () => Object.assign(new Error('connection closed'), { closed: true });
  socket.on('error', (e) => settle('fail', e));
  // a server ends a keep-alive connection it finds idle (Node's after five seconds)
  socket.on('close', () => {
    alive = false;
    settle('fail', closed());
  });
  socket.on('data', (c) =>
    onData(
      c,
      (v) => settle('ok', v),
      (e) => settle('fail', e),
    ),
  );
  return {
    get alive() {
      return alive;
    },
    ask(bytes) {
      return new Promise((ok, fail) => {
        if (!alive) return fail(closed());
        waiting = { ok, fail };
        socket.write(bytes);
      });
    },
    close: () => socket.destroy(),
  };
}

/** Opens connections that GET `path` over keep-alive HTTP/1.1 with these headers: `get()` gives the body parsed as JSON. */
export function httpClient(url, path, headers) {
  const u = new URL(url);
  let text = `GET ${path} HTTP/1.1\r\nhost: ${u.host}\r\n`;
  for (const [k, v] of Object.entries(headers)) text += `${k}: ${v}\r\n`;
  const request = Buffer.from(text + '\r\n');
  return async () => {
    const bytes = new Bytes();
    let head = null;
    const socket = net.connect(Number(u.port), u.hostname);
    const conn = serial(socket, (c, ok, fail) => {
      bytes.push(c);
      if (!head) {
        const all = bytes.peek(bytes.size);
        const end = all.indexOf('\r\n\r\n');
        if (end === -1) return;
        const lines = bytes.take(end + 4).toString('latin1');
        const length = /\r\ncontent-length: *(\d+)/i.exec(lines);
        if (!length) return fail(new Error(`an answer without a length: ${lines.slice(0, 200)}`));
        head = { status: Number(lines.slice(9, 12)), length: Number(length[1]) };
      }
      const body = bytes.take(head.length);
      if (!body) return;
      const { status } = head;
      head = null;
      const text = body.toString('utf8');
      if (status !== 200) return fail(new Error(`${status} ${text}`));
      ok(JSON.parse(text));
    });
    return {
      get: () => conn.ask(request),
      close: conn.close,
      get alive() {
        return conn.alive;
      },
    };
  };
}

/** Opens PostgreSQL connections (trust authentication): `query(script)` gives the `body` of the script's last result, parsed. */
export function pgClient(url) {
  const u = new URL(url);
  const user = decodeURIComponent(u.username || 'postgres');
  const database = decodeURIComponent(u.pathname.slice(1) || user);
  return async () => {
    const socket = net.connect(Number(u.port || 5432), u.hostname);
    const bytes = new Bytes();
    let column = -1;
    let body = null;
    let error = null;
    let ready = null;
    const conn = serial(socket, (c, ok, fail) => {
      bytes.push(c);
      for (;;) {
        const top = bytes.peek(5);
        if (!top) return;
        const m = bytes.take(1 + top.readInt32BE(1));
        if (!m) return;
        const type = m[0];
        if (type === 0x54) {
          // RowDescription: where the `body` column is
          column = -1;
          let off = 7;
          for (let i = 0; i < m.readInt16BE(5); i++) {
            const end = m.indexOf(0, off);
            if (m.toString('utf8', off, end) === 'body') column = i;
            off = end + 19;
          }
        } else if (type === 0x44 && column >= 0 && body === null) {
          let off = 7;
          for (let i = 0; i < column; i++) off += 4 + Math.max(0, m.readInt32BE(off));
          const len = m.readInt32BE(off);
          body = len < 0 ? 'null' : m.toString('utf8', off + 4, off + 4 + len);
        } else if (type === 0x43) {
          // CommandComplete: a later statement's result replaces this one's
          column = -1;
        } else if (type === 0x45) {
          error = new Error(
            m
              .toString('utf8', 5)
              .split('\0')
              .find((f) => f.startsWith('M'))
              ?.slice(1) ?? 'error',
          );
        } else if (type === 0x52 && m.readInt32BE(5) !== 0) {
          error = new Error('only trust authentication is spoken here');
        } else if (type === 0x5a) {
          const [e, b] = [error, body];
          [error, body, column] = [null, null, -1];
          if (ready) {
            const r = ready;
            ready = null;
            r();
          } else if (e) fail(e);
          else ok(b === null ? null : JSON.parse(b));
        }
      }
    });
    await new Promise((ok, fail) => {
      socket.once('connect', () => {
        const params = Buffer.from(`user\0${user}\0database\0${database}\0\0`);
        const start = Buffer.alloc(8);
        start.writeInt32BE(8 + params.length, 0);
        start.writeInt32BE(196608, 4);
        ready = ok;
        socket.write(Buffer.concat([start, params]));
      });
      socket.once('error', fail);
    });
    return {
      query(script) {
        const text = Buffer.from(script + '\0');
        const q = Buffer.alloc(5);
        q[0] = 0x51;
        q.writeInt32BE(4 + text.length, 1);
        return conn.ask(Buffer.concat([q, text]));
      },
      close: conn.close,
      get alive() {
        return conn.alive;
      },
    };
  };
}

/** At most `max` connections made by `open`, shared by callers in turn, as a pool hands them out. */
export function leanPool(open, max) {
  const idle = [];
  const queue = [];
  let made = 0;
  const fresh = () => {
    made++;
    return open().catch((e) => {
      made--;
      throw e;
    });
  };
  const get = () => {
    while (idle.length) {
      const c = idle.pop();
      if (c.alive) return Promise.resolve(c);
      made--;
    }
    if (made < max) return fresh();
    return new Promise((ok, fail) => queue.push({ ok, fail }));
  };
  const release = (c) => {
    if (!c.alive) made--;
    const next = queue.shift();
    if (!next) {
      if (c.alive) idle.push(c);
    } else if (c.alive) next.ok(c);
    else fresh().then(next.ok, next.fail);
  };
  return {
    async use(fn) {
      for (let tries = 0; ; tries++) {
        const c = await get();
        try {
          return await fn(c);
        } catch (e) {
          // ended by the server as the request went: once more on a new connection
          if (!e?.closed || tries > 0) throw e;
        } finally {
          release(c);
        }
      }
    },
    close() {
      for (const c of idle) c.close();
    },
  };
}
