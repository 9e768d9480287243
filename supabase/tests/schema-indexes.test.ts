// Every foreign key has an index that leads with its columns: deleting or updating the referenced
// row (an account's removal cascades through most tables) and joining on it stay index lookups.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

describe('foreign keys', () => {
  it('each have an index on their columns', async () => {
    const missing = await t.sql<{ fk: string }>(
      `select format('%s.%s (%s)', n.nspname, c.relname,
                     (select string_agg(a.attname, ', ') from pg_attribute a
                       where a.attrelid = f.conrelid and a.attnum = any (f.conkey))) as fk
         from pg_constraint f
         join pg_class c on c.oid = f.conrelid
         join pg_namespace n on n.oid = c.relnamespace
        where f.contype = 'f' and n.nspname = 'public'
          and not exists (
            select 1 from pg_index x
             where x.indrelid = f.conrelid
               and (x.indkey::int2[])[0:cardinality(f.conkey) - 1] @> f.conkey
               and (x.indkey::int2[])[0:cardinality(f.conkey) - 1] <@ f.conkey)
        order by 1`,
    );
    assert.deepEqual(missing.map((r) => r.fk), []);
  });
});
