// Applies the platform migration, then every project migration once, in name order.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './context';

const PLATFORM = join(import.meta.dirname, 'platform.sql');

export interface MigrateResult {
  applied: string[];
  /** True when this database had never been migrated before. */
  fresh: boolean;
}

export async function migrate(db: Db, dirs: string[]): Promise<MigrateResult> {
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      applied_at timestamptz not null default now()
    );`);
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
      });
    } catch (e) {
      throw new Error(`migration ${f.version} failed: ${(e as Error).message}`, { cause: e });
    }
    applied.push(f.version);
  }
  return { applied, fresh };
}
