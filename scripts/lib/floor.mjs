// The floor for realtime figures: the database's change notices fanned out over WebSocket with
// nothing else, no rights checked and no read-back. It speaks just enough of the realtime
// protocol for the client library to join (join, leave, heartbeat) and sends each change in the
// server's own frame shape, with the row as the notice carried it, to every channel whose
// `<column>=eq.<value>` filter the row matches. The data part is serialised once per change.
//
// Run as its own process, as the server is: `node scripts/lib/floor.mjs <database url> <port>`
// prints `floor on http://127.0.0.1:<port>` once it listens.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { WebSocketServer } from 'ws';

async function serve(databaseUrl, port, host = '127.0.0.1') {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  // the column list the server sends with every change, read once per table
  const columns = new Map();
  const columnsOf = async (schema, table) => {
    const key = `${schema}.${table}`;
    if (!columns.has(key)) {
      const { rows } = await db.query(
        `select a.attname as name, ty.typname as type from pg_attribute a
           join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
           join pg_type ty on ty.oid = a.atttypid
          where n.nspname = $1 and c.relname = $2 and a.attnum > 0 and not a.attisdropped order by a.attnum`,
        [schema, table],
      );
      columns.set(key, rows);
    }
    return columns.get(key);
  };
  // `table column value` → the channels that follow it
  const follows = new Map();
  let nextId = 1;
  let queue = Promise.resolve();
  db.on('notification', (n) => {
    const change = JSON.parse(n.payload ?? '{}');
    // in commit order, as the server sends them
    queue = queue.then(async () => {
      const cols = await columnsOf(change.schema, change.table);
      if (!change.row) return;
      let data = null;
      for (const [column, value] of Object.entries(change.row)) {
        const chans = follows.get(`${change.table} ${column} ${value}`);
        if (!chans?.size) continue;
        data ??= JSON.stringify({
          schema: change.schema,
          table: change.table,
          commit_timestamp: change.ts,
          type: change.type,
          columns: cols,
          record: change.row,
          old_record: change.type === 'UPDATE' ? change.old_pk : {},
          errors: null,
        });
        for (const ch of chans) {
          if (ch.ws.readyState === ch.ws.OPEN) ch.ws.send(`[${ch.joinRef},null,${ch.topic},"postgres_changes",{"ids":[${ch.id}],"data":${data}}]`);
        }
      }
    });
  });
  await db.query('listen tinarae_realtime');

  const wss = new WebSocketServer({ port, host });
  wss.on('connection', (ws) => {
    const mine = new Map();
    const reply = (joinRef, ref, topic, response) => ws.send(JSON.stringify([joinRef, ref, topic, 'phx_reply', { status: 'ok', response }]));
    const leave = (topic) => {
      for (const { key, ch } of mine.get(topic) ?? []) follows.get(key)?.delete(ch);
      mine.delete(topic);
    };
    ws.on('message', (data, binary) => {
      if (binary) return;
      const [joinRef, ref, topic, event, payload] = JSON.parse(data.toString());
      if (event === 'phx_join') {
        leave(topic);
        const bindings = (payload?.config?.postgres_changes ?? []).map((b) => ({ ...b, id: nextId++ }));
        const list = [];
        for (const b of bindings) {
          const m = /^([^=]+)=eq\.(.*)$/.exec(b.filter ?? '');
          if (!m) continue;
          const key = `${b.table} ${m[1]} ${m[2]}`;
          const ch = { ws, id: b.id, joinRef: JSON.stringify(joinRef), topic: JSON.stringify(topic) };
          if (!follows.has(key)) follows.set(key, new Set());
          follows.get(key).add(ch);
          list.push({ key, ch });
        }
        mine.set(topic, list);
        reply(joinRef, ref, topic, { postgres_changes: bindings });
      } else if (event === 'phx_leave') {
        leave(topic);
        reply(joinRef, ref, topic, {});
      } else {
        // heartbeats, tokens, anything else: acknowledged, nothing more
        reply(joinRef, ref, topic, {});
      }
    });
    ws.on('close', () => {
      for (const topic of [...mine.keys()]) leave(topic);
    });
  });
  await new Promise((ok) => wss.once('listening', ok));
  console.log(`floor on http://${host}:${port}`);
}

/** Starts the floor in a process of its own; resolves with its address and a stop(). */
export function startFloor(databaseUrl, port) {
  const child = fork(fileURLToPath(import.meta.url), [databaseUrl, String(port)], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  return new Promise((ok, fail) => {
    let said = '';
    child.stdout.on('data', (d) => {
      said += d.toString();
      const m = /floor on (\S+)/.exec(said);
      if (m) {
        ok({
          url: m[1],
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => fail(new Error(`the floor exited (${code}) before listening`)));
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [url, port] = process.argv.slice(2);
  await serve(url, Number(port));
}
