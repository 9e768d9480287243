// The database behind the server: embedded PGlite by default, PostgreSQL when a URL is given.
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { Db, DbHandle, QueryResult, Row } from './context';
import { connections, plain } from './pg-thread.mjs';

/** How soon a lost listening connection is tried again, doubling up to the most. */
const LISTEN_RETRY_MS = 100;
const LISTEN_RETRY_MAX_MS = 2000;

/** A share of a pool's connections: on a worker thread of its own, or on the calling thread. */
interface PoolPart {
  /** Requests asked and not yet answered. */
  readonly load: number;
  readonly gone: Error | null;
  ask<T>(op: string, fields?: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

/** The pool's operations run on this thread; errors come out as the thread's would. */
class PgHere implements PoolPart {
  private handle: ReturnType<typeof connections>;
  load = 0;
  readonly gone = null;
  private closed = false;

  constructor(url: string, max: number, warm: boolean) {
    this.handle = connections({ url, max, warm });
  }

  async ask<T>(op: string, fields: Record<string, unknown> = {}): Promise<T> {
    this.load++;
    try {
      return (await this.handle({ op, ...fields })) as T;
    } catch (e) {
      const p = plain(e);
      throw Object.assign(new Error(p.message), p);
    } finally {
      this.load--;
    }
  }

  async close() {
    if (this.closed) return;
    this.closed = true;
    await this.handle({ op: 'close' }).catch(() => {});
  }
}

/** One worker thread of a pool (pg-thread.mjs) and the requests it has not answered yet. */
class PgThread implements PoolPart {
  private worker: Worker;
  private waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  private next = 1;
  gone: Error | null = null;

  constructor(url: string, max: number, warm: boolean) {
    this.worker = new Worker(new URL('./pg-thread.mjs', import.meta.url), { workerData: { url, max, warm } });
    this.worker.on('message', (m: Reply) => {
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (!w) return;
      if (m.err) w.fail(Object.assign(new Error(m.err.message), m.err));
      else w.ok(m.ok);
    });
    const lost = (e: Error) => {
      // the thread itself failing is a fault of this server, answered as a lost connection would be
      this.gone = Object.assign(new Error(`Connection terminated: ${e.message}`), { cause: e });
      for (const w of this.waiting.values()) w.fail(this.gone);
      this.waiting.clear();
    };
    this.worker.on('error', lost);
    this.worker.on('exit', (code) => lost(new Error(`the database thread exited (${code})`)));
  }

  /** Requests asked and not yet answered. */
  get load() {
    return this.waiting.size;
  }

  ask<T>(op: string, fields: Record<string, unknown> = {}): Promise<T> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.next++;
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, { ok: ok as (v: unknown) => void, fail });
      this.worker.postMessage({ id, op, ...fields });
    });
  }

  async close() {
    if (!this.gone) await this.ask('close').catch(() => {});
    await this.worker.terminate();
  }
}

/**
 * A pool of max connections whose wire protocol runs on worker threads (pg-thread.mjs), the
 * connections shared out over `threads` of them; `warm` opens them all now and keeps them open
 * while idle. REST reads and realtime's read-backs under load kept the server's one thread busy,
 * and the connections' reads, writes and parsing were a third of that work; on threads of their
 * own they take other cores, and a busy pool takes more than one. Each query pays two hops
 * between threads, a few tens of microseconds, which only an idle server notices. A query goes to
 * the thread with the fewest unanswered, a transaction's to the thread that began it. With no
 * threads (a REST process, whose own thread has little else to do) the pool runs on the caller's.
 */
export async function openPostgresThread(url: string, max = 20, { warm = false, threads = 1 } = {}): Promise<Db> {
  const n = Math.max(1, Math.min(threads, max));
  const pool: PoolPart[] =
    threads === 0
      ? [new PgHere(url, max, warm)]
      : Array.from({ length: n }, (_, k) => new PgThread(url, Math.floor(max / n) + (k < max % n ? 1 : 0), warm));
  const listeners = new Set<() => Promise<void>>();
  const pick = () => {
    let best = pool[0];
    for (const t of pool) if ((best.gone && !t.gone) || (!t.gone && t.load < best.load)) best = t;
    return best;
  };
  if (warm) {
    try {
      await Promise.all(pool.map((t) => t.ask('warm')));
    } catch (e) {
      await Promise.all(pool.map((t) => t.close()));
      throw e;
    }
  }
  const handle = (on: () => PoolPart, tx?: number): DbHandle => ({
    async query<T = Row>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
      return fromThread<T>(await on().ask<ThreadResult>('query', { text, params, tx }));
    },
    async exec(text: string) {
      await on().ask('query', { text, params: [], tx });
    },
  });
  return {
    kind: 'postgres',
    connections: max,
    ...handle(pick),
    async transaction<T>(fn: (tx: DbHandle) => Promise<T>): Promise<T> {
      const t = pick();
      const tx = await t.ask<number>('begin');
      let out: T;
      try {
        out = await fn(handle(() => t, tx));
      } catch (e) {
        await t.ask('end', { tx, commit: false }).catch(() => {});
        throw e;
      }
      await t.ask('end', { tx, commit: true });
      return out;
    },
    async script(text: string, prepare?: Map<string, string>): Promise<QueryResult[]> {
      return (await pick().ask<ThreadResult[]>('script', { text, prepare: prepare?.size ? [...prepare] : undefined })).map((r) => fromThread(r));
    },
    listen: (channel, fn, onReopen) => listenOn(url, channel, fn, onReopen, listeners),
    async close() {
      await Promise.all([...listeners].map((stop) => stop()));
      await Promise.all(pool.map((t) => t.close()));
    },
  };
}

/** What the database thread answers: a result, or an error's fields. */
type Reply = { id: number; ok?: unknown; err?: { message: string } & Record<string, unknown> };

interface ThreadResult {
  rows: Row[];
  rowCount: number;
  /** The bytea columns, which cross the thread as Uint8Arrays. */
  bin?: string[];
}

function fromThread<T>(r: ThreadResult): QueryResult<T> {
  if (r.bin) {
    for (const row of r.rows) {
      for (const k of r.bin) {
        const v = row[k];
        if (v instanceof Uint8Array) row[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
      }
    }
  }
  return { rows: r.rows as T[], rowCount: r.rowCount };
}

/**
 * Calls fn for every NOTIFY on channel, on a connection of its own so that notices never wait
 * behind a pool's queries; a lost connection is opened again with a backoff, and onReopen
 * called once it listens again.
 */
async function listenOn(
  url: string,
  channel: string,
  fn: (payload: string) => void,
  onReopen: (() => void) | undefined,
  listeners: Set<() => Promise<void>>,
): Promise<() => Promise<void>> {
  const listenSql = `listen "${channel.replace(/"/g, '""')}"`;
  let client: pg.Client | null = null;
  let stopped = false;
  let retry: NodeJS.Timeout | null = null;
  let delay = LISTEN_RETRY_MS;
  const later = () => {
    if (stopped) return;
    retry = setTimeout(() => void reopen(), delay);
    retry.unref();
  };
  const open = async () => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel === channel) fn(n.payload ?? '');
    });
    // the server restarted or went away: listen again on a new connection
    const lost = () => {
      if (client !== c) return;
      client = null;
      void c.end().catch(() => {});
      later();
    };
    c.on('error', lost);
    c.on('end', lost);
    try {
      await c.connect();
      await c.query(listenSql);
    } catch (e) {
      void c.end().catch(() => {});
      throw e;
    }
    if (stopped) void c.end().catch(() => {});
    else client = c;
  };
  const reopen = async () => {
    retry = null;
    try {
      await open();
    } catch {
      delay = Math.min(delay * 2, LISTEN_RETRY_MAX_MS);
      later();
      return;
    }
    delay = LISTEN_RETRY_MS;
    // whatever was sent while no connection listened is lost: the listener must know
    if (!stopped) onReopen?.();
  };
  await open();
  const stop = async () => {
    stopped = true;
    listeners.delete(stop);
    if (retry) clearTimeout(retry);
    const c = client;
    client = null;
    if (!c) return;
    await c.query(`un${listenSql}`).catch(() => {});
    await c.end().catch(() => {});
  };
  listeners.add(stop);
  return stop;
}

export async function openPglite(dataDir: string): Promise<Db> {
  // booleans go to the database as sent, so that its own input rules refuse a wrong one (22P02)
  // as PostgreSQL does, rather than the driver throwing before the query runs
  const db = await PGlite.create(dataDir, {
    extensions: { pgcrypto },
    serializers: { 16: (v: unknown) => String(v) },
  });
  const handle = (c: Pick<typeof db, 'query' | 'exec'>): DbHandle => ({
    async query<T = Row>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await c.query<T>(text, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
    async exec(text: string) {
      await c.exec(text);
    },
  });
  return {
    kind: 'pglite',
    ...handle(db),
    transaction: (fn) => db.transaction((tx) => fn(handle(tx))),
    async listen(channel, fn) {
      const stop = await db.listen(channel, fn);
      return async () => {
        await stop();
      };
    },
    async close() {
      await db.close();
    },
  };
}
