// The shape of the public schema, read once after migrations so requests need no catalog queries.
import type { DbHandle } from './context';

export interface Column {
  name: string;
  /**
   * Includes the type modifier, since it comes from format_type with atttypmod: a column may read
   * numeric(10,2) here, while function argument and return types are formatted without one.
   */
  type: string;
}

export interface ForeignKey {
  name: string;
  /** Table holding the key and its columns. */
  table: string;
  /**
   * Pairs by position with refColumns: columns[i] references refColumns[i], so neither list may be
   * sorted on its own.
   */
  columns: string[];
  /** Referenced table and columns. */
  refTable: string;
  refColumns: string[];
}

export interface Relation {
  name: string;
  /**
   * The relkind letter: r table, v view, m materialized view, p partitioned table, f foreign
   * table.
   */
  kind: string;
  /**
   * Iterates in table order, because the rows that fill it arrive sorted by attnum.
   */
  columns: Map<string, Column>;
  /**
   * Stays empty where there is no primary key, as for every view.
   */
  primaryKey: string[];
  /** Primary key and unique constraints, as column lists. */
  uniques: string[][];
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  /**
   * Input arguments only, in declaration order; an unnamed one has the name ''.
   */
  args: FnArg[];
  returnType: string;
  returnsSet: boolean;
  /** Output columns when it returns rows (a table's row type or `returns table`). */
  columns: string[] | null;
  /** The table whose row type it returns, for embedding. */
  returnsTable: string | null;
  returnsVoid: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * Keyed by bare name, with one list entry per overload.
   */
  functions: Map<string, Fn[]>;
}

/**
 * Relations must be loaded first: columns and constraints are attached to their entries, and
 * functions look up returnsTable among them. A failing query rejects the whole load, so no partial
 * catalog is returned.
 */
export async function loadCatalog(db: DbHandle, schema = 'public'): Promise<Catalog> {
  const rels = await db.query<{ name: string; kind: string }>(
    `select c.relname as name, c.relkind::text as kind from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relkind in ('r','v','m','p','f')`,
    [schema],
  );
  const relations = new Map<string, Relation>();
  for (const r of rels.rows) {
    relations.set(r.name, { name: r.name, kind: r.kind, columns: new Map(), primaryKey: [], uniques: [] });
  }
  // System columns have negative attnums and dropped ones stay in pg_attribute, so both are
  // filtered out.
  const cols = await db.query<{ rel: string; name: string; type: string }>(
    `select c.relname as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type
       from pg_attribute a join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and a.attnum > 0 and not a.attisdropped and c.relkind in ('r','v','m','p','f')
      order by c.relname, a.attnum`,
    [schema],
  );
  // The queries run one after another, so a relation created in between has columns here but no
  // entry; it is skipped.
  for (const c of cols.rows) relations.get(c.rel)?.columns.set(c.name, { name: c.name, type: c.type });
  // Unnesting the key arrays with ordinality keeps the order in which the constraint declares its
  // columns. A foreign key that points into another schema is left out, as its target would not be
  // in relations.
  const cons = await db.query<{
    name: string;
    type: string;
    rel: string;
    cols: string[];
    refrel: string | null;
    refcols: string[] | null;
  }>(
    `select con.conname as name, con.contype::text as type, c.relname as rel,
            array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as cols,
            rc.relname as refrel,
            case when con.contype = 'f' then
              array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i)
                      join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)
            end as refcols
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class rc on rc.oid = con.confrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = $1 and con.contype in ('p','u','f') and (con.contype <> 'f' or rn.nspname = $1)
      order by con.conname`,
    [schema],
  );
  const foreignKeys: ForeignKey[] = [];
  for (const c of cons.rows) {
    const rel = relations.get(c.rel);
    if (!rel) continue;
    if (c.type === 'p') rel.primaryKey = c.cols;
    // A primary key counts as a unique list too, and both fields hold the same array, so changing
    // one in place changes the other.
    if (c.type === 'p' || c.type === 'u') rel.uniques.push(c.cols);
    if (c.type === 'f' && c.refrel && c.refcols) {
      foreignKeys.push({ name: c.name, table: c.rel, columns: c.cols, refTable: c.refrel, refColumns: c.refcols });
    }
  }
  // PostgreSQL leaves proallargtypes and proargmodes null when every argument is a plain input,
  // hence the fallback to proargtypes. Procedures, aggregates and window functions have another
  // prokind and are not loaded.
  const fns = await db.query<{
    name: string;
    argnames: string[] | null;
    argmodes: string[] | null;
    argtypes: string[];
    ndefaults: number;
    rettype: string;
    retset: boolean;
    retrel: string | null;
    retrelcols: string[] | null;
  }>(
    `select p.proname as name, p.proargnames::text[] as argnames, p.proargmodes::text[] as argmodes,
            array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as argtypes,
            p.pronargdefaults as ndefaults, format_type(p.prorettype, null) as rettype, p.proretset as retset,
            rc.relname as retrel,
            case when rc.oid is not null then
              array(select a.attname::text from pg_attribute a
                     where a.attrelid = rc.oid and a.attnum > 0 and not a.attisdropped order by a.attnum)
            end as retrelcols
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       left join pg_type rt on rt.oid = p.prorettype
       left join pg_class rc on rc.oid = rt.typrelid and rt.typtype = 'c'
       left join pg_namespace rcn on rcn.oid = rc.relnamespace
      where n.nspname = $1 and p.prokind = 'f'`,
    [schema],
  );
  const functions = new Map<string, Fn[]>();
  for (const f of fns.rows) {
    const modes = f.argmodes ?? f.argtypes.map(() => 'i');
    const inputs: FnArg[] = [];
    const outputs: string[] = [];
    // Modes, names and types share one index. An inout argument (b) lands in both lists, a
    // variadic one (v) is an input, and o and t are outputs, t being a column of `returns table`.
    modes.forEach((m, i) => {
      const name = f.argnames?.[i] ?? '';
      if (m === 'i' || m === 'b' || m === 'v') inputs.push({ name, type: f.argtypes[i], hasDefault: false });
      if (m === 'o' || m === 'b' || m === 't') outputs.push(name);
    });
    // PostgreSQL lets only trailing inputs have defaults, so a count is enough: with 3 inputs and
    // ndefaults 1, i starts at 2 and only the last is marked. This must wait until outputs are
    // separated out, as they are not counted.
    for (let i = inputs.length - f.ndefaults; i < inputs.length; i++) if (i >= 0) inputs[i].hasDefault = true;
    // A composite row type's columns win over output arguments; a function with neither, such as
    // one returning integer, gets null.
    const columns = f.retrelcols ?? (outputs.length > 0 ? outputs : null);
    const fn: Fn = {
      name: f.name,
      args: inputs,
      returnType: f.rettype,
      returnsSet: f.retset,
      columns,
      returnsTable: f.retrel && relations.has(f.retrel) ? f.retrel : null,
      returnsVoid: f.rettype === 'void',
    };
    const list = functions.get(f.name) ?? [];
    list.push(fn);
    functions.set(f.name, list);
  }
  return { relations, foreignKeys, functions };
}
