// The local server's PostgreSQL connections, on a thread of their own (see openPostgres in db.ts):
// the wire protocol's reading, writing and parsing then costs the HTTP thread nothing. Plain
// JavaScript, since a worker thread does not get the TypeScript loader of the main one.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

const { url, max, warm } = workerData;
const LISTEN_RETRY_MS = 100;
const LISTEN_RETRY_MAX_MS = 2000;
const BYTEA = 17;

const pool = new pg.Pool({ connectionString: url, max, min: warm ? max : 0 });
// an idle client's error (the server went away) must not end the thread
pool.on('error', () => {});
/** Open transactions by number: each holds its connection until it ends. */
const txs = new Map();
let nextTx = 1;
/** Channels listened to, by the number the main thread gave them. */
const listens = new Map();

const post = (m) => parentPort.postMessage(m);

/** What goes back of a result: a bytea column arrives as a Uint8Array and is made a Buffer again there. */
function result(r) {
  const bin = (r.fields ?? []).filter((f) => f.dataTypeID === BYTEA).map((f) => f.name);
  return { rows: r.rows ?? [], rowCount: r.rowCount ?? r.rows?.length ?? 0, ...(bin.length ? { bin } : {}) };
}

/** An error as plain data: its class does not cross threads, its fields (code, detail, hint...) do. */
function plain(e) {
  if (!(e instanceof Error)) return { message: String(e) };
  const out = { message: e.message, name: e.name };
  for (const [k, v] of Object.entries(e)) if (v === undefined || ['string', 'number', 'boolean'].includes(typeof v)) out[k] = v;
  return out;
}

async function handle(m) {
  switch (m.op) {
    case 'warm': {
      const clients = await Promise.all(Array.from({ length: max }, () => pool.connect()));
      for (const c of clients) c.release();
      return null;
    }
    case 'query': {
      const on = m.tx ? txs.get(m.tx) : pool;
      if (!on) throw new Error('Client was closed');
      return result(await on.query(m.text, m.params));
    }
    case 'script': {
      const r = await pool.query(m.text);
      return (Array.isArray(r) ? r : [r]).map(result);
    }
    case 'begin': {
      const client = await pool.connect();
      try {
        await client.query('begin');
      } catch (e) {
        client.release();
        throw e;
      }
      const id = nextTx++;
      txs.set(id, client);
      return id;
    }
    case 'end': {
      const client = txs.get(m.tx);
      txs.delete(m.tx);
      if (!client) return null;
      try {
        if (m.commit) await client.query('commit');
        else await client.query('rollback').catch(() => {});
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
      return null;
    }
    case 'listen':
      return listen(m.lid, m.channel);
    case 'unlisten':
      return listens.get(m.lid)?.stop();
    case 'close':
      await Promise.all([...listens.values()].map((l) => l.stop()));
      await pool.end();
      return null;
    default:
      throw new Error(`unknown operation ${m.op}`);
  }
}

/**
 * Listens on a connection of its own, so that notices never wait behind the pool's queries; a
 * lost connection is opened again with a backoff, and the main thread told once it listens again.
 */
async function listen(lid, channel) {
  const sql = `listen "${channel.replace(/"/g, '""')}"`;
  let client = null;
  let stopped = false;
  let retry = null;
  let delay = LISTEN_RETRY_MS;
  const later = () => {
    if (stopped) return;
    retry = setTimeout(() => void reopen(), delay);
  };
  const open = async () => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel === channel) post({ lid, payload: n.payload ?? '' });
    });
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
      await c.query(sql);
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
    if (!stopped) post({ lid, reopened: true });
  };
  await open();
  listens.set(lid, {
    async stop() {
      stopped = true;
      listens.delete(lid);
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      if (!c) return;
      await c.query(`un${sql}`).catch(() => {});
      await c.end().catch(() => {});
    },
  });
  return null;
}

parentPort.on('message', (m) => {
  handle(m).then(
    (ok) => post({ id: m.id, ok }),
    (e) => post({ id: m.id, err: plain(e) }),
  );
});
