// Realtime channels over WebSocket (protocol 2.0.0): row changes of published tables, delivered
// only to subscribers who may read the row, and broadcast between the members of a channel.
import type http from 'node:http';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import type { App } from './app';
import type { Db, Mount } from './context';
import { json } from './errors';
import { safeEqual } from './jwt';
import { asCaller, callerStatement, ident, literal, type Caller, type Role } from './rest';
import { SubIndex } from './realtime-subs';

const CHANGE_CHANNEL = 'tinarae_realtime';
/** How many shapes of read-back are prepared at most; later ones are sent as they are. */
const MAX_PREPARED = 500;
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
  /** Closes the channel when the caller's token expires. */
  expiry: NodeJS.Timeout | null;
}

interface Conn {
  ws: WebSocket;
  channels: Map<string, Channel>;
  /** Frames are handled in order, so a join that asks the database finishes before what follows. */
  chain: Promise<void>;
  /** Settles once the frames of the last change bound for this socket have gone. */
  tail: Promise<void>;
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  pk: Record<string, unknown>;
  old_pk: Record<string, unknown>;
  /** The deleted row when it fitted into the notice: put back for a moment to ask who could read it. */
  old: Record<string, unknown> | null;
  /** The inserted or updated row when it fitted into the notice: what is sent, once the subscriber may read the row. */
  row?: Record<string, unknown> | null;
  ts: string;
}

type Frame = [string | null, string | null, string, string, unknown];
/** A frame as it goes out: a change's frames are written as text, the parts they share serialised once. */
type Out = [Conn, string];

/** A binding that a change may reach, and the columns its caller may not read. */
interface Target {
  c: Channel;
  b: Binding;
  hidden: string[];
}

/** Writes and sends the frames of one change for the records at these positions. */
type Ready = (records: (string | null)[], which: Iterable<number>) => void;

/** A notice waiting to be read back with the others of its read; settle ends its turns. */
interface Job {
  ch: Change;
  targets: Target[];
  sifted: boolean;
  emit: (out: Out[]) => void;
  settle: () => void;
}

/** One change's read-back: its subscribers, and where their records go. */
interface Read {
  ch: Change;
  wanted: Target[];
  ready: Ready;
}

/** A record's place: the change among the reads, the subscriber among its wanted. */
type Slot = [number, number];

interface Column {
  name: string;
  type: string;
}

interface TableShape {
  columns: Column[];
  /** The columns as every frame of the table writes them. */
  json: string;
  /** The columns a row can be written back with: all but those the database computes. */
  stored: string[];
}

export class Realtime {
  private wss: WebSocketServer | null = null;
  private conns = new Set<Conn>();
  /** Every open channel's bindings, by the table and filter value they follow. */
  private subs = new SubIndex<Channel, Binding>();
  private stopListen: (() => Promise<void>) | null = null;
  private nextId = 1;
  private shapes = new Map<string, TableShape>();
  /** Changes whose frames are still being read back or sent. */
  private inFlight = new Set<Promise<void>>();
  /** The notices waiting to be read back together, once the read that brought them ends. */
  private batch: Job[] | null = null;
  /**
   * By `role schema.table` of the published tables: the columns that role may not select, where it
   * may select the primary key (absent where it may not, so it reads nothing of the table).
   */
  private hiddenColumns = new Map<string, string[]>();
  /** The read-backs' statements by their text, each prepared on a connection when first run there. */
  private readNames = new Map<string, string>();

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
    this.shapes.clear();
    // known ahead, so that no change waits for a privilege lookup before its read-back
    const grants = await this.db.query<{ role: string; name: string; hidden: string[] }>(
      `select r.role, t.schemaname || '.' || t.tablename as name,
              coalesce(array_agg(a.attname::text order by a.attnum)
                         filter (where not has_column_privilege(r.role, c.oid, a.attnum, 'select')), '{}') as hidden
         from pg_publication_tables t
         join pg_namespace n on n.nspname = t.schemaname
         join pg_class c on c.relnamespace = n.oid and c.relname = t.tablename
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         cross join unnest(array['anon', 'authenticated', 'service_role']) r(role)
        where t.pubname = 'supabase_realtime'
          and exists (select 1 from pg_roles where rolname = r.role)
        group by r.role, t.schemaname, t.tablename, c.oid
       having bool_and(has_column_privilege(r.role, c.oid, a.attnum, 'select'))
                filter (where a.attnum = any ((select x.indkey from pg_index x where x.indrelid = c.oid and x.indisprimary)::int2[]))`,
    );
    this.hiddenColumns = new Map(grants.rows.map((g) => [`${g.role} ${g.name}`, g.hidden]));
  }

  async start(server: http.Server) {
    this.stopListen = await this.db.listen(CHANGE_CHANNEL, (payload) => {
      // Rows are read back for all changes at once, but each socket gets its frames in commit
      // order: a change's frames to a socket wait for those of the change before it to the same
      // socket, and then go as each part of its read-back ends. A socket the earlier change does
      // not reach does not wait for it.
      let ch: Change;
      try {
        ch = JSON.parse(payload) as Change;
      } catch {
        return;
      }
      const { targets, sifted } = this.targetsOf(ch);
      if (!targets.length) return;
      const turns = new Map<Conn, { before: Promise<void>; sends: Promise<void>[]; done: () => void }>();
      for (const { c } of targets) {
        if (turns.has(c.conn)) continue;
        const before = c.conn.tail;
        let done!: () => void;
        c.conn.tail = new Promise<void>((ok) => (done = ok));
        turns.set(c.conn, { before, sends: [], done });
      }
      const emit = (out: Out[]) => {
        for (const [conn, frame] of out) {
          const turn = turns.get(conn);
          turn?.sends.push(turn.before.then(() => {
            if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(frame);
          }));
        }
      };
      // The notices that came in one read of the listening connection are read back together:
      // each caller's rights are taken on once for all of them.
      let settle!: () => void;
      const read = new Promise<void>((ok) => (settle = ok));
      if (!this.batch) {
        const batch: Job[] = (this.batch = []);
        queueMicrotask(() => {
          this.batch = null;
          void this.onChanges(batch);
        });
      }
      this.batch.push({ ch, targets, sifted, emit, settle });
      const change = read
        .then(() => Promise.all([...turns.values()].map((t) => Promise.allSettled([t.before, ...t.sends]).then(() => t.done()))))
        .then(() => {
          this.inFlight.delete(change);
        });
      this.inFlight.add(change);
    }, () => this.changesMissed());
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

  /**
   * `POST /realtime/v1/api/broadcast`: broadcasts sent over HTTP, as the client does before its
   * channel has joined. A private topic takes them only from a caller its rules let send, as a
   * join's send right; a request with any message refused sends none.
   */
  broadcastApi(): Mount {
    return {
      prefix: '/realtime/v1/api',
      handle: async (req) => {
        if (new URL(req.url).pathname !== '/realtime/v1/api/broadcast') return json(404, { message: 'Not found' });
        if (req.method !== 'POST') return json(405, { message: 'Method not allowed' });
        if (!this.keyOk(req.headers.get('apikey'))) return json(401, { message: 'Invalid API key' });
        const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1]?.trim();
        const caller = this.callerFor(bearer ?? req.headers.get('apikey'));
        if (!caller) return json(401, { message: 'Invalid token' });
        const messages = broadcastMessages(await req.text());
        if (!messages) return json(400, { message: 'Expected {"messages": [{"topic", "event", "payload", "private"}]}' });
        const allowed = new Map<string, boolean>();
        for (const m of messages) {
          if (!m.private || allowed.has(m.topic)) continue;
          allowed.set(m.topic, (await this.topicRights(caller, m.topic)).write);
        }
        const refused = [...allowed].filter(([, ok]) => !ok).map(([topic]) => topic);
        if (refused.length) return json(403, { message: `Unauthorized: You do not have permissions to write to this Channel topic: ${refused[0]}` });
        for (const m of messages) {
          this.broadcast({ topic: `realtime:${m.topic}`, private: m.private }, null, { type: 'broadcast', event: m.event, payload: m.payload }, null);
        }
        return new Response(null, { status: 202 });
      },
    };
  }

  /** Ends every socket from the server side, as a lost network or a restart would. */
  dropConnections(): number {
    const n = this.conns.size;
    for (const c of [...this.conns]) this.end(c);
    return n;
  }

  /**
   * The database connection that hears row changes was lost and is back: what changed meanwhile
   * went by unseen. Every channel that follows row changes gets an error, on which the client
   * joins again, and its screens read afresh as they do on every join.
   */
  private changesMissed() {
    for (const conn of this.conns) {
      for (const ch of [...conn.channels.values()]) {
        if (!ch.bindings.length) continue;
        this.remove(ch);
        this.send(conn, [ch.joinRef, null, ch.topic, 'phx_error', {}]);
      }
    }
  }

  async stop() {
    for (const c of [...this.conns]) this.end(c);
    await this.stopListen?.();
    this.wss?.close();
    await Promise.all(this.inFlight);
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
    const conn: Conn = { ws, channels: new Map(), chain: Promise.resolve(), tail: Promise.resolve() };
    this.conns.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      conn.chain = conn.chain
        .then(() => (isBinary ? this.onBinary(conn, toBuffer(data)) : this.onText(conn, JSON.parse(data.toString()) as Frame)))
        .catch(() => {
          // a malformed frame ends this connection, not the server
          ws.close(1003, 'malformed frame');
        });
    });
    ws.on('close', () => this.end(conn));
    ws.on('error', () => this.end(conn));
  }

  /** Ends a connection and everything its channels hold. */
  private end(conn: Conn) {
    for (const ch of [...conn.channels.values()]) this.remove(ch);
    this.conns.delete(conn);
    conn.ws.terminate();
  }

  /** Forgets a channel on the server's side. */
  private remove(ch: Channel) {
    if (ch.expiry) clearTimeout(ch.expiry);
    ch.expiry = null;
    this.subs.remove(ch);
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
  }

  /** Closes a channel with an error the client is shown, as the hosted service ends a channel. */
  private shutdown(ch: Channel, message: string) {
    this.remove(ch);
    this.send(ch.conn, [ch.joinRef, null, ch.topic, 'system', { message, status: 'error', extension: 'system', channel: ch.topic.replace(/^realtime:/, '') }]);
    this.send(ch.conn, [ch.joinRef, null, ch.topic, 'phx_close', {}]);
  }

  /** The channel closes when its caller's token expires, unless a fresh token comes first. */
  private armExpiry(ch: Channel) {
    if (ch.expiry) clearTimeout(ch.expiry);
    ch.expiry = null;
    const exp = ch.caller.claims.exp;
    if (typeof exp !== 'number') return;
    const fire = () => {
      const late = Date.now() - exp * 1000;
      // a timer cannot wait longer than about 24 days: wait again
      if (late < 0) return void (ch.expiry = later(fire, -late));
      this.shutdown(ch, `Token has expired ${Math.floor(late / 1000)} seconds ago`);
    };
    ch.expiry = later(fire, exp * 1000 - Date.now());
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
      this.remove(ch);
      this.reply(conn, joinRef, ref, topic, 'ok', {});
      this.send(conn, [joinRef, ref, topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') return await this.renew(ch, (payload as { access_token?: unknown })?.access_token);
    if (event === 'broadcast') {
      const p = payload as { event?: unknown; payload?: unknown; type?: unknown };
      if (typeof p?.event !== 'string') return this.reply(conn, joinRef, ref, topic, 'error', { reason: 'broadcast needs an event' });
      if (ch.canSend) this.broadcast(ch, ch, { type: 'broadcast', event: p.event, payload: p.payload ?? {} }, null);
      if (ch.ack) this.reply(conn, joinRef, ref, topic, 'ok', {});
      return;
    }
    if (event === 'presence') return this.reply(conn, joinRef, ref, topic, 'ok', {});
    this.reply(conn, joinRef, ref, topic, 'error', { reason: 'unknown event' });
  }

  /** A new token for a joined channel: verified, and the channel's rights asked again under it. */
  private async renew(ch: Channel, token: unknown) {
    const caller = this.callerFor(token);
    if (!caller) return this.shutdown(ch, 'Invalid token');
    let canSend = ch.canSend;
    if (ch.private) {
      const sub = ch.topic.replace(/^realtime:/, '');
      let rights: { read: boolean; write: boolean } | null;
      try {
        rights = await this.topicRights(caller, sub);
      } catch {
        rights = null;
      }
      // left or joined anew meanwhile: this token is that channel's no more
      if (ch.conn.channels.get(ch.topic) !== ch) return;
      if (!rights) {
        // the rights cannot be asked now: the client joins again, with the new token
        this.remove(ch);
        return this.send(ch.conn, [ch.joinRef, null, ch.topic, 'phx_error', {}]);
      }
      if (!rights.read) return this.shutdown(ch, unauthorized(sub));
      canSend = rights.write;
    }
    ch.caller = caller;
    ch.canSend = canSend;
    this.armExpiry(ch);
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
    } else if (encoding === 1) this.broadcast(ch, ch, { type: 'broadcast', event: userEvent, payload: JSON.parse(body.toString('utf8')) as unknown }, null);
    else this.broadcast(ch, ch, null, { event: userEvent, data: body });
    if (ch.ack) this.reply(conn, joinRef || null, ref || null, topic, 'ok', {});
  }

  /** A broadcast to the topic's channels, from a channel (heard by itself only with self) or over HTTP. */
  private broadcast(
    to: { topic: string; private: boolean },
    from: Channel | null,
    msg: { type: string; event: string; payload: unknown } | null,
    binary: { event: string; data: Buffer } | null,
  ) {
    const now = Date.now();
    if (from && !current(from, now)) return;
    for (const c of this.conns) {
      const ch = c.channels.get(to.topic);
      // a public channel of the same name is another channel: it hears nothing of a private one
      if (!ch || ch.private !== to.private || (ch === from && !from.self) || !current(ch, now)) continue;
      if (msg) this.send(c, [null, null, to.topic, 'broadcast', msg]);
      else if (binary && c.ws.readyState === c.ws.OPEN) {
        // kind 4: a broadcast to the client with a binary payload
        const topic = Buffer.from(to.topic);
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
      let rights: { read: boolean; write: boolean };
      try {
        rights = await this.topicRights(caller, sub);
      } catch {
        // the database is away or a rule failed: a refused join, which the client tries again
        return fail(`Unable to check the rights on this Channel topic: ${sub}`);
      }
      if (!rights.read) return fail(unauthorized(sub));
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
      expiry: null,
    };
    const before = conn.channels.get(topic);
    if (before) this.remove(before);
    conn.channels.set(topic, ch);
    // a filter on a uuid or text column is looked up by its value; others are checked on each change
    this.subs.add(ch, bindings, (b) => {
      const type = b.cond ? cat.relations.get(b.table)?.columns.get(b.cond.column)?.type : undefined;
      return type === 'uuid' || type === 'text' || !!type?.startsWith('character varying');
    });
    this.armExpiry(ch);
    this.reply(conn, joinRef, ref, topic, 'ok', {
      postgres_changes: bindings.map((b) => ({ id: b.id, event: b.event, schema: b.schema, table: b.table, ...(b.filter !== undefined ? { filter: b.filter } : {}) })),
    });
    if (bindings.length) {
      this.send(conn, [joinRef, null, topic, 'system', { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: topic.replace(/^realtime:/, '') }]);
    }
  }

  private async shape(schema: string, table: string): Promise<TableShape> {
    const key = `${schema}.${table}`;
    let t = this.shapes.get(key);
    if (!t) {
      const rows = (
        await this.db.query<Column & { generated: boolean }>(
          `select a.attname as name, ty.typname as type, a.attgenerated <> '' as generated from pg_attribute a
             join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
             join pg_type ty on ty.oid = a.atttypid
            where n.nspname = $1 and c.relname = $2 and a.attnum > 0 and not a.attisdropped order by a.attnum`,
          [schema, table],
        )
      ).rows;
      const columns = rows.map(({ name, type }) => ({ name, type }));
      t = { columns, json: JSON.stringify(columns), stored: rows.filter((r) => !r.generated).map((r) => r.name) };
      this.shapes.set(key, t);
    }
    return t;
  }

  /**
   * The bindings a change may reach, as the channels stand when its notice arrives; sifted when
   * those whose filter the row surely misses are left out already.
   */
  private targetsOf(ch: Change): { targets: Target[]; sifted: boolean } {
    const targets: Target[] = [];
    const now = Date.now();
    const table = `${ch.schema}.${ch.table}`;
    for (const { c, b, event } of this.subs.candidates(ch.schema, ch.table, rowOf(ch))) {
      if (event !== '*' && event !== ch.type) continue;
      if (!current(c, now)) continue;
      // a role that may not read the row's key reads nothing of it, and a filter on a column
      // the caller may not read never matches: it would tell the column's values
      const hidden = this.hiddenColumns.get(`${c.caller.role} ${table}`);
      if (!hidden || (b.cond && hidden.includes(b.cond.column))) continue;
      targets.push({ c, b, hidden });
    }
    // Those whose filter the row surely misses are left out here already when the table's
    // columns are known, so that only the sockets a change may reach wait for it.
    const shape = this.shapes.get(table);
    return shape ? { targets: sift(targets, shape, ch), sifted: true } : { targets, sifted: false };
  }

  /** The frames of these changes, each to the subscriber who may see it, given to emit as they are ready. */
  private async onChanges(jobs: Job[]): Promise<void> {
    const together: Job[] = [];
    const reads: Read[] = [];
    const alone: Promise<void>[] = [];
    for (const j of jobs) {
      const shape = this.shapes.get(`${j.ch.schema}.${j.ch.table}`);
      if (!shape || j.ch.type === 'DELETE') {
        alone.push(this.onChange(j.ch, j.targets, j.sifted, j.emit).catch(() => {}).then(j.settle));
        continue;
      }
      const wanted = j.sifted ? j.targets : sift(j.targets, shape, j.ch);
      together.push(j);
      reads.push({ ch: j.ch, wanted, ready: this.framer(j.ch, shape, wanted, j.emit) });
    }
    await this.readAll(reads).catch(() => {});
    for (const j of together) j.settle();
    await Promise.all(alone);
  }

  /** One change read back on its own: a delete, or a table whose columns are not known yet. */
  private async onChange(ch: Change, targets: Target[], sifted: boolean, emit: (out: Out[]) => void): Promise<void> {
    const shape = this.shapes.get(`${ch.schema}.${ch.table}`) ?? (await this.shape(ch.schema, ch.table));
    const wanted = sifted ? targets : sift(targets, shape, ch);
    const ready = this.framer(ch, shape, wanted, emit);
    if (ch.type === 'DELETE') {
      const records = await this.readDeleted(ch, shape, wanted);
      ready(records, records.keys());
    } else await this.readAll([{ ch, wanted, ready }]);
  }

  /** Writes the frames of one change for the records read so far, and gives them to emit. */
  private framer(ch: Change, shape: TableShape, wanted: Target[], emit: (out: Out[]) => void): Ready {
    // What the frames share is written once per change, and each record once, however many
    // subscribers it goes to; a frame adds only its own topic, join reference and binding id.
    const head = `{"schema":${JSON.stringify(ch.schema)},"table":${JSON.stringify(ch.table)},"commit_timestamp":${JSON.stringify(ch.ts)},"type":${JSON.stringify(ch.type)},"columns":${shape.json},"record":`;
    // a delete carries the row's key alone, as the hosted service sends it under row-level security
    const tail = `,"old_record":${ch.type === 'INSERT' ? '{}' : JSON.stringify(ch.old_pk)},"errors":null}`;
    const data = new Map<string, string>();
    return (records, which) => {
      const out: Out[] = [];
      for (const i of which) {
        const record = records[i];
        if (record === null) continue;
        const { c, b } = wanted[i];
        const text = ch.type === 'DELETE' ? '{}' : record;
        let d = data.get(text);
        if (d === undefined) data.set(text, (d = head + text + tail));
        out.push([c.conn, `[${JSON.stringify(c.joinRef)},null,${JSON.stringify(c.topic)},"postgres_changes",{"ids":[${b.id}],"data":${d}}]`]);
      }
      if (out.length) emit(out);
    };
  }

  /**
   * The changed rows as each subscriber sees them, as JSON text (null where row-level security or
   * the filter hides them). Each distinct caller takes on its rights once and reads each row once
   * per distinct filter; the callers are shared out over the pool's connections, one script on
   * each, so that changes to many members are read back in parallel. Each change's `ready` is
   * told which of its records are read as each part ends, so that their frames need not wait
   * for the slowest part.
   */
  private async readAll(reads: Read[]): Promise<void> {
    const records: (string | null)[][] = reads.map((r) => r.wanted.map(() => null));
    const script = this.db.script?.bind(this.db);
    // by prelude: a verified caller's is one remembered text, the same for every change
    const groups = new Map<string, Map<string, Slot[]>>();
    const prepare = new Map<string, string>();
    const fallback: Slot[] = [];
    for (const [j, r] of reads.entries()) {
      const mine = script ? this.inlineReads(r, prepare) : null;
      if (!mine) {
        for (const i of r.wanted.keys()) fallback.push([j, i]);
        continue;
      }
      for (const [prelude, sql, i] of mine) {
        let g = groups.get(prelude);
        if (!g) groups.set(prelude, (g = new Map()));
        const who = g.get(sql);
        if (who) who.push([j, i]);
        else g.set(sql, [[j, i]]);
      }
    }
    const tell = (slots: Slot[]) => {
      const by = new Map<number, number[]>();
      for (const [j, i] of slots) {
        const l = by.get(j);
        if (l) l.push(i);
        else by.set(j, [i]);
      }
      for (const [j, which] of by) reads[j].ready(records[j], which);
    };
    if (script && groups.size) {
      const parts = share([...groups], this.db.connections ?? 1);
      await Promise.all(
        parts.map(async (part) => {
          const stmts: string[] = [];
          const slots: Slot[][] = [];
          for (const [prelude, g] of part) {
            stmts.push(prelude);
            slots.push([]);
            for (const [sql, who] of g) {
              stmts.push(sql);
              slots.push(who);
            }
          }
          try {
            const results = await script(stmts.join(';\n'), prepare);
            results.forEach((res, k) => {
              const value = textOf(res.rows[0]?.r);
              for (const [j, i] of slots[k] ?? []) records[j][i] = value;
            });
            tell(slots.flat());
          } catch {
            // one subscriber's failing read (a filter value of the wrong type, a rule that raises)
            // must not cost the others theirs: this part is read one by one
            for (const who of slots) fallback.push(...who);
          }
        }),
      );
    }
    await Promise.all(fallback.map(async ([j, i]) => {
      records[j][i] = await this.readAs(reads[j].ch, reads[j].wanted[i]);
    }));
    tell(fallback);
  }

  /**
   * Each subscriber's prelude and read-back of one change, written inline; null when one of them
   * cannot be, and the change is read one by one.
   */
  private inlineReads(r: Read, prepare: Map<string, string>): [prelude: string, sql: string, i: number][] | null {
    // the same read for every caller of this change with the same filter and hidden columns
    const sqls = new Map<string, string | null>();
    const mine: [string, string, number][] = [];
    for (const [i, w] of r.wanted.entries()) {
      const prelude = callerStatement(w.c.caller);
      const key = `${w.b.filter ?? ''}\u0000${w.hidden.join(',')}`;
      let sql = sqls.get(key);
      if (sql === undefined) sqls.set(key, (sql = this.prepared(r.ch, w, prepare)));
      if (prelude === null || sql === null) return null;
      mine.push([prelude, sql, i]);
    }
    return mine;
  }

  /**
   * The read-back as an EXECUTE of a statement prepared on each connection, with its values
   * written inline; once too many shapes of read have been seen, the statement itself with its
   * values inline; null when a value cannot be written inline. A change to many members is read
   * back once per member: planning each read anew cost about a third of it.
   */
  private prepared(ch: Change, w: Target, prepare: Map<string, string>): string | null {
    const { sql, params } = paramRead(ch, w);
    const values = params.map(literal);
    if (values.some((v) => v === null)) return null;
    let name = this.readNames.get(sql);
    if (name === undefined) {
      // each filter shape (an `in` list's length among it) is a statement on every connection
      if (this.readNames.size >= MAX_PREPARED) return selectRow(ch, w);
      this.readNames.set(sql, (name = `tinarae_read_${this.readNames.size + 1}`));
    }
    prepare.set(name, sql);
    return values.length ? `execute ${name}(${values.join(', ')})` : `execute ${name}`;
  }

  /** The changed row as the subscriber sees it, or null when row-level security or the filter hides it. */
  private async readAs(ch: Change, w: Target): Promise<string | null> {
    const { sql, params } = paramRead(ch, w);
    try {
      const r = await asCaller(this.db, w.c.caller, (tx) => tx.query<{ r: unknown }>(sql, params));
      return textOf(r.rows[0]?.r);
    } catch {
      // a subscriber whose role may not read the table gets nothing
      return null;
    }
  }

  /**
   * Whether each subscriber could read a deleted row just before it went: the row is put back
   * for a moment, with no trigger firing and no constraint checked, and read by each caller under
   * its own rules, in a transaction that is rolled back. A row too long to come with the notice
   * cannot be put back, and reaches nobody.
   */
  private async readDeleted(ch: Change, shape: TableShape, wanted: Target[]): Promise<(string | null)[]> {
    const records: (string | null)[] = wanted.map(() => null);
    if (!wanted.length || !ch.old) return records;
    const table = `${ident(ch.schema)}.${ident(ch.table)}`;
    const cols = shape.stored.map(ident).join(', ');
    const undo = new Error('rollback');
    try {
      await this.db.transaction(async (tx) => {
        await tx.query(`set local session_replication_role = replica`);
        await tx.query(
          `insert into ${table} (${cols}) overriding system value select ${cols} from jsonb_populate_record(null::${table}, $1::jsonb)`,
          [JSON.stringify(ch.old)],
        );
        for (const [i, w] of wanted.entries()) {
          const as = callerStatement(w.c.caller);
          if (as === null) continue;
          const { sql, params } = paramRead(ch, w);
          // each read in a savepoint: one that fails (a filter value of the wrong type) costs only its own
          await tx.query('savepoint read_back');
          try {
            await tx.query(as);
            records[i] = textOf((await tx.query<{ r: unknown }>(sql, params)).rows[0]?.r);
          } catch {
            // this subscriber gets nothing
          }
          await tx.query('rollback to savepoint read_back');
        }
        throw undo;
      });
    } catch (e) {
      // a row that cannot be put back (its key taken again meanwhile) reaches nobody
      if (e !== undo) return wanted.map(() => null);
    }
    return records;
  }
}

/** The row a change left (the row that went, for a delete) when it fitted into the notice. */
function rowOf(ch: Change): Record<string, unknown> | null {
  return (ch.type === 'DELETE' ? ch.old : ch.row) ?? null;
}

/** The targets but those whose filter the row surely misses. */
function sift(targets: Target[], shape: TableShape, ch: Change): Target[] {
  const row = rowOf(ch);
  return row ? targets.filter(({ b }) => !b.cond || mayMatch(b.cond, shape.columns, row)) : targets;
}

/** A read-back's record as JSON text, or null when there was none. */
function textOf(v: unknown): string | null {
  return v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v);
}

/** Groups shared out into at most n parts of about the same number of reads, in their order. */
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

/**
 * The read-back of one change for one binding. Row-level security decides on the table's row,
 * while what is sent (and what the filter sees) is the row as the change left it, when the notice
 * carried it: a later change to the same row must not show through in this one's frame. Only the
 * columns the caller may read are sent; of a deleted row, nothing but whether it was seen.
 * `value` writes each value, as a parameter or a literal.
 */
function readBack(ch: Change, { b, hidden }: Target, value: (v: unknown) => string): string {
  const table = `${ident(ch.schema)}.${ident(ch.table)}`;
  const row = rowOf(ch);
  const src = row ? '_n' : '_t';
  const from = row ? `${table} _t, jsonb_populate_record(null::${table}, ${value(JSON.stringify(row))}::jsonb) _n` : `${table} _t`;
  const where = Object.entries(ch.type === 'DELETE' ? ch.old_pk : ch.pk).map(
    ([k, v]) => `_t.${ident(k)} = ${value(v === null ? null : typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
  );
  if (b.cond) {
    const col = `${src}.${ident(b.cond.column)}`;
    if (b.cond.op === 'in') where.push(`${col}::text in (${b.cond.values.map(value).join(', ')})`);
    else where.push(`${col} ${FILTER_OPS[b.cond.op]} ${value(b.cond.values[0])}`);
  }
  const out =
    ch.type === 'DELETE'
      ? `'{}'::jsonb`
      : hidden.length
        ? `to_jsonb(${src}) - array[${hidden.map((h) => literal(h) ?? 'null').join(', ')}]::text[]`
        : `to_jsonb(${src})`;
  // as text: it goes into the frames as it is
  return `select (${out})::text as r from ${from} where ${where.join(' and ')}`;
}

/** The read-back with its values as parameters. */
function paramRead(ch: Change, w: Target): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const sql = readBack(ch, w, (v) => {
    params.push(v);
    return `$${params.length}`;
  });
  return { sql, params };
}

/** The read-back with its values written inline; null when one cannot be. */
function selectRow(ch: Change, w: Target): string | null {
  let ok = true;
  const sql = readBack(ch, w, (v) => {
    const l = literal(v);
    if (l === null) ok = false;
    return l ?? 'null';
  });
  return ok ? sql : null;
}

/** False only when the row surely misses an eq/in filter on a uuid, text or integer column; otherwise true. */
function mayMatch(cond: NonNullable<Binding['cond']>, columns: Column[], row: Record<string, unknown>): boolean {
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

/** The messages of a broadcast request, or null when the body is not such a request. */
function broadcastMessages(text: string): { topic: string; event: string; payload: unknown; private: boolean }[] | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  const list = (body as { messages?: unknown } | null)?.messages;
  if (!Array.isArray(list) || list.length === 0) return null;
  const out = [];
  for (const m of list as { topic?: unknown; event?: unknown; payload?: unknown; private?: unknown }[]) {
    if (typeof m?.topic !== 'string' || m.topic === '' || m.topic.length > 255 - 'realtime:'.length || typeof m.event !== 'string') return null;
    out.push({ topic: m.topic, event: m.event, payload: m.payload ?? {}, private: m.private === true });
  }
  return out;
}

/** False once the caller's token has expired, even before its timer has closed the channel. */
function current(ch: Channel, now: number): boolean {
  const exp = ch.caller.claims.exp;
  return typeof exp !== 'number' || exp * 1000 > now;
}

const unauthorized = (sub: string) => `Unauthorized: You do not have permissions to read from this Channel topic: ${sub}`;

/** setTimeout within its longest wait, not holding the process open. */
function later(fn: () => void, ms: number): NodeJS.Timeout {
  const t = setTimeout(fn, Math.max(0, Math.min(ms, 2 ** 31 - 1)));
  t.unref();
  return t;
}

function toBuffer(d: RawData): Buffer {
  if (Buffer.isBuffer(d)) return d;
  if (Array.isArray(d)) return Buffer.concat(d);
  return Buffer.from(d);
}
