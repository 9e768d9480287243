// A share of a pool's PostgreSQL connections on a thread of its own (see openPostgresThread in
// db.ts; REST's pool runs on two such threads by default, realtime's on one): the wire protocol's
// reading, writing and parsing then cost the server's main thread nothing. Plain JavaScript,
// since a worker thread does not get the main one's TypeScript loader. A REST process, whose
// thread does little else, runs the same operations in its own thread (`connections`).
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

const BYTEA = 17;

/** What goes back of a result: a bytea column arrives as a Uint8Array and is made a Buffer again there. */
function result(r) {
  const bin = (r.fields ?? []).filter((f) => f.dataTypeID === BYTEA).map((f) => f.name);
  return {
    rows: r.rows ?? [],
    rowCount: r.rowCount ?? r.rows?.length ?? 0,
    ...(bin.length ? { bin } : {}),
  };
}

/** An error as plain data: its class does not cross threads, its fields (code, detail, hint...) do. */
export function plain(e) {
  if (!(e instanceof Error)) return { message: String(e) };
  const out = { message: e.message, name: e.name };
  for (const [k, v] of Object.entries(e))
    if (v === undefined || ['string', 'number', 'boolean'].includes(typeof v)) out[k] = v;
  return out;
}

/** A pool of max connections and the operations the server asks of it: `handle({ op, ... })`. */
export function connections({ url, max, warm }) {
  const pool = new pg.Pool({ connectionString: url, max, min: warm ? max : 0 });
  // an idle client's error (the server went away) must not end the thread
  pool.on('error', () => {});
  /** The statements prepared on each connection: they last as long as it does. */
  const prepared = new WeakMap();
  /** Open transactions by number: each holds its connection until it ends. */
  const txs = new Map();
  let nextTx = 1;

  return async function handle(m) {
    switch (m.op) {
      case 'query': {
        const on = m.tx ? txs.get(m.tx) : pool;
        if (!on) throw new Error('Client was closed');
        return result(await on.query(m.text, m.params));
      }
      case 'script': {
        // the statements the script executes are prepared first on a connection that lacks them
        const client = await pool.connect();
        let known = prepared.get(client);
        if (!known) prepared.set(client, (known = new Set()));
        const missing = (m.prepare ?? []).filter(([name]) => !known.has(name));
        let r;
        try {
          r = await client.query(
            [...missing.map(([name, sql]) => `prepare ${name} as ${sql}`), m.text].join(';\n'),
          );
        } catch (e) {
          // as pool.query does: the connection goes, and with it whatever the script prepared
          client.release(e);
          throw e;
        }
        client.release();
        for (const [name] of missing) known.add(name);
        return (Array.isArray(r) ? r : [r]).slice(missing.length).map(result);
      }
      case 'warm': {
        const clients = await Promise.all(Array.from({ length: max }, () => pool.connect()));
        for (const c of clients) c.release();
        return null;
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
      case 'close':
        await pool.end();
        return null;
      default:
        throw new Error(`unknown operation ${m.op}`);
    }
  };
}

if (!isMainThread && parentPort && workerData?.url) {
  const handle = connections(workerData);
  parentPort.on('message', (m) => {
    handle(m).then(
      (ok) => parentPort.postMessage({ id: m.id, ok }),
      (e) => parentPort.postMessage({ id: m.id, err: plain(e) }),
    );
  });
}
