// Costs that must not grow with the data. Every foreign key has a whole (not partial) index that leads with its
// columns, so cascades (an account's removal reaches most tables) and joins stay index lookups;
// the messages read rule decides membership once per query, not once per row.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, startBackend, type TestServer } from './helpers';
import { matchRoom } from './messaging-helpers';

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
             where x.indrelid = f.conrelid and x.indpred is null
               and (x.indkey::int2[])[0:cardinality(f.conkey) - 1] @> f.conkey
               and (x.indkey::int2[])[0:cardinality(f.conkey) - 1] <@ f.conkey)
        order by 1`,
    );
    assert.deepEqual(
      missing.map((r) => r.fk),
      [],
    );
  });
});

describe('reading a room', () => {
  it('checks membership once for the whole room, and still only shows members their own rooms', async () => {
    const [a, b, outsider, op] = await Promise.all([
      member(t, { approved: true }),
      member(t, { approved: true, gender: 'female' }),
      member(t, { approved: true }),
      member(t, { role: 'admin', gender: null }),
    ]);
    const room = await matchRoom(t, a, b);
    await t.sql(
      `insert into public.messages (room_id, sender_id, content) select $1, $2, 'm' || g from generate_series(1, 300) g`,
      [room, a.id],
    );
    // calls of server functions made by one read, counted inside its own transaction; the counts a
    // connection has not reported yet show in the same view, so only the difference is this read's
    const read = (who: string) =>
      t.server.db.transaction(async (tx) => {
        await tx.query(`set local track_functions = 'all'`);
        const counts = async () =>
          new Map(
            (
              await tx.query<{ f: string; n: number }>(
                `select funcname as f, calls::int as n from pg_stat_xact_user_functions where schemaname = 'public'`,
              )
            ).rows.map((r) => [r.f, r.n]),
          );
        const before = await counts();
        await tx.query(
          `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true),
                  set_config('request.jwt.claim.sub', $2, true)`,
          [JSON.stringify({ sub: who, role: 'authenticated' }), who],
        );
        const seen = await tx.query<{ n: number }>(
          'select count(*)::int as n from public.messages where room_id = $1',
          [room],
        );
        await tx.query('reset role');
        const made = [...(await counts())].map(([f, n]) => [f, n - (before.get(f) ?? 0)] as const).filter(([, n]) => n > 0);
        return { seen: seen.rows[0].n, calls: made.reduce((sum, [, n]) => sum + n, 0), f: made.map(([f, n]) => `${f}:${n}`).join(',') };
      });
    for (const [who, id, seen] of [
      ['member', a.id, 300],
      ['partner', b.id, 300],
      ['outsider', outsider.id, 0],
      ['operator', op.id, 300],
    ] as const) {
      const r = await read(id);
      assert.equal(r.seen, seen, who);
      // a handful whatever the room's length (it was one per message)
      assert.ok(r.calls < 10, `${who}: ${r.calls} function calls for one read ${r.f}`);
    }
  });
});
