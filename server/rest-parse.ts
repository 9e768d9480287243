// Parsing of the REST query grammar that the backend client sends (select, filters, order).
import { ApiError } from './errors';

/**
 * One JSON step after the column name: `data->a->>b` is column `data` with the path `[{->, a},
 * {->>, b}]`.
 */
export type PathSeg = { op: '->' | '->>'; key: string };

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'col'; name: string; path: PathSeg[]; alias: string | null; cast: string | null }
  | { kind: 'embed'; name: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] };

export type Op = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'is' | 'in' | 'cs' | 'cd' | 'ov';

/**
 * Only `in` carries a string array; the other operators keep their value as one string, so code
 * reading `value` must look at `op` first. Negation stays a flag beside the operator.
 */
export type Cond =
  | { kind: 'op'; column: string; path: PathSeg[]; op: Op; not: boolean; value: string | string[] }
  | { kind: 'logic'; and: boolean; not: boolean; items: Cond[] };

export interface OrderTerm {
  column: string;
  path: PathSeg[];
  desc: boolean;
  nulls: 'first' | 'last' | null;
}

/** Filters and paging for one level of the select tree (the top or an embedded resource). */
export interface Level {
  conds: Cond[];
  order: OrderTerm[];
  /**
   * Null means no limit was given, which differs from 0, a value that `count` accepts.
   */
  limit: number | null;
  offset: number | null;
  /**
   * Keyed by the resource name as written in the parameter key, which may be an alias or a
   * relation name; `checkEmbedded` matches it to the select.
   */
  children: Map<string, Level>;
}

const OPS = new Set<Op>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'in', 'cs', 'cd', 'ov']);
export const CASTS = new Set([
  'text', 'int', 'int2', 'int4', 'int8', 'integer', 'bigint', 'smallint', 'numeric', 'float4', 'float8',
  'real', 'bool', 'boolean', 'json', 'jsonb', 'date', 'timestamptz', 'timestamp', 'uuid', 'varchar',
]);
/**
 * Matched against the whole key, so `order` is passed over in the loop of `parseLevels` while
 * `posts.order` still reaches it.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const MAX_NAME = 63;

function bad(message: string, details: string | null = null): ApiError {
  return new ApiError(400, 'PGRST100', message, details);
}

/** Splits on commas that are outside parentheses and double quotes. */
export function splitTop(s: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      // An escaped character is copied together with its backslash, so `\"` does not end the
      // quoted text. The backslash goes later, in `unquote`.
      if (ch === '\\' && i + 1 < s.length) {
        cur += ch + s[++i];
        continue;
      }
      if (ch === '"') quoted = false;
      cur += ch;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      // Checked at each closing parenthesis because text such as `a)(b` comes back to depth 0 by
      // the end and would pass the final check.
      if (depth < 0) throw bad('unbalanced parentheses');
    } else if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (depth !== 0 || quoted) throw bad('unbalanced parentheses or quotes');
  // The last piece is kept even when empty: an empty string gives one empty piece, and `a,` gives
  // `a` and an empty one. Callers must deal with blanks themselves.
  out.push(cur);
  return out;
}

/**
 * Returns the trimmed name, or throws a 400 if it is empty, longer than `MAX_NAME`, or holds a
 * NUL, a double quote or a backslash. `what` only words the error.
 */
function name(s: string, what = 'name'): string {
  const n = s.trim();
  if (!n || n.length > MAX_NAME || /[\0"\\]/.test(n)) throw bad(`invalid ${what}`, n.slice(0, 80));
  return n;
}

/** "col", "col->a->>b" */
export function parseColumnRef(s: string): { column: string; path: PathSeg[] } {
  // The column part stops at the first hyphen, and a key can hold neither `-` nor `>`. A
  // hyphenated column name is therefore refused.
  const m = /^([^-]+?)((?:->>?[^->]+)*)$/.exec(s.trim());
  if (!m) throw bad('invalid column reference', s.slice(0, 80));
  const path: PathSeg[] = [];
  // The repeated group in the first pattern keeps no list of its matches, so the steps are
  // collected here one by one. The pattern is global and local to the call, so its position starts
  // at 0 each time.
  const re = /(->>?)([^->]+)/g;
  let p: RegExpExecArray | null;
  while ((p = re.exec(m[2]))) path.push({ op: p[1] as '->' | '->>', key: name(p[2], 'json key') });
  return { column: name(m[1], 'column'), path };
}

export function parseSelect(s: string | null, depth = 0): SelectItem[] {
  if (depth > 8) throw bad('select nested too deeply');
  // Also applies to embeds, since the recursion passes their inner text: `posts()` selects
  // everything, like `posts(*)`.
  if (s === null || s.trim() === '') return [{ kind: 'star' }];
  const items: SelectItem[] = [];
  for (const raw of splitTop(s)) {
    const part = raw.trim();
    if (part === '') continue;
    if (part === '*') {
      items.push({ kind: 'star' });
      continue;
    }
    const open = part.indexOf('(');
    if (open >= 0) {
      if (!part.endsWith(')')) throw bad('invalid embedded resource', part.slice(0, 80));
      let head = part.slice(0, open);
      let alias: string | null = null;
      const colon = head.indexOf(':');
      if (colon >= 0) {
        alias = name(head.slice(0, colon), 'alias');
        head = head.slice(colon + 1);
      }
      // For `writer:users!fk!inner(id)` the alias is already off, leaving relation `users`, hint
      // `fk` and `inner` true. The parts after the name may come in any order.
      const [rel, ...hints] = head.split('!');
      let inner = false;
      let hint: string | null = null;
      for (const h of hints) {
        if (h === 'inner') inner = true;
        else if (h === 'left') inner = false;
        else hint = name(h, 'hint');
      }
      items.push({ kind: 'embed', name: name(rel, 'relation'), alias, hint, inner, items: parseSelect(part.slice(open + 1, -1), depth + 1) });
      continue;
    }
    let body = part;
    let cast: string | null = null;
    // The cast must come off before the alias is looked for, or the first colon of `amount::text`
    // would be taken as an alias mark. `total:amount::text` gives cast `text`, alias `total` and
    // column `amount`.
    const castAt = body.lastIndexOf('::');
    if (castAt >= 0) {
      cast = body.slice(castAt + 2).trim().toLowerCase();
      if (!CASTS.has(cast)) throw bad('unsupported cast', cast.slice(0, 40));
      body = body.slice(0, castAt);
    }
    let alias: string | null = null;
    const colon = body.indexOf(':');
    if (colon >= 0) {
      alias = name(body.slice(0, colon), 'alias');
      body = body.slice(colon + 1);
    }
    const ref = parseColumnRef(body);
    items.push({ kind: 'col', name: ref.column, path: ref.path, alias, cast });
  }
  return items;
}

/**
 * Text that is not quoted comes back as it was, outer spaces included; only quoted text is
 * stripped and unescaped.
 */
function unquote(v: string): string {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

/** "eq.5", "not.in.(1,2)", "is.null" for a known column. */
function parseOpValue(column: string, path: PathSeg[], v: string): Cond {
  let rest = v;
  let not = false;
  if (rest.startsWith('not.')) {
    not = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates the operator, so `eq.1.5` keeps `1.5` as its value.
  const dot = rest.indexOf('.');
  if (dot < 0) throw bad('unknown operator', rest.slice(0, 40));
  const op = rest.slice(0, dot) as Op;
  if (!OPS.has(op)) throw bad('unknown operator', op.slice(0, 40));
  const value = rest.slice(dot + 1);
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw bad('in needs a list in parentheses');
    const inner = value.slice(1, -1);
    // The empty case is handled apart because `splitTop` would turn `in.()` into a list with one
    // empty string. `in.(1,"a,b")` gives `1` and `a,b`.
    return { kind: 'op', column, path, op, not, value: inner === '' ? [] : splitTop(inner).map(unquote) };
  }
  // The comparison ignores case, but the value is passed on as written, so `is.NULL` arrives as
  // `NULL`.
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw bad('is takes null, true, false or unknown');
  }
  return { kind: 'op', column, path, op, not, value: unquote(value) };
}

/** "(a.eq.1,and(b.gt.2,c.is.null))" */
export function parseLogic(and: boolean, not: boolean, v: string, depth = 0): Cond {
  if (depth > 8) throw bad('logic tree nested too deeply');
  const t = v.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw bad('logic tree needs parentheses');
  const items: Cond[] = [];
  for (const raw of splitTop(t.slice(1, -1))) {
    const part = raw.trim();
    // A group needs its parenthesis right after the word, so a column named `and`, as in
    // `and.eq.1`, is still read as a condition.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (m) {
      items.push(parseLogic(m[2] === 'and', !!m[1], m[3], depth + 1));
      continue;
    }
    // column.op.value, where the column may carry a json path (which has no dots)
    const dot = part.indexOf('.');
    // Catches a missing dot (-1) and a missing column (0). A blank item has no dot either, so `()`
    // and `(a.eq.1,)` are refused.
    if (dot <= 0) throw bad('invalid logic tree item', part.slice(0, 80));
    const ref = parseColumnRef(part.slice(0, dot));
    items.push(parseOpValue(ref.column, ref.path, part.slice(dot + 1)));
  }
  return { kind: 'logic', and, not, items };
}

function parseOrder(v: string): OrderTerm[] {
  return splitTop(v).filter((p) => p.trim() !== '').map((p) => {
    const parts = p.trim().split('.');
    const ref = parseColumnRef(parts[0]);
    const term: OrderTerm = { column: ref.column, path: ref.path, desc: false, nulls: null };
    // Modifiers apply from left to right, and a later one overrides an earlier one of its kind.
    // `id.desc.nullslast` sets both `desc` and `nulls`.
    for (const mod of parts.slice(1)) {
      if (mod === 'asc') term.desc = false;
      else if (mod === 'desc') term.desc = true;
      else if (mod === 'nullsfirst') term.nulls = 'first';
      else if (mod === 'nullslast') term.nulls = 'last';
      else throw bad('invalid order modifier', mod.slice(0, 40));
    }
    return term;
  });
}

function count(v: string, what: string): number {
  // Digits only, nine at most: signs, blanks and fractions are refused, and the number is exact.
  if (!/^\d{1,9}$/.test(v)) throw bad(`invalid ${what}`);
  return Number(v);
}

export function emptyLevel(): Level {
  return { conds: [], order: [], limit: null, offset: null, children: new Map() };
}

/** Sorts the query parameters into levels of the select tree. `skip` names parameters used elsewhere (rpc args). */
export function parseLevels(params: URLSearchParams, skip: Set<string> = new Set()): Level {
  const top = emptyLevel();
  for (const [key, value] of params) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    const segs = key.split('.');
    let last = segs.pop() as string;
    let not = false;
    if (last === 'or' || last === 'and') {
      // `not` has to leave the path before the walk below, or `posts.not.or` would create a level
      // for a resource called `not`.
      if (segs[segs.length - 1] === 'not') {
        segs.pop();
        not = true;
      }
    }
    let level = top;
    // Walks down from the top, creating levels as needed. `posts.author.id=eq.1` puts its
    // condition under `posts`, then `author`; later parameters with the same prefix reach the same
    // level.
    for (const s of segs) {
      const n = name(s, 'embedded resource');
      let child = level.children.get(n);
      if (!child) {
        child = emptyLevel();
        level.children.set(n, child);
      }
      level = child;
    }
    if (segs.length > 0 && (last === 'order' || last === 'limit' || last === 'offset')) {
      if (last === 'order') level.order = parseOrder(value);
      else if (last === 'limit') level.limit = count(value, 'limit');
      else level.offset = count(value, 'offset');
      continue;
    }
    if (last === 'or' || last === 'and') {
      level.conds.push(parseLogic(last === 'and', not, value));
      continue;
    }
    const ref = parseColumnRef(last);
    last = ref.column;
    level.conds.push(parseOpValue(last, ref.path, value));
  }
  const order = params.get('order');
  // An empty `order` counts as not given, while an empty `limit` or `offset` goes to `count` and
  // is refused.
  if (order) top.order = parseOrder(order);
  const limit = params.get('limit');
  if (limit !== null) top.limit = count(limit, 'limit');
  const offset = params.get('offset');
  if (offset !== null) top.offset = count(offset, 'offset');
  return top;
}

/**
 * Every filter, order or page given for an embedded resource must name one the select embeds:
 * a dropped filter would widen a read, or an update or delete, to every row the caller reaches.
 */
export function checkEmbedded(level: Level, items: SelectItem[]): void {
  for (const [key, child] of level.children) {
    // Aliases win over relation names: with `a:b(id),b:c(id)`, the key `b` means the second item.
    // The relation name of an aliased embed is tried only when this finds nothing.
    const embed = items.find((it) => it.kind === 'embed' && (it.alias ?? it.name) === key)
      ?? items.find((it) => it.kind === 'embed' && it.name === key);
    if (!embed || embed.kind !== 'embed') {
      throw new ApiError(400, 'PGRST108', `'${key}' is not an embedded resource in this request`, null,
        `Verify that '${key}' is included in the 'select' query parameter.`);
    }
    // The search goes on in that embed's own items, so a nested name must be selected inside its
    // parent, not just somewhere in the request.
    checkEmbedded(child, embed.items);
  }
}

export function parsePrefer(h: string | null): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (h ?? '').split(',')) {
    // A preference without `=` is stored with an empty string, and a repeated one keeps its last
    // value. A null header gives an empty map.
    const [k, v] = part.trim().split('=');
    if (k) out.set(k.trim(), (v ?? '').trim());
  }
  return out;
}
