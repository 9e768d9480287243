// Realtime channels over WebSocket: row changes of published tables and broadcast.
import type http from 'node:http';
import type { App } from './app';
import type { Db } from './context';
import { ident } from './rest';

export class Realtime {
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
  }

  async start(_server: http.Server) {
    void this.app;
  }

  async stop() {}
}
