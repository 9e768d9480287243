// The database behind the server: embedded PGlite by default, PostgreSQL when a URL is given.
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import pg from 'pg';
import type { Db, DbHandle, QueryResult, Row } from './context';

/** How soon a lost listening connection is tried again, doubling up to the most. */
const LISTEN_RETRY_MS = 100;
const LISTEN_RETRY_MAX_MS = 2000;

/** A pool of max connections; `warm` opens them all now and keeps them open while idle. */
export async function openPostgres(url: string, max = 20, { warm = false } = {}): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max, min: warm ? max : 0 });
  // An idle client's error (e.g. the server went away) must not crash the process.
  pool.on('error', () => {});
  if (warm) {
    const clients = await Promise.all(Array.from({ length: max }, () => pool.connect()));
    for (const c of clients) c.release();
  }
  const listeners = new Set<() => Promise<void>>();
  const handle = (c: pg.Pool | pg.PoolClient): DbHandle => ({
    async query<T = Row>(text: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await c.query(text, params);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
    },
    async exec(text: string) {
      await c.query(text);
    },
  });
  return {
    kind: 'postgres',
    connections: max,
    ...handle(pool),
    async transaction<T>(fn: (tx: DbHandle) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(handle(client));
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async script(text: string): Promise<QueryResult[]> {
      const r = (await pool.query(text)) as pg.QueryResult | pg.QueryResult[];
      return (Array.isArray(r) ? r : [r]).map((x) => ({ rows: x.rows ?? [], rowCount: x.rowCount ?? x.rows?.length ?? 0 }));
    },
    async listen(channel, fn, onReopen) {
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
      // a connection of its own, so that notices never wait behind the pool's queries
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
    },
    async close() {
      await Promise.all([...listeners].map((stop) => stop()));
      await pool.end();
    },
  };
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
