// Which channels' bindings a row change may reach, found without walking every socket: a chat
// message is for one room's members, and walking all the others cost more than the rest of it.

/** What the index needs of a binding. */
export interface IndexedBinding {
  event: string;
  schema: string;
  table: string;
  cond: { column: string; op: string; values: string[] } | null;
}

export interface Sub<C, B extends IndexedBinding> {
  c: C;
  b: B;
  /** The binding's event in upper case, or '*'. */
  event: string;
}

interface TableSubs<C, B extends IndexedBinding> {
  /** The bindings with no filter the index can look up. */
  rest: Set<Sub<C, B>>;
  /** eq/in filters on uuid and text columns, by column and then by the value in lower case. */
  byValue: Map<string, Map<string, Set<Sub<C, B>>>>;
}

/**
 * A filter's values are keyed in lower case: a uuid matches in any case, and for text the key
 * only narrows the candidates, which the row's own comparison then decides.
 */
const key = (v: unknown) => String(v).toLowerCase();

export class SubIndex<C, B extends IndexedBinding> {
  /** By `schema.table`, and `schema.*` for the bindings to every table of a schema. */
  private tables = new Map<string, TableSubs<C, B>>();
  private held = new Map<C, { table: string; sub: Sub<C, B>; values: string[] | null }[]>();

  /** `lookup` tells whether a column's eq filter can be looked up by value (its type compares as text does). */
  add(c: C, bindings: B[], lookup: (b: B) => boolean) {
    this.remove(c);
    const entries = [];
    for (const b of bindings) {
      const table = `${b.schema}.${b.table}`;
      let t = this.tables.get(table);
      if (!t) this.tables.set(table, (t = { rest: new Set(), byValue: new Map() }));
      const sub: Sub<C, B> = { c, b, event: b.event === '*' ? '*' : b.event.toUpperCase() };
      const indexed = b.cond && (b.cond.op === 'eq' || b.cond.op === 'in') && lookup(b);
      if (!indexed || !b.cond) {
        t.rest.add(sub);
        entries.push({ table, sub, values: null });
        continue;
      }
      let col = t.byValue.get(b.cond.column);
      if (!col) t.byValue.set(b.cond.column, (col = new Map()));
      const values = [...new Set(b.cond.values.map(key))];
      for (const v of values) {
        let set = col.get(v);
        if (!set) col.set(v, (set = new Set()));
        set.add(sub);
      }
      entries.push({ table, sub, values });
    }
    if (entries.length) this.held.set(c, entries);
  }

  remove(c: C) {
    const entries = this.held.get(c);
    if (!entries) return;
    this.held.delete(c);
    for (const { table, sub, values } of entries) {
      const t = this.tables.get(table);
      if (!t) continue;
      if (!values || !sub.b.cond) t.rest.delete(sub);
      else {
        const col = t.byValue.get(sub.b.cond.column);
        for (const v of values) {
          const set = col?.get(v);
          set?.delete(sub);
          if (set && !set.size) col?.delete(v);
        }
        if (col && !col.size) t.byValue.delete(sub.b.cond.column);
      }
      if (!t.rest.size && !t.byValue.size) this.tables.delete(table);
    }
  }

  /**
   * The bindings on this table whose filter the row may match, each once; with no row (it did not
   * fit into the notice) every binding on the table. What a binding's event allows is the caller's to check.
   */
  *candidates(schema: string, table: string, row: Record<string, unknown> | null | undefined): Generator<Sub<C, B>> {
    for (const name of [`${schema}.${table}`, `${schema}.*`]) {
      const t = this.tables.get(name);
      if (!t) continue;
      yield* t.rest;
      for (const [column, col] of t.byValue) {
        const v = row ? row[column] : undefined;
        // a row without the column may match any value; a null matches none
        if (v === undefined) {
          const seen = new Set<Sub<C, B>>();
          for (const set of col.values()) for (const sub of set) seen.add(sub);
          yield* seen;
        } else if (v !== null) {
          const set = col.get(key(v));
          if (set) yield* set;
        }
      }
    }
  }
}
