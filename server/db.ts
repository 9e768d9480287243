// The database behind the server: embedded PGlite by default, PostgreSQL when a URL is given.
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { Worker } from 'node:worker_threads';
import type { Db, DbHandle, QueryResult, Row } from './context';

/**
 * A pool of max connections to PostgreSQL; `warm` opens them all now and keeps them open while
 * idle. The connections live on a worker thread (pg-thread.mjs): the server is one process whose
 * HTTP, REST and realtime work is on one thread, and the wire protocol's reads, writes and
 * parsing were as much again, so under load they take a core of their own. A message each way
 * costs a few microseconds.
 */
export async function openPostgres(url: string, max = 20, { warm = false } = {}): Promise<Db> {
  const worker = new Worker(new URL('./pg-thread.mjs', import.meta.url), { workerData: { url, max, warm } });
  const waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();
  const heard = new Map<number, { fn: (payload: string) => void; onReopen?: () => void }>();
  let next = 1;
  let gone: Error | null = null;
  worker.on('message', (m: Reply) => {
    if ('lid' in m) {
      const l = heard.get(m.lid);
      if (m.reopened) l?.onReopen?.();
      else l?.fn(m.payload ?? '');
      return;
    }
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (!w) return;
    if (m.err) w.fail(Object.assign(new Error(m.err.message), m.err));
    else w.ok(m.ok);
  });
  const lost = (e: Error) => {
    // the thread itself failing is a fault of this server, answered as a lost connection would be
    gone = Object.assign(new Error(`Connection terminated: ${e.message}`), { cause: e });
    for (const w of waiting.values()) w.fail(gone);
    waiting.clear();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`the database thread exited (${code})`)));
  const ask = <T>(op: string, fields: Record<string, unknown> = {}): Promise<T> => {
    if (gone) return Promise.reject(gone);
    const id = next++;
    return new Promise<T>((ok, fail) => {
      waiting.set(id, { ok: ok as (v: unknown) => void, fail });
      worker.postMessage({ id, op, ...fields });
    });
  };
  const handle = (tx?: number): DbHandle => ({
    async query<T = Row>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
      return fromThread<T>(await ask<ThreadResult>('query', { text, params, tx }));
    },
    async exec(text: string) {
      await ask('query', { text, params: [], tx });
    },
  });
  if (warm) await ask('warm');
  return {
    kind: 'postgres',
    connections: max,
    ...handle(),
    async transaction<T>(fn: (tx: DbHandle) => Promise<T>): Promise<T> {
      const tx = await ask<number>('begin');
      let out: T;
      try {
        out = await fn(handle(tx));
      } catch (e) {
        await ask('end', { tx, commit: false }).catch(() => {});
        throw e;
      }
      await ask('end', { tx, commit: true });
      return out;
    },
    async script(text: string): Promise<QueryResult[]> {
      return (await ask<ThreadResult[]>('script', { text })).map((r) => fromThread(r));
    },
    async listen(channel, fn, onReopen) {
      const lid = next++;
      heard.set(lid, { fn, onReopen });
      try {
        await ask('listen', { lid, channel });
      } catch (e) {
        heard.delete(lid);
        throw e;
      }
      return async () => {
        await ask('unlisten', { lid }).catch(() => {});
        heard.delete(lid);
      };
    },
    async close() {
      if (!gone) await ask('close').catch(() => {});
      await worker.terminate();
    },
  };
}

/** What the database thread answers: a result or an error's fields, or a notice on a channel. */
type Reply =
  | { id: number; ok?: unknown; err?: { message: string } & Record<string, unknown> }
  | { lid: number; payload?: string; reopened?: boolean };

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

export async function openPglite(dataDir: string): Promise<Db> {
  // booleans go to the database as sent, so that its own input rules refuse a wrong one (22P02)
  // as PostgreSQL does, rather than the driver throwing before the query runs
  const db = await PGlite.create(dataDir, { extensions: { pgcrypto }, serializers: { 16: (v: unknown) => String(v) } });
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
