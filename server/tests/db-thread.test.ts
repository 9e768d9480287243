// The pools on their worker threads, and on the caller's own (a REST process's): what comes back
// must be what pg gives on the main thread.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import type { Db } from '../context';
import { openPostgresThread } from '../db';
import { fromDbError } from '../errors';

const url = process.env.TEST_DATABASE_URL;
// The whole suite is registered twice, once with threads 1 and once with threads 0, so both ways
// of running the pool must pass the same assertions.
for (const threads of [1, 0]) {
  let db: Db;
  let owner: pg.Client;
  // The process id and the thread count are in the name, so concurrent runs on one database and
  // the two passes of this run never touch each other's rows.
  const table = `thread_check_${process.pid}_${threads}`;

  describe(
    threads ? 'the database thread' : 'the pool on the calling thread',
    { skip: !url && 'needs TEST_DATABASE_URL' },
    () => {
      before(async () => {
        db = await openPostgresThread(url!, 4, { threads });
        // A plain pg connection outside the pool under test. It sets up the table, gives the
        // answers to compare with, ends the pool's backends, and sees only what the pool has
        // committed.
        owner = new pg.Client({ connectionString: url });
        await owner.connect();
        await owner.query(`create table ${table} (id int primary key, data bytea, at timestamptz)`);
      });
      after(async () => {
        await owner.query(`drop table if exists ${table}`);
        await owner.end();
        await db.close();
      });

      it('gives rows with their types, each statement of a script, and errors with their fields', async () => {
        await db.query(`insert into ${table} values ($1, $2, $3)`, [
          1,
          Buffer.from([0, 1, 255]),
          new Date('2026-01-02T03:04:05Z'),
        ]);
        const [row] = (
          await db.query<{ id: number; data: Buffer; at: Date }>(`select * from ${table}`)
        ).rows;
        assert.equal(row.id, 1);
        assert.ok(Buffer.isBuffer(row.data));
        assert.deepEqual([...row.data], [0, 1, 255]);
        assert.ok(row.at instanceof Date);
        assert.equal(row.at.toISOString(), '2026-01-02T03:04:05.000Z');

        const results = await db.script!(`select 1 as a; select 'x' as b, 2 as c`);
        assert.deepEqual(
          results.map((r) => r.rows),
          [[{ a: 1 }], [{ b: 'x', c: 2 }]],
        );

        // Row 1 is already there, so this insert breaks the primary key. Success is turned into
        // null, so an insert that wrongly went through fails the instanceof check below.
        const e = await db.query(`insert into ${table} (id) values (1)`).then(
          () => null,
          (x: unknown) => x,
        );
        assert.ok(e instanceof Error);
        assert.equal((e as { code?: string }).code, '23505');
        // The table names no constraint for its key, so PostgreSQL derives the name from the
        // table's, with _pkey at the end.
        assert.equal((e as { constraint?: string }).constraint, `${table}_pkey`);
        assert.equal(fromDbError(e, 'authenticated').status, 409);
      });

      it('answers a script as pg does: every result with its types, a big row whole, errors with their fields, a lost connection as lost', async () => {
        const script = [
          `select 1 as i, 12345678901::int8 as big, 1.50::numeric as num, true as t, null::text as nothing`,
          `select '가'::text as k, '{"a":[1]}'::json as j, array[1, 2] as arr, '\\x00ff'::bytea as bin, '2026-01-02T03:04:05Z'::timestamptz as at`,
          `insert into ${table} (id) values (50), (51)`,
          `update ${table} set at = now() where id >= 50`,
          `select id from ${table} where id >= 50 order by id`,
          `select repeat('나', 400000) as long`,
        ].join(';\n');
        const mine = await db.script!(script);
        // The script inserts ids 50 and 51, so they must go before pg runs the same text, or its
        // run would stop on duplicate keys. The timestamps set by now() differ between the runs,
        // but the script reads back only the ids.
        await owner.query(`delete from ${table} where id >= 50`);
        const theirs = (await owner.query(script)) as unknown as pg.QueryResult[];
        await owner.query(`delete from ${table} where id >= 50`);
        // Where pg gives a null rowCount, the number of rows stands in for it, so the pool is
        // expected to give a number there.
        assert.deepEqual(
          mine.map((r) => ({ rows: r.rows, rowCount: r.rowCount })),
          theirs.map((r) => ({ rows: r.rows, rowCount: r.rowCount ?? r.rows.length })),
        );
        // Each of these characters takes three bytes in UTF-8, so the value is 1,200,000 bytes on
        // the wire but 400,000 in string length. A character broken between two chunks would
        // change the text or its length.
        assert.equal((mine[5].rows[0] as { long: string }).long.length, 400000);

        const fields = ['code', 'message', 'detail', 'constraint', 'severity', 'table'];
        const failing = `select 1; insert into ${table} (id) values (1)`;
        // Both can run at once because each fails on row 1, which was committed by the test
        // before; neither depends on what the other does.
        const [a, b] = await Promise.all([db.script!(failing).catch((e: unknown) => e), owner.query(failing).catch((e: unknown) => e)]);
        const pick = (e: unknown) => Object.fromEntries(fields.map((f) => [f, (e as Record<string, unknown>)[f]]));
        assert.deepEqual(pick(a), pick(b));
        assert.equal(pick(a).code, '23505');

        // a backend ended mid-script: the script fails as the database gone away, and the pool goes on
        const tag = `lost_${process.pid}_${threads}`;
        // The tag is part of the statement's text so that the poll below can find its backend. The
        // catch is attached at once, because the rejection arrives while the loop is still
        // waiting.
        const slow = db.script!(`select 1; select pg_sleep(30), '${tag}'`).catch((e: unknown) => e);
        for (let n = 0; n === 0; ) {
          await new Promise((r) => setTimeout(r, 20));
          // The poll's own text contains the tag too, so it must leave out its own backend. A
          // count of 0 means the script is not visible yet, and the loop tries again.
          n = (await owner.query(`select pg_terminate_backend(pid) from pg_stat_activity where query like '%${tag}%' and pid <> pg_backend_pid()`)).rowCount ?? 0;
        }
        assert.equal(fromDbError(await slow, 'authenticated').status, 503);
        assert.deepEqual((await db.script!(`select 2 as n`))[0].rows, [{ n: 2 }]);
        // and one ended while a transaction waits between its statements
        const held = db
          .transaction(async (tx) => {
            // The transaction reports its own backend so that the owner can end it while no
            // statement is running. The pause lets the loss reach the pool before the next
            // statement is tried.
            const { rows } = await tx.query<{ pid: number }>(`select pg_backend_pid() as pid`);
            await owner.query(`select pg_terminate_backend($1)`, [rows[0].pid]);
            await new Promise((r) => setTimeout(r, 200));
            await tx.query(`select 1`);
          })
          .catch((e: unknown) => e);
        assert.equal(fromDbError(await held, 'authenticated').status, 503);
        assert.deepEqual((await db.query(`select 3 as n`)).rows, [{ n: 3 }]);
      });

      it('commits a transaction that ends well and leaves nothing of one that throws', async () => {
        await db.transaction(async (tx) => {
          await tx.query(`insert into ${table} (id) values (2)`);
          await tx.query(`insert into ${table} (id) values (3)`);
        });
        const boom = new Error('boom');
        await assert.rejects(
          db.transaction(async (tx) => {
            await tx.query(`insert into ${table} (id) values (4)`);
            throw boom;
          }),
          boom,
        );
        // a statement that fails inside a transaction rolls back what came before it
        await assert.rejects(
          db.transaction(async (tx) => {
            await tx.query(`insert into ${table} (id) values (5)`);
            // Id 2 was committed by the first transaction, so this insert fails and must take id 5
            // with it.
            await tx.query(`insert into ${table} (id) values (2)`);
          }),
          { code: '23505' },
        );
        const ids = (
          await owner.query<{ id: number }>(`select id from ${table} order by id`)
        ).rows.map((r) => r.id);
        // Id 1 is from the first test and 2 and 3 from the committed transaction; 50 and 51 were
        // deleted earlier, and 4 and 5 were rolled back.
        assert.deepEqual(ids, [1, 2, 3]);
      });

      it(
        'keeps each transaction on the thread that began it when the pool is shared over threads',
        { skip: threads === 0 },
        async () => {
          // This test opens its own pool on two threads, whatever the suite's count, so it runs in
          // only one of the two passes.
          const shared = await openPostgresThread(url!, 4, { threads: 2 });
          try {
            // many at once, so that both threads take some; each transaction sees its own uncommitted row
            const seen = await Promise.all(
              Array.from({ length: 16 }, (_, i) =>
                shared
                  .transaction(async (tx) => {
                    await tx.query(`insert into ${table} (id) values ($1)`, [100 + i]);
                    // An uncommitted row is visible only on the connection that inserted it, so a
                    // statement sent elsewhere would count 0 instead of 1.
                    const { rows } = await tx.query<{ n: number }>(
                      `select count(*)::int as n from ${table} where id = $1`,
                      [100 + i],
                    );
                    // Odd transactions throw after their insert: number 3 yields 'undo' and leaves
                    // no row 103, while number 4 yields 1 and keeps row 104.
                    if (i % 2) throw new Error('undo');
                    return rows[0].n;
                  })
                  .catch((e: Error) => e.message),
              ),
            );
            assert.deepEqual(
              seen,
              Array.from({ length: 16 }, (_, i) => (i % 2 ? 'undo' : 1)),
            );
            const kept = (
              await owner.query<{ id: number }>(
                `select id from ${table} where id >= 100 order by id`,
              )
            ).rows.map((r) => r.id);
            assert.deepEqual(
              kept,
              Array.from({ length: 8 }, (_, k) => 100 + 2 * k),
            );
          } finally {
            await shared.close();
          }
        },
      );

      it("prepares a script's statements once on each connection, and again on one that replaced a failed one", async () => {
        const name = `thread_read_${process.pid}_${threads}`;
        // Prepared statements belong to one connection. Executing a name it lacks fails, and so
        // does preparing the same name twice, so the runs below succeed only if each connection
        // prepares exactly once.
        const prepare = new Map([[name, `select $1::int * 2 as n, 10 / $2::int as q`]]);
        // more at once than the pool has connections: each connection prepares it once
        const first = await Promise.all(
          Array.from({ length: 12 }, (_, i) =>
            db.script!(`select ${i} as i; execute ${name}(${i}, 1)`, prepare),
          ),
        );
        // Number 7 must get back [7, 14]; a result handed to the wrong caller would break the
        // pair.
        assert.deepEqual(
          first.map((r) => [r[0].rows[0].i, r[1].rows[0].n]),
          Array.from({ length: 12 }, (_, i) => [i, i * 2]),
        );
        // a failing script takes its connection with it; the one that replaces it prepares anew
        await assert.rejects(db.script!(`execute ${name}(1, 0)`, prepare), { code: '22012' });
        const again = await Promise.all(
          Array.from({ length: 8 }, () => db.script!(`execute ${name}(3, 2)`, prepare)),
        );
        // With 3 and 2 the statement gives 3 * 2 = 6 and 10 / 2 = 5, where the failed call divided
        // by 0.
        assert.deepEqual(
          again.map((r) => r[0].rows[0]),
          Array.from({ length: 8 }, () => ({ n: 6, q: 5 })),
        );
      });
    },
  );
}
