// Realtime channels over WebSocket (protocol 2.0.0): row changes of published tables, delivered
// only to subscribers who may read the row, and broadcast between the members of a channel.
import type http from 'node:http';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { App } from './app';
import type { Db } from './context';
import { safeEqual } from './jwt';
import { asCaller, callerStatement, ident, literal, type Caller, type Role } from './rest';

const CHANGE_CHANNEL = 'tinarae_realtime';
const FILTER_OPS: Record<string, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter: string | undefined;
  cond: { column: string; op: string; values: string[] } | null;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  caller: Caller;
  self: boolean;
  ack: boolean;
  bindings: Binding[];
  conn: Conn;
  private: boolean;
  /** False on a private channel whose rules do not let the caller send: its broadcasts are dropped. */
  canSend: boolean;
}

interface Conn {
  ws: WebSocket;
  channels: Map<string, Channel>;
  /** Frames are handled in order, so a join that asks the database finishes before what follows. */
  chain: Promise<void>;
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  pk: Record<string, unknown>;
  old_pk: Record<string, unknown>;
  old: Record<string, unknown> | null;
  /** The inserted or updated row when it fitted into the notice: what is sent, once the subscriber may read the row. */
  row?: Record<string, unknown> | null;
  ts: string;
}

type Frame = [string | null, string | null, string, string, unknown];
/** A frame as it goes out: a change's frames are written as text, the parts they share serialised once. */
type Out = [Conn, string];

export class Realtime {
  private wss: WebSocketServer | null = null;
  private conns = new Set<Conn>();
  private stopListen: (() => Promise<void>) | null = null;
  private nextId = 1;
  private columnTypes = new Map<string, { name: string; type: string }[]>();
  private queue: Promise<void> = Promise.resolve();
  /** `role schema.table` of the published tables that each role may select from at all. */
  private canSelect = new Set<string>();

  constructor(
    private db: Db,
    private app: App,
  ) {}

  /** Puts the change trigger on every table of the publication that has a primary key. */
  async attachTriggers() {
    const tables = await this.db.query<{ schemaname: string; tablename: string; pk: string[] | null; has: boolean }>(
      `select t.schemaname, t.tablename,
              (select array_agg(a.attname::text order by k.i) from pg_index x
                 cross join unnest(x.indkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = x.indrelid and a.attnum = k.n
                where x.indrelid = c.oid and x.indisprimary) as pk,
              exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = 'tinarae_realtime') as has
         from pg_publication_tables t
         join pg_namespace n on n.nspname = t.schemaname
         join pg_class c on c.relnamespace = n.oid and c.relname = t.tablename
        where t.pubname = 'supabase_realtime'`,
    );
    for (const t of tables.rows) {
      if (t.has || !t.pk?.length) continue;
      const args = t.pk.map((k) => `'${k.replace(/'/g, "''")}'`).join(', ');
      await this.db.exec(
        `create trigger tinarae_realtime after insert or update or delete on ${ident(t.schemaname)}.${ident(t.tablename)}
           for each row execute function realtime.tinarae_notify(${args})`,
      );
    }
    this.columnTypes.clear();
    // known ahead, so that no change waits for a privilege lookup before its read-back
    const grants = await this.db.query<{ role: string; name: string }>(
      `select r.role, t.schemaname || '.' || t.tablename as name
         from pg_publication_tables t
         cross join unnest(array['anon', 'authenticated', 'service_role']) r(role)
        where t.pubname = 'supabase_realtime'
          and exists (select 1 from pg_roles where rolname = r.role)
          and has_table_privilege(r.role, format('%I.%I', t.schemaname, t.tablename), 'select')`,
    );
    this.canSelect = new Set(grants.rows.map((g) => `${g.role} ${g.name}`));
  }

  async start(server: http.Server) {
    this.stopListen = await this.db.listen(CHANGE_CHANNEL, (payload) => {
      // Rows are read back for all changes at once, but frames go out in commit order.
      const ready = this.onChange(payload).catch((): Out[] => []);
      this.queue = this.queue.then(async () => {
        for (const [conn, frame] of await ready) if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(frame);
      }).catch(() => {});
    });
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://local');
      if (url.pathname !== '/realtime/v1/websocket' || !this.keyOk(url.searchParams.get('apikey'))) {
        socket.write('HTTP/1.1 401 Unauthorized\r\nconnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      this.wss?.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws));
    });
  }

  /** Ends every socket from the server side, as a lost network or a restart would. */
  dropConnections(): number {
    const n = this.conns.size;
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    return n;
  }

  async stop() {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    await this.stopListen?.();
    this.wss?.close();
    await this.queue;
  }

  private keyOk(key: string | null): boolean {
    if (!key) return false;
    const cfg = this.app.cfg;
    return safeEqual(key, cfg.publishableKey) || safeEqual(key, cfg.serviceRoleKey) || this.app.tokens.verify(key) !== null;
  }

  private callerFor(token: unknown): Caller | null {
    const cfg = this.app.cfg;
    if (typeof token !== 'string' || token === '' || safeEqual(token, cfg.publishableKey)) return { role: 'anon', claims: { role: 'anon' } };
    if (safeEqual(token, cfg.serviceRoleKey)) return { role: 'service_role', claims: { role: 'service_role' } };
    const claims = this.app.tokens.verify(token);
    if (!claims || !['anon', 'authenticated', 'service_role'].includes(String(claims.role))) return null;
    return { role: claims.role as Role, claims };
  }

  private onConnection(ws: WebSocket) {
    const conn: Conn = { ws, channels: new Map(), chain: Promise.resolve() };
    this.conns.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      conn.chain = conn.chain
        .then(() => (isBinary ? this.onBinary(conn, toBuffer(data)) : this.onText(conn, JSON.parse(data.toString()) as Frame)))
        .catch(() => {
          // a malformed frame ends this connection, not the server
          ws.close(1003, 'malformed frame');
        });
    });
    ws.on('close', () => this.conns.delete(conn));
    ws.on('error', () => this.conns.delete(conn));
  }

  private send(conn: Conn, frame: Frame) {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(frame));
  }

  private reply(conn: Conn, joinRef: string | null, ref: string | null, topic: string, status: 'ok' | 'error', response: unknown) {
    this.send(conn, [joinRef, ref, topic, 'phx_reply', { status, response }]);
  }

  private async onText(conn: Conn, frame: Frame): Promise<void> {
    if (!Array.isArray(frame) || frame.length !== 5 || typeof frame[2] !== 'string' || typeof frame[3] !== 'string') {
      throw new Error('bad frame');
    }
    const [joinRef, ref, topic, event, payload] = frame;
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(conn, null, ref, topic, 'ok', {});
    if (event === 'phx_join') return await this.join(conn, joinRef, ref, topic, payload);
    const ch = conn.channels.get(topic);
    if (!ch) return this.reply(conn, joinRef, ref, topic, 'error', { reason: 'unmatched topic' });
    if (event === 'phx_leave') {
      conn.channels.delete(topic);
      this.reply(conn, joinRef, ref, topic, 'ok', {});
      this.send(conn, [joinRef, ref, topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') {
      const caller = this.callerFor((payload as { access_token?: unknown })?.access_token);
      if (!caller) {
        this.send(conn, [ch.joinRef, null, topic, 'system', { message: 'Invalid token', status: 'error', extension: 'system', channel: topic.replace(/^realtime:/, '') }]);
        conn.channels.delete(topic);
        this.send(conn, [ch.joinRef, null, topic, 'phx_close', {}]);
        return;
      }
      ch.caller = caller;
      return;
    }
    if (event === 'broadcast') {
      const p = payload as { event?: unknown; payload?: unknown; type?: unknown };
      if (typeof p?.event !== 'string') return this.reply(conn, joinRef, ref, topic, 'error', { reason: 'broadcast needs an event' });
      if (ch.canSend) this.broadcast(ch, { type: 'broadcast', event: p.event, payload: p.payload ?? {} }, null);
      if (ch.ack) this.reply(conn, joinRef, ref, topic, 'ok', {});
      return;
    }
    if (event === 'presence') return this.reply(conn, joinRef, ref, topic, 'ok', {});
    this.reply(conn, joinRef, ref, topic, 'error', { reason: 'unknown event' });
  }

  private onBinary(conn: Conn, buf: Buffer): void {
    // kind 3: a broadcast pushed by the client
    if (buf.length < 7 || buf[0] !== 3) throw new Error('bad binary frame');
    const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
    const encoding = buf[6];
    let off = 7;
    const parts = lens.map((n) => {
      const s = buf.subarray(off, off + n).toString('utf8');
      off += n;
      return s;
    });
    if (off > buf.length) throw new Error('short binary frame');
    const [joinRef, ref, topic, userEvent] = parts;
    const body = buf.subarray(off);
    const ch = conn.channels.get(topic);
    if (!ch) return this.reply(conn, joinRef || null, ref || null, topic, 'error', { reason: 'unmatched topic' });
    if (!ch.canSend) {
      // the hosted service drops what the rules do not let this user send
    } else if (encoding === 1) this.broadcast(ch, { type: 'broadcast', event: userEvent, payload: JSON.parse(body.toString('utf8')) as unknown }, null);
    else this.broadcast(ch, null, { event: userEvent, data: body });
    if (ch.ack) this.reply(conn, joinRef || null, ref || null, topic, 'ok', {});
  }

  private broadcast(from: Channel, msg: { type: string; event: string; payload: unknown } | null, binary: { event: string; data: Buffer } | null) {
    for (const c of this.conns) {
      const ch = c.channels.get(from.topic);
      // a public channel of the same name is another channel: it hears nothing of a private one
      if (!ch || ch.private !== from.private || (ch === from && !from.self)) continue;
      if (msg) this.send(c, [null, null, from.topic, 'broadcast', msg]);
      else if (binary && c.ws.readyState === c.ws.OPEN) {
        // kind 4: a broadcast to the client with a binary payload
        const topic = Buffer.from(from.topic);
        const ev = Buffer.from(binary.event);
        const head = Buffer.from([4, topic.length, ev.length, 0, 0]);
        c.ws.send(Buffer.concat([head, topic, ev, binary.data]));
      }
    }
  }

  /**
   * What the caller may do on a private topic, asked of the policies on realtime.messages as the
   * hosted service asks them: a probe row the caller must see, and an insert it must be allowed,
   * both rolled back.
   */
  private async topicRights(caller: Caller, sub: string): Promise<{ read: boolean; write: boolean }> {
    if (caller.role === 'service_role') return { read: true, write: true };
    const probe = `insert into realtime.messages (topic, extension, event, payload, private) values ($1, 'broadcast', 'authorization_check', '{}', true)`;
    let rights = { read: false, write: false };
    const undo = new Error('rollback');
    try {
      await this.db.transaction(async (tx) => {
        await tx.query(probe, [sub]);
        await tx.query(
          `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true),
                  set_config('realtime.topic', $4, true)`,
          [caller.role, JSON.stringify(caller.claims), typeof caller.claims.sub === 'string' ? caller.claims.sub : '', sub],
        );
        const seen = await tx.query<{ n: number }>(`select count(*)::int as n from realtime.messages where topic = $1 and extension = 'broadcast'`, [sub]);
        let write = false;
        await tx.query('savepoint write_check');
        try {
          await tx.query(probe, [sub]);
          write = true;
        } catch {
          await tx.query('rollback to savepoint write_check');
        }
        rights = { read: seen.rows[0].n > 0, write };
        throw undo;
      });
    } catch (e) {
      if (e !== undo) throw e;
    }
    return rights;
  }

  private async join(conn: Conn, joinRef: string | null, ref: string | null, topic: string, payload: unknown) {
    const p = (payload ?? {}) as {
      config?: { broadcast?: { self?: boolean; ack?: boolean }; postgres_changes?: unknown[]; private?: boolean };
      access_token?: unknown;
    };
    const fail = (reason: string) => this.reply(conn, joinRef, ref, topic, 'error', { reason });
    if (!topic.startsWith('realtime:') || topic.length > 255) return fail('invalid topic');
    const caller = this.callerFor(p.access_token);
    if (!caller) return fail('Invalid token');
    const sub = topic.replace(/^realtime:/, '');
    let canSend = true;
    if (p.config?.private) {
      const rights = await this.topicRights(caller, sub);
      if (!rights.read) return fail(`Unauthorized: You do not have permissions to read from this Channel topic: ${sub}`);
      canSend = rights.write;
    }
    const bindings: Binding[] = [];
    const cat = this.app.catalog;
    for (const raw of p.config?.postgres_changes ?? []) {
      const b = raw as { event?: unknown; schema?: unknown; table?: unknown; filter?: unknown };
      const event = String(b.event ?? '*').toUpperCase();
      const schema = String(b.schema ?? 'public');
      const table = typeof b.table === 'string' ? b.table : '*';
      if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) return fail('invalid event');
      if (schema !== 'public') return fail('only the public schema has row changes');
      const rel = table === '*' ? null : cat.relations.get(table);
      if (table !== '*' && !rel) return fail(`unknown table ${table.slice(0, 63)}`);
      let cond: Binding['cond'] = null;
      if (typeof b.filter === 'string' && b.filter !== '') {
        const m = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(b.filter);
        if (!m || !rel || !rel.columns.has(m[1])) return fail('invalid filter');
        const values = m[2] === 'in' ? m[3].replace(/^\(|\)$/g, '').split(',').map((v) => v.trim()) : [m[3]];
        cond = { column: m[1], op: m[2], values };
      }
      bindings.push({ id: this.nextId++, event: String(b.event ?? '*'), schema, table, filter: typeof b.filter === 'string' ? b.filter : undefined, cond });
    }
    const ch: Channel = {
      topic,
      joinRef,
      caller,
      self: !!p.config?.broadcast?.self,
      ack: !!p.config?.broadcast?.ack,
      bindings,
      conn,
      private: !!p.config?.private,
      canSend,
    };
    conn.channels.set(topic, ch);
    this.reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({ id: b.id, event: b.event, schema: b.schema, table: b.table, ...(b.filter !== undefined ? { filter: b.filter } : {}) })),
    });
    if (bindings.length) {
      this.send(conn, [joinRef, null, topic, 'system', { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: topic.replace(/^realtime:/, '') }]);
    }
  }

  private async types(schema: string, table: string) {
    const key = `${schema}.${table}`;
    let t = this.columnTypes.get(key);
    if (!t) {
      t = (
        await this.db.query<{ name: string; type: string }>(
          `select a.attname as name, ty.typname as type from pg_attribute a
             join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
             join pg_type ty on ty.oid = a.atttypid
            where n.nspname = $1 and c.relname = $2 and a.attnum > 0 and not a.attisdropped order by a.attnum`,
          [schema, table],
        )
      ).rows;
      this.columnTypes.set(key, t);
    }
    return t;
  }

  /** The frames one change sends, each to the subscriber who may see it. */
  private async onChange(payload: string): Promise<Out[]> {
    const ch = JSON.parse(payload) as Change;
    const targets: { c: Channel; b: Binding }[] = [];
    for (const conn of this.conns) {
      for (const c of conn.channels.values()) {
        for (const b of c.bindings) {
          if (b.schema !== ch.schema || (b.table !== '*' && b.table !== ch.table)) continue;
          if (b.event !== '*' && b.event.toUpperCase() !== ch.type) continue;
          targets.push({ c, b });
        }
      }
    }
    if (!targets.length) return [];
    const columns = await this.types(ch.schema, ch.table);
    // What the frames share is written once per change, and each record once, however many
    // subscribers it goes to; a frame adds only its own join reference, topic and binding id.
    const head = `{"schema":${JSON.stringify(ch.schema)},"table":${JSON.stringify(ch.table)},"commit_timestamp":${JSON.stringify(ch.ts)},"type":${JSON.stringify(ch.type)},"columns":${JSON.stringify(columns)},"record":`;
    const tail = `,"old_record":${ch.type === 'INSERT' ? '{}' : JSON.stringify(ch.old_pk)},"errors":null}`;
    const frame = ({ c, b }: { c: Channel; b: Binding }, data: string): Out =>
      [c.conn, `[${JSON.stringify(c.joinRef)},null,${JSON.stringify(c.topic)},"postgres_changes",{"ids":[${b.id}],"data":${data}}]`];
    if (ch.type === 'DELETE') {
      // a deleted row cannot be read back: only its keys go out, to subscribers whose filter it matched
      const data = `${head}{}${tail}`;
      return targets.filter(({ b }) => !b.cond || (ch.old && matches(b.cond, ch.old[b.cond.column]))).map((t) => frame(t, data));
    }
    // Skip the subscribers whose filter the row surely misses.
    const row = ch.row;
    const wanted = row ? targets.filter(({ b }) => !b.cond || mayMatch(b.cond, columns, row)) : targets;
    const records = await this.readAll(ch, wanted);
    const data = new Map<string, string>();
    const out: Out[] = [];
    wanted.forEach((t, i) => {
      const record = records[i];
      if (record === null) return;
      let d = data.get(record);
      if (d === undefined) data.set(record, (d = head + record + tail));
      out.push(frame(t, d));
    });
    return out;
  }

  /**
   * The changed row as each subscriber sees it, as JSON text (null where row-level security or the
   * filter hides it). Each distinct caller takes on its rights once and reads the row once per distinct filter;
   * the callers are shared out over the pool's connections, one script on each, so that a change
   * to many members is read back in parallel.
   */
  private async readAll(ch: Change, wanted: { c: Channel; b: Binding }[]): Promise<(string | null)[]> {
    const records: (string | null)[] = wanted.map(() => null);
    if (!wanted.length) return records;
    // a role without the table's select privilege would fail the whole script
    const allowed = wanted.map(({ c }) => this.canSelect.has(`${c.caller.role} ${ch.schema}.${ch.table}`));
    const script = this.db.script?.bind(this.db);
    // by prelude: a verified caller's is one remembered text, the same for every change
    const groups = new Map<string, Map<string, number[]>>();
    // the same read for every caller with the same filter
    const reads = new Map<string, string | null>();
    let inline = !!script;
    for (const [i, { c, b }] of wanted.entries()) {
      if (!allowed[i]) continue;
      const prelude = callerStatement(c.caller);
      let sql = reads.get(b.filter ?? '');
      if (sql === undefined) reads.set(b.filter ?? '', (sql = selectRow(ch, b)));
      if (prelude === null || sql === null) {
        inline = false;
        break;
      }
      let g = groups.get(prelude);
      if (!g) groups.set(prelude, (g = new Map()));
      g.set(sql, [...(g.get(sql) ?? []), i]);
    }
    const oneByOne: number[] = [];
    if (script && inline) {
      await Promise.all(
        share([...groups], this.db.connections ?? 1).map(async (part) => {
          const stmts: string[] = [];
          const slots: number[][] = [];
          for (const [prelude, g] of part) {
            stmts.push(prelude);
            slots.push([]);
            for (const [sql, who] of g) {
              stmts.push(sql);
              slots.push(who);
            }
          }
          try {
            const results = await script(stmts.join(';\n'));
            results.forEach((r, k) => {
              const value = textOf(r.rows[0]?.r);
              for (const i of slots[k] ?? []) records[i] = value;
            });
          } catch {
            // one subscriber's failing read (a filter value of the wrong type, a rule that raises)
            // must not cost the others theirs: this part is read one by one
            for (const who of slots) oneByOne.push(...who);
          }
        }),
      );
    } else oneByOne.push(...wanted.keys());
    await Promise.all(oneByOne.map(async (i) => {
      records[i] = allowed[i] ? await this.readAs(wanted[i].c.caller, ch, wanted[i].b) : null;
    }));
    return records;
  }

  /** The changed row as the subscriber sees it, or null when row-level security or the filter hides it. */
  private async readAs(caller: Caller, ch: Change, b: Binding): Promise<string | null> {
    const params: unknown[] = [];
    const sql = readBack(ch, b, (v) => {
      params.push(v);
      return `$${params.length}`;
    });
    try {
      const r = await asCaller(this.db, caller, (tx) => tx.query<{ r: unknown }>(sql, params));
      return textOf(r.rows[0]?.r);
    } catch {
      // a subscriber whose role may not read the table gets nothing
      return null;
    }
  }
}

/**
 * The read-back of one change for one binding. Row-level security decides on the table's row,
 * while what is sent (and what the filter sees) is the row as the change left it, when the notice
 * carried it: a later change to the same row must not show through in this one's frame.
 * `value` writes each value, as a parameter or a literal.
 */
function readBack(ch: Change, b: Binding, value: (v: unknown) => string): string {
  const table = `${ident(ch.schema)}.${ident(ch.table)}`;
  const src = ch.row ? '_n' : '_t';
  const from = ch.row ? `${table} _t, jsonb_populate_record(null::${table}, ${value(JSON.stringify(ch.row))}::jsonb) _n` : `${table} _t`;
  const where = Object.entries(ch.pk).map(
    ([k, v]) => `_t.${ident(k)} = ${value(v === null ? null : typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
  );
  if (b.cond) {
    const col = `${src}.${ident(b.cond.column)}`;
    if (b.cond.op === 'in') where.push(`${col}::text in (${b.cond.values.map(value).join(', ')})`);
    else where.push(`${col} ${FILTER_OPS[b.cond.op]} ${value(b.cond.values[0])}`);
  }
  // as text: it goes into the frames as it is
  return `select to_jsonb(${src})::text as r from ${from} where ${where.join(' and ')}`;
}

/** The read-back with its values written inline; null when one cannot be. */
function selectRow(ch: Change, b: Binding): string | null {
  let ok = true;
  const sql = readBack(ch, b, (v) => {
    const l = literal(v);
    if (l === null) ok = false;
    return l ?? 'null';
  });
  return ok ? sql : null;
}

/** False only when the row surely misses an eq/in filter on a uuid, text or integer column; otherwise true. */
function mayMatch(cond: NonNullable<Binding['cond']>, columns: { name: string; type: string }[], row: Record<string, unknown>): boolean {
  if (cond.op !== 'eq' && cond.op !== 'in') return true;
  const type = columns.find((c) => c.name === cond.column)?.type;
  const v = row[cond.column];
  if (v === undefined) return true;
  if (v === null) return false;
  switch (type) {
    case 'uuid':
      return cond.values.some((x) => x.toLowerCase() === String(v).toLowerCase());
    case 'text':
    case 'varchar':
      return cond.values.includes(String(v));
    case 'int2':
    case 'int4':
    case 'int8':
      return cond.values.some((x) => x.trim() !== '' && Number(x) === Number(v));
    default:
      return true;
  }
}

function matches(cond: NonNullable<Binding['cond']>, v: unknown): boolean {
  const s = v === null || v === undefined ? null : String(v);
  if (s === null) return false;
  const n = Number(s);
  const num = (x: string) => (Number.isFinite(n) && Number.isFinite(Number(x)) ? [n, Number(x)] : [s, x]);
  const [a, x] = num(cond.values[0]);
  switch (cond.op) {
    case 'eq': return a === x;
    case 'neq': return a !== x;
    case 'lt': return a < x;
    case 'lte': return a <= x;
    case 'gt': return a > x;
    case 'gte': return a >= x;
    default: return cond.values.includes(s);
  }
}

/** A read-back's record as JSON text, or null when there was none. */
function textOf(v: unknown): string | null {
  return v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v);
}

/** Groups shared out into at most n parts of about the same number of statements, in their order. */
function share<K, V>(groups: [K, Map<string, V>][], n: number): [K, Map<string, V>][][] {
  const total = groups.reduce((a, [, g]) => a + 1 + g.size, 0);
  const per = Math.max(1, Math.ceil(total / Math.max(1, n)));
  const parts: [K, Map<string, V>][][] = [];
  let size = per;
  for (const g of groups) {
    if (size >= per) {
      parts.push([]);
      size = 0;
    }
    parts[parts.length - 1].push(g);
    size += 1 + g[1].size;
  }
  return parts;
}

function toBuffer(d: RawData): Buffer {
  if (Buffer.isBuffer(d)) return d;
  if (Array.isArray(d)) return Buffer.concat(d);
  return Buffer.from(d);
}
