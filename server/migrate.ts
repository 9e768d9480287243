// Applies the platform migration, then every project migration once, in name order.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db, DbHandle } from './context';

const PLATFORM = join(import.meta.dirname, 'platform.sql');

export interface MigrateResult {
  applied: string[];
  /** True when this database had never been migrated before. */
  fresh: boolean;
}

// A new database's first start ends by loading its demo data (or by declining to). The row that
// says it is still due is written with the first migration, so a start killed at any point
// before that work is done leaves it for the next start, and no later start does it again.
const SEED_TABLE = 'supabase_migrations.seed_due';

/** True while the first start of this database has not loaded (or declined) its demo data. */
export async function seedDue(db: DbHandle): Promise<boolean> {
  return (await db.query(`select 1 from ${SEED_TABLE}`)).rows.length > 0;
}

/** Records that the demo data is in (or declined); run it in the transaction that loads it. */
export async function seedDone(tx: DbHandle): Promise<void> {
  await tx.query(`delete from ${SEED_TABLE}`);
}

export async function migrate(db: Db, dirs: string[], onApplied?: (version: string) => void | Promise<void>): Promise<MigrateResult> {
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      applied_at timestamptz not null default now()
    );
    create table if not exists ${SEED_TABLE} (due boolean primary key check (due));`);
  const done = new Set(
    (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  const fresh = done.size === 0;
  const files: { version: string; path: string }[] = [{ version: '00000000000000_platform', path: PLATFORM }];
  for (const dir of dirs) {
    if (!existsSync(dir)) continue;
    for (const f of readdirSync(dir).filter((n) => n.endsWith('.sql')).sort()) {
      files.push({ version: f.replace(/\.sql$/, ''), path: join(dir, f) });
    }
  }
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f.version)) continue;
    const text = readFileSync(f.path, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(text);
        await tx.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [f.version]);
        if (fresh && applied.length === 0) await tx.query(`insert into ${SEED_TABLE} values (true)`);
      });
    } catch (e) {
      throw new Error(`migration ${f.version} failed: ${(e as Error).message}`, { cause: e });
    }
    applied.push(f.version);
    await onApplied?.(f.version);
  }
  return { applied, fresh };
}
