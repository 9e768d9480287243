// A new data folder's first start migrates and loads the demo data; killed at any step of it, the
// folder is left so that the next start completes it, and no start after that adds to it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPglite } from '../db';
import { FIXTURES } from './helpers';

const MIGRATIONS = join(import.meta.dirname, '..', '..', 'supabase', 'migrations');
const lastMigration = readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort().at(-1)!.replace(/\.sql$/, '');

/** Starts the server on the folder in its own process; given a step, it is killed there. */
function start(dataDir: string, step?: string, nth = 1): Promise<void> {
  const args = step ? [dataDir, step, String(nth)] : [dataDir];
  const child = spawn(process.execPath, ['--import', 'tsx', join(FIXTURES, 'start-on.ts'), ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
  let said = '';
  child.stderr.on('data', (d) => (said += d));
  return new Promise((ok, fail) =>
    child.on('exit', (code, signal) => {
      if (step ? signal === 'SIGKILL' : code === 0) ok();
      else fail(new Error(`start ${step ? `killed at ${step} #${nth}` : 'to the end'} ended with ${signal ?? code}: ${said}`));
    }),
  );
}

/** The number of rows of every table the server and the migrations keep in the folder. */
async function rowCounts(dataDir: string): Promise<Record<string, number>> {
  const db = await openPglite(join(dataDir, 'db'));
  try {
    const tables = await db.query<{ name: string }>(
      `select format('%I.%I', table_schema, table_name) as name from information_schema.tables
        where table_schema in ('public', 'auth', 'supabase_migrations') and table_type = 'BASE TABLE' order by 1`,
    );
    const out: Record<string, number> = {};
    for (const { name } of tables.rows) out[name] = (await db.query<{ n: number }>(`select count(*)::int as n from ${name}`)).rows[0].n;
    return out;
  } finally {
    await db.close();
  }
}

test('a first start killed at any step leaves a folder that the next start completes', async (t) => {
  const folders: string[] = [];
  t.after(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })));
  const folder = () => {
    folders.push(mkdtempSync(join(tmpdir(), 'tinarae-first-start-')));
    return folders[folders.length - 1];
  };
  const steps: [string, number][] = [
    ['migration 00000000000000_platform', 1],
    ['migration', 12],
    [`migration ${lastMigration}`, 1],
    ['demo account', 5],
    ['demo data', 1],
  ];
  const clean = folder();
  // every folder on its own, all at once
  const [reference, completed] = await Promise.all([
    (async () => {
      await start(clean);
      const whole = await rowCounts(clean);
      await start(clean);
      return { whole, again: await rowCounts(clean) };
    })(),
    Promise.all(
      steps.map(async ([step, nth]) => {
        const dir = folder();
        await start(dir, step, nth);
        await start(dir);
        return rowCounts(dir);
      }),
    ),
  ]);
  const { whole, again } = reference;
  assert.ok(whole['public.profiles'] > 0 && whole['public.meetups'] > 0, 'the demo data is loaded');
  assert.deepEqual(again, whole, 'a later start adds nothing');
  steps.forEach(([step, nth], i) => assert.deepEqual(completed[i], whole, `killed after ${step} #${nth}`));
});
