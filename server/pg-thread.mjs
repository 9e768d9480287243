// A share of a pool's PostgreSQL connections on a thread of its own (see openPostgresThread in
// db.ts; REST's pool runs on two such threads by default, realtime's on one): the wire protocol's
// reading, writing and parsing then cost the server's main thread nothing. Plain JavaScript,
// since a worker thread does not get the main one's TypeScript loader. A REST process, whose
// thread does little else, runs the same operations in its own thread (`connections`).
import { Buffer } from 'node:buffer';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

const BYTEA = 17;

/**
 * Scripts go on a connection's socket straight: pg's query machinery (its queue, Query and
 * Result objects, the parsed message objects) costs more than the rest of a small REST read.
 * pg still opens each connection (authentication, TLS) and does every other query; while a
 * script runs, the connection's bytes go to `runScript` instead of pg's parser. Values are
 * parsed by pg's own type parsers, and errors carry pg's fields.
 */
const lanes = new WeakMap();

/** The switch in front of a client's parser, put there once; null where pg is not as expected. */
function laneOf(client) {
  let lane = lanes.get(client);
  if (lane !== undefined) return lane;
  const stream = client.connection?.stream;
  const listeners = stream?.listeners('data') ?? [];
  lane = null;
  if (listeners.length === 1) {
    const parse = listeners[0];
    const l = { reader: null, parse, stream, gone: null };
    stream.removeListener('data', parse);
    stream.on('data', (b) => (l.reader ? l.reader(b) : parse(b)));
    stream.on('close', () => {
      l.gone = new Error('Connection terminated unexpectedly');
      l.reader?.(null);
    });
    lane = l;
  }
  lanes.set(client, lane);
  return lane;
}

const ERROR_FIELDS = {
  S: 'severity', C: 'code', D: 'detail', H: 'hint', P: 'position', p: 'internalPosition', q: 'internalQuery', W: 'where',
  s: 'schema', t: 'table', c: 'column', d: 'dataType', n: 'constraint', F: 'file', L: 'line', R: 'routine',
};

function databaseError(m, start, end) {
  const fields = {};
  for (let at = start; at < end && m[at] !== 0; ) {
    const stop = m.indexOf(0, at + 1);
    fields[String.fromCharCode(m[at])] = m.toString('utf8', at + 1, stop);
    at = stop + 1;
  }
  const e = new pg.DatabaseError(fields.M, end - start + 4, 'error');
  for (const [k, name] of Object.entries(ERROR_FIELDS)) e[name] = fields[k];
  return e;
}

const COMPLETE = /^([A-Za-z]+)(?: (\d+))?(?: (\d+))?/;

/** Runs a simple-protocol script on the lane: every statement's result, as pg would give them. */
function runScript(lane, text) {
  return new Promise((ok, fail) => {
    if (lane.gone) return fail(lane.gone);
    const results = [];
    let cur = null;
    let error = null;
    // the bytes of a message still coming in: joined once it is whole, since a big read's one
    // row comes in many chunks
    let parts = [];
    let size = 0;
    let need = 5;
    const next = () => {
      // as pg: a statement's result ends at its command tag, and a row description after one starts the next
      if (!cur || cur.command !== null) results.push((cur = { command: null, rowCount: null, rows: [], fields: [], parsers: [] }));
      return cur;
    };
    lane.reader = (chunk) => {
      if (chunk === null) {
        // the server's own word on why it went (an administrator, a shutdown), as pg gives it
        lane.reader = null;
        return fail(error ?? lane.gone);
      }
      let m = chunk;
      if (size) {
        parts.push(chunk);
        size += chunk.length;
        if (size < need) return;
        m = Buffer.concat(parts, size);
        parts = [];
        size = 0;
      }
      let at = 0;
      while (m.length - at >= 5) {
        const end = at + 1 + m.readInt32BE(at + 1);
        if (end > m.length) break;
        const type = m[at];
        let p = at + 5;
        if (type === 0x44) {
          // DataRow
          const row = {};
          const n = m.readInt16BE(p);
          p += 2;
          for (let i = 0; i < n; i++) {
            const len = m.readInt32BE(p);
            p += 4;
            const f = cur.fields[i];
            if (len < 0) row[f.name] = null;
            else {
              row[f.name] = cur.parsers[i](m.toString('utf8', p, p + len));
              p += len;
            }
          }
          cur.rows.push(row);
        } else if (type === 0x54) {
          // RowDescription
          const r = next();
          const n = m.readInt16BE(p);
          p += 2;
          for (let i = 0; i < n; i++) {
            const stop = m.indexOf(0, p);
            const name = m.toString('utf8', p, stop);
            const dataTypeID = m.readInt32BE(stop + 7);
            r.fields.push({ name, dataTypeID });
            r.parsers.push(pg.types.getTypeParser(dataTypeID, 'text'));
            p = stop + 19;
          }
        } else if (type === 0x43) {
          // CommandComplete
          const r = next();
          const tag = COMPLETE.exec(m.toString('utf8', p, end - 1));
          r.command = tag?.[1] ?? '';
          const count = tag?.[3] ?? tag?.[2];
          if (count !== undefined) r.rowCount = parseInt(count, 10);
        } else if (type === 0x45) {
          error = databaseError(m, p, end);
        } else if (type === 0x5a) {
          // ReadyForQuery: the script is done, and the connection pg's again
          lane.reader = null;
          if (end < m.length) lane.parse(m.subarray(end));
          return error ? fail(error) : ok(results);
        } else if (type !== 0x4e && type !== 0x53 && type !== 0x41 && type !== 0x49) {
          // anything but a notice, a setting, a notification or an empty statement: not a script's answer
          lane.reader = null;
          return fail(new Error(`Connection terminated: unexpected message ${String.fromCharCode(type)}`));
        }
        at = end;
      }
      if (at < m.length) {
        parts = [m.subarray(at)];
        size = m.length - at;
        need = size >= 5 ? 1 + m.readInt32BE(at + 1) : 5;
      }
    };
    const body = Buffer.byteLength(text);
    const q = Buffer.allocUnsafe(6 + body);
    q[0] = 0x51;
    q.writeInt32BE(5 + body, 1);
    q.write(text, 5, 'utf8');
    q[5 + body] = 0;
    lane.stream.write(q);
  });
}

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
  // Nor may the loss of one an operation holds: pg reports it as an 'error' on the connection,
  // which the pool hears only while the connection is idle. The operation that holds it hears
  // of the loss anyway (its statement fails, or the next one does) and releases it as broken.
  pool.on('connect', (client) => client.on('error', () => {}));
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
        const text = [...missing.map(([name, sql]) => `prepare ${name} as ${sql}`), m.text].join(';\n');
        // a NUL would cut the text short on the wire: such a text keeps pg's way with it
        const lane = text.includes('\0') ? null : laneOf(client);
        let r;
        try {
          r = lane ? await runScript(lane, text) : await client.query(text);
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
