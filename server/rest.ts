// The REST interface over the public schema, run as the caller's role so row-level security decides.
import type { Catalog, Fn, Relation } from './catalog';
import type { Db, DbHandle, QueryResult } from './context';
import { ApiError, fromDbError } from './errors';
import {
  parseLevels,
  checkEmbedded,
  parsePrefer,
  parseSelect,
  emptyLevel,
  type Cond,
  type Level,
  type PathSeg,
  type SelectItem,
} from './rest-parse';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: Role;
  claims: Record<string, unknown>;
}

const ROLES = new Set<Role>(['anon', 'authenticated', 'service_role']);

/** Runs fn in one transaction as the caller, with its claims where auth.uid() and auth.jwt() read them. */
export function asCaller<T>(db: Db, caller: Caller, fn: (tx: DbHandle) => Promise<T>): Promise<T> {
  if (!ROLES.has(caller.role)) throw new ApiError(401, 'PGRST301', 'invalid role');
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`,
      [caller.role, JSON.stringify(caller.claims), typeof caller.claims.sub === 'string' ? caller.claims.sub : ''],
    );
    return fn(tx);
  });
}

/** What the engine reads of a request: a fetch Request has it, and so has the server's lighter one. */
export type RestRequest = Pick<Request, 'url' | 'method' | 'text' | 'arrayBuffer'> & { headers: Pick<Headers, 'get'> };

/**
 * An answer written to the socket as it stands. REST answers this way rather than with a fetch
 * Response, whose streams cost more than the rest of a small read.
 */
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

export const ident = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * A value as a quoted SQL literal, left untyped so that its context types it exactly as an
 * untyped parameter would be; null for a value that cannot be written inline.
 */
export function literal(v: unknown): string | null {
  if (v === null || v === undefined) return 'null';
  let s: string;
  if (typeof v === 'string') s = v;
  else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean' || typeof v === 'bigint') s = String(v);
  else return null;
  // a NUL would end the query text early
  if (s.includes('\0')) return null;
  return quote(s);
}

/**
 * pg's escapeLiteral, written with two replaces: its loop builds the text one character at a
 * time, and a text built that way is copied piece by piece every time a script joins it in.
 */
export function quote(s: string): string {
  const body = `'${s.replace(/'/g, "''").replace(/\\/g, '\\\\')}'`;
  return s.includes('\\') ? ` E${body}` : body;
}

/**
 * The statement that makes the rest of a script run as the caller (set_config's local settings
 * last until the script's implicit transaction ends); null when a claim cannot be written inline.
 */
export function callerStatement(caller: Caller): string | null {
  if (!ROLES.has(caller.role)) throw new ApiError(401, 'PGRST301', 'invalid role');
  // a verified token's claims are one frozen object for as long as the token is remembered
  const known = preludes.get(caller.claims);
  if (known && known.role === caller.role) return known.text;
  const text = buildCallerStatement(caller);
  if (Object.isFrozen(caller.claims)) preludes.set(caller.claims, { role: caller.role, text });
  return text;
}

const preludes = new WeakMap<object, { role: Role; text: string | null }>();

function buildCallerStatement(caller: Caller): string | null {
  const role = literal(caller.role);
  const claims = literal(JSON.stringify(caller.claims));
  const sub = literal(typeof caller.claims.sub === 'string' ? caller.claims.sub : '');
  if (claims === null || sub === null) return null;
  // only whether each was set comes back, not the claims once more: a change read back for many
  // callers would carry them all
  return `select set_config('role', ${role}, true) is null, set_config('request.jwt.claims', ${claims}, true) is null,
                 set_config('request.jwt.claim.sub', ${sub}, true) is null, set_config('request.jwt.claim.role', ${role}, true) is null`;
}

/** Builds one statement; `inline` writes values as literals instead of parameters. */
class Sql {
  params: unknown[] = [];
  /** False once a value could not be written inline. */
  inlined = true;
  private n = 0;
  constructor(private inline = false) {}
  p(v: unknown): string {
    if (this.inline) {
      const l = literal(v);
      if (l !== null) return l;
      this.inlined = false;
    }
    this.params.push(v);
    return `$${this.params.length}`;
  }
  alias(): string {
    return `_t${++this.n}`;
  }
}

/** A statement and how many of the builder's leading parameters it takes (all when absent). */
interface Stmt {
  sql: string;
  params?: number;
}

/** What the rows of one level come from: a table or view, or a function's result. */
interface Source {
  from: string;
  /** Relation whose foreign keys embedding may follow. */
  table: string | null;
  columns: Set<string>;
}

/** The source of a relation, made once per catalog. */
function relSource(rel: Relation): Source {
  let src = sources.get(rel);
  if (!src) {
    src = { from: `public.${ident(rel.name)}`, table: rel.name, columns: new Set(rel.columns.keys()) };
    sources.set(rel, src);
  }
  return src;
}

const sources = new WeakMap<Relation, Source>();

function unknownColumn(col: string, table: string | null): ApiError {
  return new ApiError(400, '42703', `column ${table ?? 'result'}.${col} does not exist`);
}

// Reads kept built per catalog; past this many the list starts again.
const MAX_KNOWN_READS = 1000;

export class RestEngine {
  /** Built reads, by catalog: a reloaded catalog builds its reads afresh. */
  private reads = new WeakMap<Catalog, Map<string, { sqls: string[]; offset: number }>>();

  constructor(
    private db: Db,
    private catalog: () => Catalog,
  ) {}

  private rel(name: string): Relation {
    const r = this.catalog().relations.get(name);
    if (!r) {
      throw new ApiError(404, 'PGRST205', `Could not find the table 'public.${name.slice(0, 63)}' in the schema cache`);
    }
    return r;
  }

  private colRef(q: Sql, alias: string, src: Source, column: string, path: PathSeg[]): string {
    if (!src.columns.has(column)) throw unknownColumn(column, src.table);
    let s = `${alias}.${ident(column)}`;
    for (const seg of path) {
      s += /^\d+$/.test(seg.key) ? `${seg.op}${q.p(Number(seg.key))}::int` : `${seg.op}${q.p(seg.key)}::text`;
    }
    return s;
  }

  private cond(q: Sql, alias: string, src: Source, c: Cond): string {
    if (c.kind === 'logic') {
      if (c.items.length === 0) return c.not ? 'false' : 'true';
      const inner = c.items.map((i) => this.cond(q, alias, src, i)).join(c.and ? ' and ' : ' or ');
      return `${c.not ? 'not ' : ''}(${inner})`;
    }
    const col = this.colRef(q, alias, src, c.column, c.path);
    let s: string;
    const v = c.value;
    switch (c.op) {
      case 'in': {
        const list = v as string[];
        s = list.length === 0 ? 'false' : `${col} in (${list.map((x) => q.p(x)).join(', ')})`;
        break;
      }
      case 'is': {
        const w = (v as string).toLowerCase();
        s = `${col} is ${w === 'not_null' ? 'not null' : w}`;
        break;
      }
      case 'like':
      case 'ilike':
        s = `${col} ${c.op} ${q.p((v as string).replace(/\*/g, '%'))}`;
        break;
      default: {
        const sym = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', match: '~', imatch: '~*', cs: '@>', cd: '<@', ov: '&&' }[c.op];
        s = `${col} ${sym} ${q.p(v)}`;
      }
    }
    return c.not ? `not (${s})` : s;
  }

  private resolveEmbed(parent: string | null, item: Extract<SelectItem, { kind: 'embed' }>) {
    if (!parent) throw new ApiError(400, 'PGRST200', 'embedding needs a table');
    const cat = this.catalog();
    type Cand = { table: string; on: [string, string][]; many: boolean; fk: string; cols: string[] };
    const cands: Cand[] = [];
    const target = cat.relations.get(item.name);
    for (const fk of cat.foreignKeys) {
      if (target && fk.table === parent && fk.refTable === item.name) {
        cands.push({ table: fk.refTable, on: fk.columns.map((c, i) => [c, fk.refColumns[i]]), many: false, fk: fk.name, cols: fk.columns });
      }
      if (target && fk.refTable === parent && fk.table === item.name && !(fk.table === parent && cands.some((x) => x.fk === fk.name))) {
        const unique = cat.relations.get(fk.table)?.uniques.some((u) => u.length === fk.columns.length && u.every((c) => fk.columns.includes(c)));
        cands.push({ table: fk.table, on: fk.refColumns.map((c, i) => [c, fk.columns[i]]), many: !unique, fk: fk.name, cols: fk.columns });
      }
      // embedding by the foreign key column's name: `owner:user_id(...)`
      if (!target && fk.table === parent && fk.columns.length === 1 && fk.columns[0] === item.name) {
        cands.push({ table: fk.refTable, on: [[fk.columns[0], fk.refColumns[0]]], many: false, fk: fk.name, cols: fk.columns });
      }
    }
    const hinted = item.hint ? cands.filter((c) => c.fk === item.hint || (c.cols.length === 1 && c.cols[0] === item.hint)) : cands;
    if (hinted.length === 0) {
      throw new ApiError(400, 'PGRST200', `Could not find a relationship between '${parent}' and '${item.name}' in the schema cache`);
    }
    if (hinted.length > 1) {
      throw new ApiError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${parent}' and '${item.name}'`, hinted.map((h) => h.fk).join(', '));
    }
    return hinted[0];
  }

  /** The select list of one level; `inner` collects conditions that !inner embeddings put on the parent. */
  private columns(q: Sql, alias: string, src: Source, items: SelectItem[], level: Level, inner: string[]): string {
    const out: string[] = [];
    for (const it of items) {
      if (it.kind === 'star') out.push(`${alias}.*`);
      else if (it.kind === 'col') {
        let s = this.colRef(q, alias, src, it.name, it.path);
        if (it.cast) s = `(${s})::${it.cast}`;
        const label = it.alias ?? (it.path.length ? it.path[it.path.length - 1].key : it.name);
        out.push(`${s} as ${ident(label)}`);
      } else {
        const e = this.resolveEmbed(src.table, it);
        const child = level.children.get(it.alias ?? it.name) ?? level.children.get(it.name) ?? emptyLevel();
        const rel = this.rel(e.table);
        const csrc = relSource(rel);
        const a = q.alias();
        const join = e.on.map(([p, c]) => `${a}.${ident(c)} = ${alias}.${ident(p)}`);
        const where = [...join, ...child.conds.map((c) => this.cond(q, a, csrc, c))];
        const childInner: string[] = [];
        const cols = this.columns(q, a, csrc, it.items, child, childInner);
        where.push(...childInner);
        const w = where.join(' and ');
        const label = ident(it.alias ?? it.name);
        if (e.many) {
          const tail = this.orderLimit(q, a, csrc, child);
          out.push(`(select coalesce(json_agg(_e), '[]'::json) from (select ${cols} from ${csrc.from} as ${a} where ${w}${tail}) _e) as ${label}`);
        } else {
          out.push(`(select row_to_json(_e) from (select ${cols} from ${csrc.from} as ${a} where ${w} limit 1) _e) as ${label}`);
        }
        if (it.inner) inner.push(`exists (select 1 from ${csrc.from} as ${a} where ${w})`);
      }
    }
    return out.length ? out.join(', ') : `${alias}.*`;
  }

  private orderLimit(q: Sql, alias: string, src: Source, level: Level): string {
    let s = '';
    if (level.order.length) {
      s += ' order by ' + level.order.map((o) => `${this.colRef(q, alias, src, o.column, o.path)} ${o.desc ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`).join(', ');
    }
    if (level.limit !== null) s += ` limit ${q.p(level.limit)}`;
    if (level.offset !== null) s += ` offset ${q.p(level.offset)}`;
    return s;
  }

  private where(q: Sql, alias: string, src: Source, level: Level, inner: string[]): string {
    const parts = [...level.conds.map((c) => this.cond(q, alias, src, c)), ...inner];
    return parts.length ? ` where ${parts.join(' and ')}` : '';
  }

  async handle(req: RestRequest, path: string, caller: Caller): Promise<Response | Reply> {
    const prefer = parsePrefer(req.headers.get('prefer'));
    const single = (req.headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json');
    const profile = req.headers.get('accept-profile') ?? req.headers.get('content-profile');
    if (profile && profile !== 'public') {
      throw new ApiError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
    const m = /^\/(rpc\/)?([^/]+)$/.exec(path);
    if (!m) throw new ApiError(404, 'PGRST125', 'Invalid path specified in request URL');
    let name: string;
    try {
      name = decodeURIComponent(m[2]);
    } catch {
      // a malformed escape, or one that is not UTF-8, names nothing
      throw new ApiError(400, 'PGRST100', 'Invalid percent-encoding in the path');
    }
    if (m[1]) return this.rpc(req, new URL(req.url), name, caller, single, prefer);
    const rel = this.rel(name);
    const method = req.method.toUpperCase();
    if (method === 'GET' || method === 'HEAD') return this.read(req.url, rel, caller, single, prefer, method === 'HEAD');
    const body = method === 'DELETE' ? null : await readJson(req);
    return this.write(method, new URL(req.url), rel, body, caller, single, prefer);
  }

  private async run<T>(caller: Caller, fn: (tx: DbHandle) => Promise<T>): Promise<T> {
    try {
      return await asCaller(this.db, caller, fn);
    } catch (e) {
      throw fromDbError(e, caller.role);
    }
  }

  /**
   * Runs the statements that build makes as the caller, in one transaction, and gives their
   * results. Where the database takes a script, values are written inline and everything goes
   * in one round trip; otherwise (or when a value cannot be inlined) one statement at a time.
   */
  private async runAll(caller: Caller, build: (q: Sql) => Stmt[]): Promise<QueryResult[]> {
    if (this.db.script) {
      const q = new Sql(true);
      const stmts = build(q);
      const prelude = callerStatement(caller);
      if (q.inlined && prelude !== null) return this.runScript(prelude, stmts.map((x) => x.sql), caller);
    }
    const q = new Sql();
    const stmts = build(q);
    return this.run(caller, async (tx) => {
      const out: QueryResult[] = [];
      for (const x of stmts) out.push(await tx.query(x.sql, q.params.slice(0, x.params ?? q.params.length)));
      return out;
    });
  }

  private async read(href: string, rel: Relation, caller: Caller, single: boolean, prefer: Map<string, string>, head: boolean) {
    const wantCount = prefer.get('count') === 'exact' || prefer.get('count') === 'planned' || prefer.get('count') === 'estimated';
    const prelude = this.db.script ? callerStatement(caller) : null;
    // keyed by the query as sent: a known read needs no URL parsed, and two spellings of one
    // query are two entries with the same statements
    const at = href.indexOf('?');
    const key = `${rel.name}\u0000${wantCount ? 'count' : ''}\u0000${at < 0 ? '' : href.slice(at)}`;
    const reads = this.knownReads();
    const known = prelude === null ? undefined : reads.get(key);
    let offset = known?.offset ?? 0;
    let results: QueryResult[];
    if (known) results = await this.runScript(prelude as string, known.sqls, caller);
    else {
      const url = new URL(href);
      const level = parseLevels(url.searchParams);
      const items = parseSelect(url.searchParams.get('select'));
      checkEmbedded(level, items);
      const src = relSource(rel);
      offset = level.offset ?? 0;
      const built = new Sql(true);
      const stmts = this.selectStmts(built, src, items, level, wantCount);
      if (prelude !== null && built.inlined) {
        // the same read is the same statements for every caller: only the prelude differs
        const sqls = stmts.map((x) => x.sql);
        if (reads.size >= MAX_KNOWN_READS) reads.clear();
        reads.set(key, { sqls, offset });
        results = await this.runScript(prelude, sqls, caller);
      } else results = await this.runAll(caller, (q) => this.selectStmts(q, src, items, level, wantCount));
    }
    const [page, count] = results;
    const r = page.rows[0] as { body: string; n: number };
    return this.answer(r.body, r.n, 200, single, head, offset, count ? (count.rows[0] as { n: number }).n : null);
  }

  /** The reads built so far for the catalog in use, by table, count and query. */
  private knownReads(): Map<string, { sqls: string[]; offset: number }> {
    const catalog = this.catalog();
    let reads = this.reads.get(catalog);
    if (!reads) this.reads.set(catalog, (reads = new Map()));
    return reads;
  }

  /** The caller's prelude and the statements, in one round trip; the statements' results. */
  private async runScript(prelude: string, sqls: string[], caller: Caller): Promise<QueryResult[]> {
    try {
      return (await (this.db.script as NonNullable<Db['script']>)([prelude, ...sqls].join(';\n'))).slice(1);
    } catch (e) {
      throw fromDbError(e, caller.role);
    }
  }

  /** The page as one JSON text with its row count, and the count of all matching rows when asked. */
  private selectStmts(q: Sql, src: Source, items: SelectItem[], level: Level, wantCount: boolean): Stmt[] {
    const from = src.from;
    const inner: string[] = [];
    const cols = this.columns(q, '_t0', src, items, level, inner);
    const where = this.where(q, '_t0', src, level, inner);
    // the count reuses the select list so that every parameter so far is referenced
    const countParams = q.params.length;
    const countSql = `select count(*)::int as n from (select ${cols} from ${from} as _t0${where}) _c`;
    const tail = this.orderLimit(q, '_t0', src, level);
    const sql = `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (select ${cols} from ${from} as _t0${where}${tail}) _r`;
    return wantCount ? [{ sql }, { sql: countSql, params: countParams }] : [{ sql }];
  }

  /** Answers a JSON array of n rows as it came from the database, or its one row when asked singular. */
  private answer(body: string, n: number, status: number, single: boolean, head: boolean, offset: number, total: number | null): Reply {
    const range = n ? `${offset}-${offset + n - 1}` : '*';
    const headers: Record<string, string> = { 'content-range': `${range}/${total ?? '*'}`, 'content-type': 'application/json; charset=utf-8' };
    if (single && n !== 1) throw singleError(n);
    // json_agg writes one row as `[row]`: the object is the text between the brackets
    const out = single ? body.trim().slice(1, -1) : body;
    return { status, headers, body: head ? null : out };
  }

  private async write(method: string, url: URL, rel: Relation, body: unknown, caller: Caller, single: boolean, prefer: Map<string, string>) {
    const src = relSource(rel);
    const level = parseLevels(url.searchParams);
    checkEmbedded(level, parseSelect(url.searchParams.get('select')));
    const represent = prefer.get('return') === 'representation';
    let built: (q: Sql) => string;
    let status: number;
    if (method === 'POST') {
      const rows = Array.isArray(body) ? body : [body];
      if (rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
        throw new ApiError(400, 'PGRST102', 'All object keys must match');
      }
      let cols: string[];
      const colParam = url.searchParams.get('columns');
      if (colParam) cols = colParam.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
      else cols = [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
      for (const c of cols) if (!src.columns.has(c)) throw unknownColumn(c, rel.name);
      const list = cols.map(ident).join(', ');
      // an empty object means one row of defaults
      if (cols.length === 0 && rows.length !== 1) throw new ApiError(400, 'PGRST102', 'empty objects can only be inserted one at a time');
      let conflict = '';
      const resolution = prefer.get('resolution');
      const conflictParam = url.searchParams.get('on_conflict');
      if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
        const target = conflictParam ? conflictParam.split(',').map((c) => c.trim()) : rel.primaryKey;
        if (target.length === 0) throw new ApiError(400, 'PGRST100', 'on_conflict needs columns');
        for (const c of target) if (!src.columns.has(c)) throw unknownColumn(c, rel.name);
        const set = cols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ');
        conflict = ` on conflict (${target.map(ident).join(', ')}) ` + (resolution === 'ignore-duplicates' || !set ? 'do nothing' : `do update set ${set}`);
      }
      const data = JSON.stringify(rows);
      built = (q) =>
        (cols.length === 0
          ? `insert into ${src.from} as _t0 default values`
          : `insert into ${src.from} as _t0 (${list}) select ${list} from json_populate_recordset(null::${src.from}, ${q.p(data)})`) + conflict;
      status = 201;
    } else if (method === 'PATCH') {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(400, 'PGRST102', 'update takes one object');
      const cols = Object.keys(body);
      for (const c of cols) if (!src.columns.has(c)) throw unknownColumn(c, rel.name);
      if (cols.length === 0) {
        return represent ? this.answer('[]', 0, 200, single, false, 0, null) : new Response(null, { status: 204 });
      }
      const data = JSON.stringify(body);
      const set = cols.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
      built = (q) =>
        `update ${src.from} as _t0 set ${set} from (select * from json_populate_record(null::${src.from}, ${q.p(data)})) as _v${this.where(q, '_t0', src, level, [])}`;
      status = represent ? 200 : 204;
    } else if (method === 'DELETE') {
      built = (q) => `delete from ${src.from} as _t0${this.where(q, '_t0', src, level, [])}`;
      status = represent ? 200 : 204;
    } else {
      throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const stmtOf = (q: Sql): string => {
      const sql = built(q);
      if (!represent && !single) return sql;
      const items = parseSelect(url.searchParams.get('select'));
      const cols = this.columns(q, '_t0', { ...src, from: '_w' }, items, level, []);
      return `with _w as (${sql} returning _t0.*) select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (select ${cols} from _w as _t0) _r`;
    };
    let out: { body: string; n: number } | null;
    if (single) {
      const q = new Sql();
      const sql = stmtOf(q);
      out = await this.run(caller, async (tx) => {
        const r = await tx.query<{ body: string; n: number }>(sql, q.params);
        // a singular answer that is not one row undoes the write, as the client asked for exactly one
        if (r.rows[0].n !== 1) throw singleError(r.rows[0].n);
        return r.rows[0];
      });
    } else {
      const [r] = await this.runAll(caller, (q) => [{ sql: stmtOf(q) }]);
      out = (r.rows[0] as { body: string; n: number } | undefined) ?? null;
    }
    if (!represent && !single) return new Response(null, { status: status === 201 ? 201 : 204, headers: { 'content-range': '*/*' } });
    return this.answer(out?.body ?? '[]', out?.n ?? 0, status === 204 ? 200 : status, single, false, 0, null);
  }

  private pickFn(name: string, keys: string[]): Fn {
    const list = this.catalog().functions.get(name);
    if (!list) {
      throw new ApiError(404, 'PGRST202', `Could not find the function public.${name.slice(0, 63)} in the schema cache`);
    }
    const ok = list.filter(
      (f) => keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name)),
    );
    if (ok.length === 0) {
      throw new ApiError(404, 'PGRST202', `Could not find the function public.${name.slice(0, 63)}(${keys.join(', ').slice(0, 200)}) in the schema cache`);
    }
    if (ok.length > 1) throw new ApiError(300, 'PGRST203', `Could not choose the best candidate function for public.${name}`);
    return ok[0];
  }

  private async rpc(req: RestRequest, url: URL, name: string, caller: Caller, single: boolean, prefer: Map<string, string>) {
    const method = req.method.toUpperCase();
    let args: Record<string, unknown>;
    let argKeys: Set<string>;
    if (method === 'POST') {
      const body = await readJson(req, true);
      if (body === null || body === undefined) args = {};
      else if (typeof body === 'object' && !Array.isArray(body)) args = body as Record<string, unknown>;
      else throw new ApiError(400, 'PGRST102', 'rpc arguments must be an object');
      argKeys = new Set();
    } else if (method === 'GET' || method === 'HEAD') {
      const list = this.catalog().functions.get(name) ?? [];
      const names = new Set(list.flatMap((f) => f.args.map((a) => a.name)));
      args = {};
      for (const [k, v] of url.searchParams) if (names.has(k)) args[k] = v;
      argKeys = new Set(Object.keys(args));
    } else {
      throw new ApiError(405, 'PGRST101', 'rpc takes GET or POST');
    }
    const fn = this.pickFn(name, Object.keys(args));
    const callOf = (q: Sql) =>
      `public.${ident(fn.name)}(${fn.args
        .filter((a) => a.name in args)
        .map((a) => `${ident(a.name)} => ${argSql(q, a.type, args[a.name])}`)
        .join(', ')})`;
    if (fn.returnsVoid) {
      await this.runAll(caller, (q) => [{ sql: `select ${callOf(q)}` }]);
      return new Response(null, { status: 204 });
    }
    if (fn.returnsSet && fn.columns) {
      const columns = new Set(fn.columns);
      const level = parseLevels(url.searchParams, argKeys);
      const items = parseSelect(url.searchParams.get('select'));
      checkEmbedded(level, items);
      const wantCount = prefer.get('count') === 'exact';
      const [page, count] = await this.runAll(caller, (q) =>
        this.selectStmts(q, { from: callOf(q), table: fn.returnsTable, columns }, items, level, wantCount),
      );
      const r = page.rows[0] as { body: string; n: number };
      return this.answer(r.body, r.n, 200, single, method === 'HEAD', 0, count ? (count.rows[0] as { n: number }).n : null);
    }
    const [res] = await this.runAll(caller, (q) => [
      {
        sql: fn.returnsSet
          ? `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from ${callOf(q)} as _r`
          : `select to_json(${callOf(q)})::text as body`,
      },
    ]);
    const r = res.rows[0] as { body: string | null; n?: number };
    if (fn.returnsSet) return this.answer(r.body ?? '[]', r.n ?? 0, 200, single, method === 'HEAD', 0, null);
    return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: r.body ?? 'null' };
  }
}

function argSql(q: Sql, type: string, v: unknown): string {
  if (v === null || v === undefined) return `${q.p(null)}::${type}`;
  if (Array.isArray(v) && type.endsWith('[]')) {
    return `(select coalesce(array_agg(_e), '{}') from json_array_elements_text(${q.p(JSON.stringify(v))}::json) _e)::${type}`;
  }
  if (typeof v === 'object') return `${q.p(JSON.stringify(v))}::${type}`;
  return `${q.p(String(v))}::${type}`;
}

function singleError(n: number) {
  return new ApiError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
}

// Deeper than any body the app sends, and shallow enough to be written on to the database
// without running out of stack.
export const MAX_JSON_DEPTH = 1000;
// As the hosted service reads a body: bytes that are not UTF-8 are refused rather than replaced,
// and a byte-order mark is kept, so that it is refused as no JSON.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const invalidJson = () => new ApiError(400, 'PGRST102', 'Empty or invalid json');

export async function readJson(req: RestRequest, allowEmpty = false): Promise<unknown> {
  let text: string;
  try {
    text = utf8.decode(await req.arrayBuffer());
  } catch {
    throw invalidJson();
  }
  if (/^[ \t\n\r]*$/.test(text)) {
    if (allowEmpty) return null;
    throw invalidJson();
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidJson();
  }
  checkJson(value);
  return value;
}

/**
 * Refuses what could not reach the database as sent: a number beyond a double's range (it would
 * be written as null) and nesting deeper than MAX_JSON_DEPTH. Walks without recursion, so a
 * deep body is measured without using the stack.
 */
function checkJson(root: unknown): void {
  const stack: [unknown, number][] = [[root, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new ApiError(400, '22003', 'numeric value out of range');
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    if (depth > MAX_JSON_DEPTH) throw new ApiError(400, 'PGRST102', `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    for (const x of Array.isArray(v) ? v : Object.values(v)) stack.push([x, depth + 1]);
  }
}
