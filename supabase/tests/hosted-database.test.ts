// The migrations on a database laid out as the hosted one: the platform's schemas belong to their
// own admin roles, and the migrations run as a database owner that is not a superuser and may not
// create in auth, storage or realtime. Then members and the service call it as the API would.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { profileInput } from './helpers';

const MIGRATIONS = join(import.meta.dirname, '..', 'migrations');
const PLATFORM = join(import.meta.dirname, '..', '..', 'server', 'platform.sql');
// the platform's `postgres`; the test cluster's own superuser already has that name
const OWNER = 'hosted_postgres';

const admin = process.env.TEST_DATABASE_URL;
const name = `tinarae_hosted_${randomBytes(4).toString('hex')}`;
const urlAs = (user: string) => {
  const u = new URL(admin!);
  u.username = user;
  u.pathname = `/${name}`;
  return u.toString();
};
let su: pg.Client;

async function createRole(c: pg.Client, role: string, options: string) {
  // roles belong to the cluster that other test files share: a parallel create is fine
  await c.query(`do $$ begin
    if not exists (select 1 from pg_roles where rolname = '${role}') then create role ${role} ${options}; end if;
  exception when duplicate_object or unique_violation then null; end $$`);
}

async function asRole<T>(role: string, claims: Record<string, unknown> | null, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  await su.query('begin');
  try {
    await su.query(`set local role ${role}`);
    if (claims) await su.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    return await fn(su);
  } finally {
    await su.query('rollback');
  }
}

before(async () => {
  if (!admin) throw new Error('TEST_DATABASE_URL is not set: run the tests through scripts/test-server.mjs');
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  for (const r of ['supabase_admin', 'supabase_auth_admin', 'supabase_storage_admin', 'supabase_realtime_admin']) await createRole(c, r, 'nologin noinherit');
  await createRole(c, OWNER, 'login nosuperuser createdb createrole bypassrls');
  await c.query(`create database "${name}" owner ${OWNER}`);
  await c.end();

  su = new pg.Client({ connectionString: urlAs('postgres') });
  await su.connect();
  // what the platform sets up before any project migration, then handed to its own roles
  await su.query(readFileSync(PLATFORM, 'utf8'));
  await su.query(`
    grant anon, authenticated, service_role to ${OWNER};
    alter schema auth owner to supabase_auth_admin;
    alter schema realtime owner to supabase_realtime_admin;
    alter schema extensions owner to ${OWNER};
    create schema storage authorization supabase_storage_admin;
    create table storage.buckets (id text primary key, name text not null, public boolean default false);
    create table storage.objects (id uuid primary key default gen_random_uuid(), bucket_id text references storage.buckets (id), name text);
    alter table storage.buckets owner to supabase_storage_admin;
    alter table storage.objects owner to supabase_storage_admin;
    alter publication supabase_realtime owner to ${OWNER};
    grant usage on schema auth, storage, realtime to ${OWNER};
    grant all on all tables in schema auth to ${OWNER};
    grant all on all tables in schema storage to ${OWNER};
    revoke create on schema auth, storage, realtime from public;
    -- the realtime service owns its messages table, yet the project sets the private channels'
    -- rules on it, as the hosted service lets it
    alter table realtime.messages owner to supabase_realtime_admin;
    grant supabase_realtime_admin to ${OWNER};`);
  const owned = await su.query<{ sql: string }>(`
    select format('alter table %I.%I owner to supabase_auth_admin', schemaname, tablename) as sql from pg_tables where schemaname = 'auth'
    union all
    select format('alter sequence %I.%I owner to supabase_auth_admin', sequence_schema, sequence_name) from information_schema.sequences where sequence_schema = 'auth'
    union all
    select format('alter function %s owner to %s', p.oid::regprocedure, case n.nspname when 'auth' then 'supabase_auth_admin' else 'supabase_realtime_admin' end)
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname in ('auth', 'realtime')`);
  for (const r of owned.rows) await su.query(r.sql);

  const owner = new pg.Client({ connectionString: urlAs(OWNER) });
  await owner.connect();
  try {
    for (const f of readdirSync(MIGRATIONS).filter((n) => n.endsWith('.sql')).sort()) {
      try {
        await owner.query(`begin;\n${readFileSync(join(MIGRATIONS, f), 'utf8')}\ncommit;`);
      } catch (e) {
        await owner.query('rollback').catch(() => {});
        throw new Error(`${f} does not apply as the hosted owner: ${(e as Error).message}`, { cause: e });
      }
    }
  } finally {
    await owner.end();
  }
});

after(async () => {
  await su?.end();
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`drop database if exists "${name}" with (force)`).catch(() => {});
  await c.end();
});

describe('a database laid out as the hosted one', () => {
  it('is set up with the platform’s owners and without a superuser owner', async () => {
    const { rows } = await su.query<{ super: boolean; create_auth: boolean; users_owner: string }>(
      `select r.rolsuper as super, has_schema_privilege('${OWNER}', 'auth', 'create') as create_auth,
              (select tableowner from pg_tables where schemaname = 'auth' and tablename = 'users') as users_owner
         from pg_roles r where r.rolname = '${OWNER}'`,
    );
    assert.deepEqual(rows[0], { super: false, create_auth: false, users_owner: 'supabase_auth_admin' });
    const own = await su.query(`select n.nspname from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('auth', 'storage', 'realtime') and pg_get_userbyid(c.relowner) = '${OWNER}'`);
    assert.deepEqual(own.rows, [], 'the migrations made nothing in the platform’s schemas');
  });

  it('creates a member’s rows when the auth service adds the account, and the member then works under row-level security', async () => {
    const id = randomUUID();
    await su.query('begin');
    try {
      await su.query('set local role supabase_auth_admin');
      await su.query(`insert into auth.users (id, email, raw_app_meta_data) values ($1, $2, '{"gender":"male"}')`, [id, `${id}@example.test`]);
      await su.query('reset role');
      await su.query('update public.users set phone_verified = true where id = $1', [id]);
      await su.query('commit');
    } catch (e) {
      await su.query('rollback');
      throw e;
    }
    const claims = { sub: id, role: 'authenticated' };
    const input = profileInput(id, `호스트${id.slice(0, 4)}`, 'male');
    const cols = Object.keys(input);
    await asRole('authenticated', claims, async (c) => {
      await c.query(`insert into public.profiles (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`, Object.values(input));
      const mine = await c.query<{ role: string; coins: number }>('select u.role, p.coins from public.users u join public.profiles p on p.user_id = u.id');
      assert.deepEqual(mine.rows.map((r) => r.role), ['member']);
      assert.equal((await c.query('select public.is_self_blacklisted() as b')).rows[0].b, false);
      await assert.rejects(c.query('update public.profiles set coins = 1000 where user_id = $1', [id]));
    });
    await asRole('anon', { role: 'anon' }, async (c) => {
      await assert.rejects(c.query('select public.is_self_blacklisted()'), /permission denied/);
    });
  });

  it('runs the service’s calls and publishes the rows realtime follows', async () => {
    await asRole('service_role', { role: 'service_role' }, async (c) => {
      assert.equal((await c.query("select public.identity_claim('hosted-1', 'signup') as fresh")).rows[0].fresh, true);
      assert.equal((await c.query("select public.identity_claim('hosted-1', 'signup') as fresh")).rows[0].fresh, false);
    });
    const published = await su.query<{ tablename: string }>("select tablename from pg_publication_tables where pubname = 'supabase_realtime'");
    assert.ok(published.rows.some((r) => r.tablename === 'messages'));
  });
});
