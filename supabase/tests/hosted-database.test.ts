// The migrations on a database laid out as the hosted one: the platform's schemas belong to their
// own admin roles, and the migrations run as a database owner that is not a superuser, is no
// member of those roles and may not create in auth, storage or realtime. pg_cron and the vault are
// there from the start and pg_net comes later, as stand-ins that behave as their documentation
// says. Then members, the service and the scheduler call it as the platform would.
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

/**
 * May be undefined at this point; the `before` hook checks it before `urlAs` is called, which is
 * why the assertion there holds.
 */
const admin = process.env.TEST_DATABASE_URL;
/**
 * The random suffix lets several runs use one cluster at the same time, each with its own
 * database.
 */
const name = `tinarae_hosted_${randomBytes(4).toString('hex')}`;
/**
 * Changes the user and the database and keeps everything else of the admin address, such as host
 * and port.
 */
const urlAs = (user: string) => {
  const u = new URL(admin!);
  u.username = user;
  u.pathname = `/${name}`;
  return u.toString();
};
/**
 * The superuser's connection to the new database, shared by the helpers and the tests. A
 * connection holds one transaction at a time, so the helpers that open one must be awaited in turn
 * and never nested in each other's callbacks.
 */
let su: pg.Client;

// The platform lets `postgres` create, alter and drop policies on a fixed list of tables it does
// not own, realtime.messages among them, and nothing else on them. Here the owner holds such a
// table for the length of each policy statement it runs; a failed statement rolls that back too.
const POLICY_GRANTS = `
  create schema policy_grants;
  create function policy_grants.lend() returns event_trigger
  language plpgsql security definer set search_path = '' as $$
  begin
    if session_user = '${OWNER}' then alter table realtime.messages owner to ${OWNER}; end if;
  end $$;
  create function policy_grants.take_back() returns event_trigger
  language plpgsql security definer set search_path = '' as $$
  begin
    alter table realtime.messages owner to supabase_realtime_admin;
  end $$;
  create event trigger policy_grants_lend on ddl_command_start
    when tag in ('CREATE POLICY', 'ALTER POLICY', 'DROP POLICY') execute function policy_grants.lend();
  create event trigger policy_grants_take_back on ddl_command_end
    when tag in ('CREATE POLICY', 'ALTER POLICY', 'DROP POLICY') execute function policy_grants.take_back();`;

// pg_cron: schedule(name, schedule, command) creates or replaces the calling user's job of that
// name, with five cron fields or (from 1.5) '<1 to 59> seconds'; a job runs as its user, who sees
// only their own jobs. The platform grants postgres the extension's schema and tables.
const PG_CRON = `
  create schema cron authorization supabase_admin;
  create table cron.job (
    jobid bigserial primary key,
    schedule text not null,
    command text not null,
    database text not null default current_database(),
    username text not null default current_user,
    active boolean not null default true,
    jobname text,
    unique (jobname, username)
  );
  alter table cron.job owner to supabase_admin;
  alter table cron.job enable row level security;
  create policy cron_job_policy on cron.job using (username = current_user);
  create function cron.schedule(job_name text, schedule text, command text) returns bigint
  language plpgsql set search_path = '' as $$
  declare
    id bigint;
  begin
    if not (schedule ~ '^\\s*([1-9]|[1-5][0-9])\\s+seconds?\\s*$'
            or array_length(regexp_split_to_array(btrim(schedule), '\\s+'), 1) = 5) then
      raise exception 'invalid schedule: %', schedule using errcode = 'invalid_parameter_value';
    end if;
    insert into cron.job (schedule, command, jobname) values (schedule, command, job_name)
      on conflict (jobname, username) do update set schedule = excluded.schedule, command = excluded.command
      returning jobid into id;
    return id;
  end $$;
  alter function cron.schedule(text, text, text) owner to supabase_admin;
  grant usage on schema cron to ${OWNER} with grant option;
  grant all on all tables in schema cron to ${OWNER} with grant option;
  grant all on all sequences in schema cron to ${OWNER} with grant option;
  grant all on all functions in schema cron to ${OWNER} with grant option;`;

// The vault: create_secret(secret, name) stores a named secret, decrypted_secrets shows it in clear
// (here it is kept in clear too). The API roles get nothing of it.
const VAULT = `
  create schema vault authorization supabase_admin;
  create table vault.secrets (
    id uuid primary key default gen_random_uuid(),
    name text unique,
    description text not null default '',
    secret text not null,
    created_at timestamptz not null default now()
  );
  create view vault.decrypted_secrets as
    select id, name, description, secret, secret as decrypted_secret, created_at from vault.secrets;
  create function vault.create_secret(new_secret text, new_name text default null, new_description text default '')
  returns uuid language sql security definer set search_path = '' as $$
    insert into vault.secrets (secret, name, description) values (new_secret, new_name, new_description) returning id
  $$;
  alter table vault.secrets owner to supabase_admin;
  alter view vault.decrypted_secrets owner to supabase_admin;
  alter function vault.create_secret(text, text, text) owner to supabase_admin;
  revoke all on function vault.create_secret(text, text, text) from public;
  grant usage on schema vault to ${OWNER};
  grant select on vault.decrypted_secrets to ${OWNER};
  grant execute on function vault.create_secret(text, text, text) to ${OWNER};`;

// pg_net: http_post(url, body, params, headers, timeout_milliseconds) queues a request, sent once
// the transaction commits, and answers its id. Here the queue is all there is.
const PG_NET = `
  create schema net authorization supabase_admin;
  create table net.http_request_queue (
    id bigserial primary key,
    method text not null,
    url text not null,
    headers jsonb not null,
    body bytea,
    timeout_milliseconds integer not null
  );
  create function net.http_post(
    url text,
    body jsonb default '{}'::jsonb,
    params jsonb default '{}'::jsonb,
    headers jsonb default '{"Content-Type": "application/json"}'::jsonb,
    timeout_milliseconds integer default 5000
  ) returns bigint language plpgsql security definer set search_path = '' as $$
  declare
    id bigint;
  begin
    if params <> '{}'::jsonb then raise exception 'query parameters are not kept here'; end if;
    insert into net.http_request_queue (method, url, headers, body, timeout_milliseconds)
      values ('POST', url, headers, convert_to(body::text, 'UTF8'), timeout_milliseconds)
      returning net.http_request_queue.id into id;
    return id;
  end $$;
  alter table net.http_request_queue owner to supabase_admin;
  alter function net.http_post(text, jsonb, jsonb, jsonb, integer) owner to supabase_admin;
  revoke all on function net.http_post(text, jsonb, jsonb, jsonb, integer) from public;
  grant usage on schema net to ${OWNER};
  grant execute on function net.http_post(text, jsonb, jsonb, jsonb, integer) to ${OWNER};`;

/**
 * A role that already exists is kept as it is, with whatever options it has. The existence check
 * alone does not cover two files creating the role at the same moment, so the loser's duplicate
 * error is swallowed. The names go straight into the SQL and have to be plain identifiers.
 */
async function createRole(c: pg.Client, role: string, options: string) {
  // roles belong to the cluster that other test files share: a parallel create is fine
  await c.query(`do $$ begin
    if not exists (select 1 from pg_roles where rolname = '${role}') then create role ${role} ${options}; end if;
  exception when duplicate_object or unique_violation then null; end $$`);
}

/**
 * Runs `fn` as `role` and undoes everything it did, also when it succeeds. The role and the claims
 * are set for the transaction only, so the rollback returns the connection to the superuser. `fn`
 * gets the shared connection and must not commit or roll back itself, or its later statements
 * would run without the role.
 */
async function asRole<T>(role: string, claims: Record<string, unknown> | null, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  await su.query('begin');
  try {
    await su.query(`set local role ${role}`);
    // The third argument `true` limits the setting to the transaction, like `set local`. Row-level
    // security then sees the same claims the API would pass for a signed-in user.
    if (claims) await su.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    return await fn(su);
  } finally {
    await su.query('rollback');
  }
}

/** Commits what `fn` does as `role`. */
async function committedAs(role: string, fn: (c: pg.Client) => Promise<void>): Promise<void> {
  await su.query('begin');
  try {
    await su.query(`set local role ${role}`);
    await fn(su);
    await su.query('commit');
  } catch (e) {
    // A failed statement leaves the transaction aborted, and every later query on the shared
    // connection would fail until it is ended. The error is passed on after that.
    await su.query('rollback');
    throw e;
  }
}

/** An account as the auth service adds it. */
async function account(): Promise<string> {
  const id = randomUUID();
  // The insert runs as the auth service's role, so whatever the migrations attach to auth.users
  // has to work with that role's rights. It is committed because later steps open transactions of
  // their own and need the account.
  await committedAs('supabase_auth_admin', async (c) => {
    await c.query(`insert into auth.users (id, email, raw_app_meta_data) values ($1, $2, '{"gender":"male"}')`, [id, `${id}@example.test`]);
  });
  return id;
}

/** Runs a job as pg_cron does: its command, as the user who scheduled it. */
async function runJob(jobname: string): Promise<void> {
  const { rows } = await su.query<{ command: string; username: string }>('select command, username from cron.job where jobname = $1', [jobname]);
  // Job names are unique per user, not overall, so a second user could hold a job of the same
  // name. Exactly one row is required to be sure which job is run.
  assert.equal(rows.length, 1, `one job named ${jobname}`);
  await committedAs(rows[0].username, async (c) => {
    await c.query(rows[0].command);
  });
}

/**
 * What the realtime service lets a user do on a private channel: it asks the policies on
 * realtime.messages with the user's claims and the topic set, and rolls back.
 */
async function channelRights(claims: Record<string, unknown> | null, topic: string): Promise<{ receive: boolean; send: boolean }> {
  await su.query('begin');
  try {
    // Inserted before the role changes, while the connection is still the superuser and no policy
    // applies. The row therefore exists whatever the user's rights are, and the select below tests
    // only whether the user may see it.
    const probe = await su.query<{ id: string }>("insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true) returning id", [topic]);
    // No claims means a visitor without a session, who is asked about as `anon`.
    await su.query(`set local role ${claims ? 'authenticated' : 'anon'}`);
    await su.query("select set_config('request.jwt.claims', $1, true), set_config('realtime.topic', $2, true)", [JSON.stringify(claims ?? { role: 'anon' }), topic]);
    // Row-level security hides a row instead of raising an error, so a missing right to receive
    // shows up as zero rows.
    const receive = (await su.query('select 1 from realtime.messages where id = $1', [probe.rows[0].id])).rowCount === 1;
    // A refused insert aborts the transaction; going back to this savepoint makes it usable again,
    // and the refusal becomes a plain false.
    await su.query('savepoint send');
    const send = await su.query("insert into realtime.messages (topic, extension, private) values ($1, 'broadcast', true)", [topic]).then(
      () => true,
      async (e: Error) => {
        // Only a refusal by a policy counts as "may not send". Any other error, such as a missing
        // table privilege, fails the test instead of passing for a correct refusal.
        assert.match(e.message, /row-level security/);
        await su.query('rollback to savepoint send');
        return false;
      },
    );
    return { receive, send };
  } finally {
    await su.query('rollback');
  }
}

before(async () => {
  if (!admin) throw new Error('TEST_DATABASE_URL is not set: run the tests through scripts/test-server.mjs');
  // The first connection goes to the cluster's existing database, because the roles and the new
  // database have to be there before anything can connect to it.
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  for (const r of ['supabase_admin', 'supabase_auth_admin', 'supabase_storage_admin', 'supabase_realtime_admin']) await createRole(c, r, 'nologin noinherit');
  // It may log in, create roles and bypass row-level security, but it is no superuser, so
  // ownership and grants decide what the migrations can do.
  await createRole(c, OWNER, 'login nosuperuser createdb createrole bypassrls');
  // the platform takes these memberships back from its postgres
  await c.query(`revoke supabase_admin, supabase_auth_admin, supabase_storage_admin, supabase_realtime_admin from ${OWNER}`);
  await c.query(`create database "${name}" owner ${OWNER}`);
  await c.end();

  // From here on everything happens in the new database, still as the cluster's superuser, who
  // alone can hand objects to roles of which the owner is no member.
  su = new pg.Client({ connectionString: urlAs('postgres') });
  await su.connect();
  // what the platform sets up before any project migration, then handed to its own roles
  await su.query(readFileSync(PLATFORM, 'utf8'));
  // Ownership is settled after the platform's SQL and before the first migration, so the
  // migrations meet the final rights. The cron and vault parts are installed here, while PG_NET is
  // left out on purpose: the migrations have to apply without the `net` schema, and the push
  // sender test adds it later.
  await su.query(`
    grant anon, authenticated, service_role to ${OWNER};
    alter schema auth owner to supabase_admin;
    alter schema realtime owner to supabase_admin;
    -- each service makes its own tables in its schema
    grant all on schema auth to supabase_auth_admin;
    grant all on schema realtime to supabase_realtime_admin;
    alter schema extensions owner to ${OWNER};
    create schema storage authorization supabase_admin;
    grant all on schema storage to supabase_storage_admin;
    create table storage.buckets (id text primary key, name text not null, public boolean default false);
    create table storage.objects (id uuid primary key default gen_random_uuid(), bucket_id text references storage.buckets (id), name text);
    alter table storage.buckets owner to supabase_storage_admin;
    alter table storage.objects owner to supabase_storage_admin;
    alter publication supabase_realtime owner to ${OWNER};
    grant usage on schema auth, storage, realtime to ${OWNER};
    grant all on all tables in schema auth to ${OWNER};
    grant all on all tables in schema storage to ${OWNER};
    revoke create on schema auth, storage, realtime from public;
    alter table realtime.messages owner to supabase_realtime_admin;
    ${POLICY_GRANTS}
    ${PG_CRON}
    ${VAULT}`);
  // The query writes the statements that move the remaining tables, sequences and functions to the
  // services' roles. `%I` quotes names where needed, and `regprocedure` includes the argument
  // types, so overloaded functions are told apart. Functions in auth go to the auth role, those in
  // realtime to the realtime role.
  const owned = await su.query<{ sql: string }>(`
    select format('alter table %I.%I owner to supabase_auth_admin', schemaname, tablename) as sql from pg_tables where schemaname = 'auth'
    union all
    select format('alter sequence %I.%I owner to supabase_auth_admin', sequence_schema, sequence_name) from information_schema.sequences where sequence_schema = 'auth'
    union all
    select format('alter function %s owner to %s', p.oid::regprocedure, case n.nspname when 'auth' then 'supabase_auth_admin' else 'supabase_realtime_admin' end)
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname in ('auth', 'realtime')`);
  for (const r of owned.rows) await su.query(r.sql);

  // The migrations need a real login as the owner; `set role` on the superuser's connection would
  // not do. The event trigger that lends realtime.messages looks at `session_user`, which `set
  // role` does not change, so policy statements on that table would not get the loan.
  const owner = new pg.Client({ connectionString: urlAs(OWNER) });
  await owner.connect();
  try {
    // File names decide the order, so a migration that builds on another has to sort after it.
    for (const f of readdirSync(MIGRATIONS).filter((n) => n.endsWith('.sql')).sort()) {
      try {
        // The whole file goes out as one query inside a transaction, so a migration applies
        // completely or not at all.
        await owner.query(`begin;\n${readFileSync(join(MIGRATIONS, f), 'utf8')}\ncommit;`);
      } catch (e) {
        // After an error the server skips the rest of the text, the `commit` included, and the
        // transaction stays open. An error of the rollback itself is ignored, so the one reported
        // below, with the file's name, is the real cause.
        await owner.query('rollback').catch(() => {});
        throw new Error(`${f} does not apply as the hosted owner: ${(e as Error).message}`, { cause: e });
      }
    }
  } finally {
    await owner.end();
  }
});

after(async () => {
  // `su` is still unset when the setup failed before connecting, and the clean-up must then go on
  // to the database.
  await su?.end();
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  // `force` ends connections still open to the database, which would otherwise block the drop. The
  // roles are left in place, since other test files of the cluster may be using them.
  await c.query(`drop database if exists "${name}" with (force)`).catch(() => {});
  await c.end();
});

describe('a database laid out as the hosted one', () => {
  it('is set up with the platform’s owners and without a superuser owner', async () => {
    // Checks the setup itself: if the owner were a superuser or could create in auth, the
    // migrations would apply here for reasons that do not hold on the platform.
    const { rows } = await su.query<{ super: boolean; create_auth: boolean; users_owner: string }>(
      `select r.rolsuper as super, has_schema_privilege('${OWNER}', 'auth', 'create') as create_auth,
              (select tableowner from pg_tables where schemaname = 'auth' and tablename = 'users') as users_owner
         from pg_roles r where r.rolname = '${OWNER}'`,
    );
    assert.deepEqual(rows[0], { super: false, create_auth: false, users_owner: 'supabase_auth_admin' });
    // pg_class holds tables, views, indexes and sequences alike, so one of these made by a
    // migration in a platform schema would appear here.
    const own = await su.query(`select n.nspname from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname in ('auth', 'storage', 'realtime') and pg_get_userbyid(c.relowner) = '${OWNER}'`);
    assert.deepEqual(own.rows, [], 'the migrations made nothing in the platform’s schemas');
    const platform = await su.query<{ realtime_admin: boolean; auth_owner: string }>(
      `select pg_has_role('${OWNER}', 'supabase_realtime_admin', 'member') as realtime_admin,
              (select pg_get_userbyid(nspowner) from pg_namespace where nspname = 'auth') as auth_owner`,
    );
    assert.deepEqual(platform.rows[0], { realtime_admin: false, auth_owner: 'supabase_admin' });
    // policy statements only: the realtime service's table is not the owner's to change
    const owner = new pg.Client({ connectionString: urlAs(OWNER) });
    await owner.connect();
    try {
      // The loan of the table covers only the three policy statements. ALTER TABLE does not fire
      // that trigger, so the owner meets the usual ownership error.
      await assert.rejects(owner.query('alter table realtime.messages enable row level security'), /must be owner/);
    } finally {
      await owner.end();
    }
  });

  it('creates a member’s rows when the auth service adds the account, and the member then works under row-level security', async () => {
    const id = randomUUID();
    await su.query('begin');
    try {
      // Only the insert runs as the auth service; `reset role` then gives the superuser back for
      // the verification flag. The update relies on the row in public.users already being there,
      // made by the insert in the same transaction.
      await su.query('set local role supabase_auth_admin');
      await su.query(`insert into auth.users (id, email, raw_app_meta_data) values ($1, $2, '{"gender":"male"}')`, [id, `${id}@example.test`]);
      await su.query('reset role');
      await su.query('update public.users set phone_verified = true where id = $1', [id]);
      await su.query('commit');
    } catch (e) {
      await su.query('rollback');
      throw e;
    }
    // `sub` is the account's id, which ties the requests below to this member.
    const claims = { sub: id, role: 'authenticated' };
    const input = profileInput(id, `호스트${id.slice(0, 4)}`, 'male');
    const cols = Object.keys(input);
    await asRole('authenticated', claims, async (c) => {
      // Columns and values come from the same object, whose keys and values have the same order,
      // so `$1` belongs to the first column, `$2` to the second and so on.
      await c.query(`insert into public.profiles (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`, Object.values(input));
      // There is no WHERE clause: getting a single row back depends on the policies limiting the
      // member to their own.
      const mine = await c.query<{ role: string; coins: number }>('select u.role, p.coins from public.users u join public.profiles p on p.user_id = u.id');
      assert.deepEqual(mine.rows.map((r) => r.role), ['member']);
      assert.equal((await c.query('select public.is_self_blacklisted() as b')).rows[0].b, false);
      // This has to stay the last statement of the callback, because the refused update aborts the
      // transaction and any query after it would fail.
      await assert.rejects(c.query('update public.profiles set coins = 1000 where user_id = $1', [id]));
    });
    await asRole('anon', { role: 'anon' }, async (c) => {
      await assert.rejects(c.query('select public.is_self_blacklisted()'), /permission denied/);
    });
  });

  it('runs the service’s calls and publishes the rows realtime follows', async () => {
    await asRole('service_role', { role: 'service_role' }, async (c) => {
      assert.equal((await c.query("select public.identity_claim('hosted-1', 'signup') as fresh")).rows[0].fresh, true);
      // The same claim again, in the same transaction: the first call gives true, the repeat gives
      // false. The rollback in asRole then removes the claim.
      assert.equal((await c.query("select public.identity_claim('hosted-1', 'signup') as fresh")).rows[0].fresh, false);
    });
    const published = await su.query<{ tablename: string }>("select tablename from pg_publication_tables where pubname = 'supabase_realtime'");
    assert.ok(published.rows.some((r) => r.tablename === 'messages'));
  });

  it('lets only a room’s members use its typing channel, and only the member and operators the support one', async () => {
    // The four accounts are created one after another, as each needs its own transaction on the
    // shared connection.
    const [a, b, c, op] = [await account(), await account(), await account(), await account()];
    await su.query("update public.users set role = 'admin' where id = $1", [op]);
    // Inserted as the superuser, since only the membership of `a` and `b` matters to the channel
    // policies tested here.
    const room = (await su.query<{ id: string }>('insert into public.chat_rooms (user_a, user_b) values ($1, $2) returning id', [a, b])).rows[0].id;
    const as = (id: string) => ({ sub: id, role: 'authenticated' });
    const both = { receive: true, send: true };
    const none = { receive: false, send: false };
    // Each case asks for both rights, and the outcome is all or nothing. An operator gets no
    // access to a room's channel but does to a member's support channel, and in the last case a
    // member of the room is refused because of the topic's prefix alone.
    for (const [who, claims, topic, rights] of [
      ['a member of the room', as(a), `typing:${room}`, both],
      ['the other member', as(b), `typing:${room}`, both],
      ['a member outside the room', as(c), `typing:${room}`, none],
      ['an operator outside the room', as(op), `typing:${room}`, none],
      ['a visitor without a session', null, `typing:${room}`, none],
      ['the member on their own support channel', as(c), `support-typing:${c}`, both],
      ['another member on it', as(a), `support-typing:${c}`, none],
      ['an operator on it', as(op), `support-typing:${c}`, both],
      ['a member on a topic that is not a typing channel', as(a), `room:${room}`, none],
    ] as const) {
      assert.deepEqual(await channelRights(claims, topic), rights, who);
    }
  });

  it('schedules both timed refunds on pg_cron, and each runs as the owner', async () => {
    // The superuser is not subject to the policy on cron.job, so jobs scheduled by any user would
    // be listed. The pattern leaves out the push sender's job, which has its own test.
    const jobs = await su.query<{ jobname: string; schedule: string; username: string }>(
      "select jobname, schedule, username from cron.job where jobname like 'settle-%' order by jobname",
    );
    assert.deepEqual(jobs.rows, [
      { jobname: 'settle-expired-meetups', schedule: '*/5 * * * *', username: OWNER },
      { jobname: 'settle-expired-unlocks', schedule: '*/5 * * * *', username: OWNER },
    ]);
    // Each command has to run through with the owner's rights; an error in it is thrown and fails
    // the test. What the refunds change is not looked at here.
    for (const j of jobs.rows) await runJob(j.jobname);
  });

  it('calls the push sender once pg_net is enabled after the migrations, with the address and key from the vault', async () => {
    const job = await su.query('select schedule, command, username from cron.job where jobname = $1', ['push-sender']);
    assert.deepEqual(job.rows, [{ schedule: '10 seconds', command: 'select public.push_sender_kick()', username: OWNER }]);
    // The first of three runs, each in a different state. There is no `net` schema yet, and the
    // job must still finish without an error.
    await runJob('push-sender');

    // the platform enables pg_net; until the vault holds both secrets the job sends nothing
    await su.query(PG_NET);
    await runJob('push-sender');
    // pg_net is there now but the vault is empty, so the run has to succeed and leave the queue
    // empty.
    assert.equal((await su.query('select 1 from net.http_request_queue')).rowCount, 0);
    // The secrets are stored as the owner, through the right granted for it, and committed, so
    // that the job's own transaction can read them.
    await committedAs(OWNER, async (c) => {
      await c.query("select vault.create_secret('https://ref.supabase.co/', 'project_url'), vault.create_secret('sender-key-1', 'push_sender_key')");
    });
    await runJob('push-sender');
    // The body is queued as bytes and is turned back into text for the comparison.
    const sent = await su.query("select method, url, headers, convert_from(body, 'UTF8') as body from net.http_request_queue");
    // Exactly one request over all three runs. The stored address ends in a slash, yet the queued
    // one has a single slash before 'functions', so the job has to join the two parts without
    // doubling it.
    assert.deepEqual(sent.rows, [
      {
        method: 'POST',
        url: 'https://ref.supabase.co/functions/v1/push-sender',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sender-key-1' },
        body: '{}',
      },
    ]);

    for (const role of ['anon', 'authenticated', 'service_role']) {
      for (const fn of ['push_sender_kick', 'schedule_push_sender']) {
        // Each pair of role and function gets a transaction of its own, because the refused call
        // aborts the one it runs in. Even the service role is refused: these functions are left to
        // the owner's job.
        await asRole(role, { role }, async (c) => {
          await assert.rejects(c.query(`select public.${fn}()`), /permission denied/, `${role} ${fn}`);
        });
      }
    }
  });
});
