// A fresh local server on its own database, for backend tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type Session, type SupabaseClient, type User } from '@supabase/supabase-js';
import { startServer, type RunningServer } from './index';
import type { Mount, Row } from './context';

/**
 * With no options set, the test needs TEST_DATABASE_URL and gets a database of its own on that
 * cluster.
 */
export interface TestServerOptions {
  /** Migration folders instead of supabase/migrations (the platform migration always runs first). */
  migrations?: string | string[];
  functionsDir?: string;
  mounts?: Mount[];
  /** Enables the test controls for this bearer token. */
  testControlToken?: string;
  /**
   * Handed on as given, even when undefined, whereas a missing pushIntervalMs is turned into 0.
   */
  settleIntervalMs?: number;
  /** Runs the push sender on this timer; off unless given. */
  pushIntervalMs?: number;
  /** The embedded database in the data folder instead of a database on the test PostgreSQL. */
  embedded?: boolean;
  /** The cluster that gets the test's database; TEST_DATABASE_URL's unless given. */
  adminUrl?: string;
}

/**
 * The metadata goes into a new account as it is created, and is merged into an account that
 * already exists.
 */
export interface SignInInput {
  email: string;
  user_metadata?: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
}

export interface TestServer {
  url: string;
  publishableKey: string;
  serviceRoleKey: string;
  server: RunningServer;
  anon(): SupabaseClient;
  service(): SupabaseClient;
  /** A client signed in as this account (created when missing) through a one-time token. */
  signInAs(who: string | SignInInput): Promise<{ client: SupabaseClient; user: User; session: Session }>;
  /** Runs SQL as the database owner. */
  sql<T = Row>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

/**
 * Nothing is persisted or refreshed on a timer, so several clients can hold different accounts in
 * one process. Node gets its WebSocket from ws. A client made by calling this directly is not
 * tracked, so stop() does not disconnect it.
 */
export function makeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const admin = opts.adminUrl ?? process.env.TEST_DATABASE_URL;
  if (!admin && !opts.embedded) throw new Error('TEST_DATABASE_URL is not set: run the tests through scripts/test-server.mjs');
  // The time and four random bytes keep test processes running side by side from choosing the same
  // name. It holds just letters, digits and underscores, which matters because CREATE DATABASE
  // takes no query parameters and the name is written into the SQL.
  const name = `tinarae_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  let dbUrl: URL | null = null;
  if (admin && !opts.embedded) {
    const adminClient = new pg.Client({ connectionString: admin });
    await adminClient.connect();
    await adminClient.query(`create database "${name}"`);
    await adminClient.end();
    // Same host, account and options as the admin address, with only the database name exchanged.
    dbUrl = new URL(admin);
    dbUrl.pathname = `/${name}`;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tinarae-test-'));
  // Undefined stays undefined so that startServer uses its own folders; a single folder is wrapped
  // in an array.
  const migrations = opts.migrations === undefined ? undefined : Array.isArray(opts.migrations) ? opts.migrations : [opts.migrations];
  // Port 0 lets the system pick a free port, so tests must take the address from server.url.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: dbUrl?.toString() ?? null,
    migrationDirs: migrations,
    functionsDir: opts.functionsDir,
    mounts: opts.mounts,
    testControlToken: opts.testControlToken ?? null,
    seedDemo: false,
    settleIntervalMs: opts.settleIntervalMs,
    pushIntervalMs: opts.pushIntervalMs ?? 0,
  });
  // Clients that stop() has to disconnect; anon, service and signInAs all add theirs through
  // track.
  const clients: SupabaseClient[] = [];
  const track = (c: SupabaseClient) => {
    clients.push(c);
    return c;
  };
  const t: TestServer = {
    url: server.url,
    publishableKey: server.cfg.publishableKey,
    serviceRoleKey: server.cfg.serviceRoleKey,
    server,
    anon: () => track(makeClient(server.url, server.cfg.publishableKey)),
    service: () => track(makeClient(server.url, server.cfg.serviceRoleKey)),
    async signInAs(who) {
      const input: SignInInput = typeof who === 'string' ? { email: who } : who;
      const email = input.email.trim().toLowerCase();
      const existing = await server.db.query<{ id: string }>('select id from auth.users where email = $1', [email]);
      if (!existing.rows[0]) {
        await server.app.auth.createUser({ email, user_metadata: input.user_metadata, app_metadata: input.app_metadata, email_confirm: true });
      } else if (input.user_metadata || input.app_metadata) {
        // The jsonb || operator merges top-level keys and the new value wins: {"a":1} with
        // {"a":2,"b":3} gives {"a":2,"b":3}. A side that was not given merges {} and stays
        // unchanged.
        await server.db.query(
          `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, raw_app_meta_data = raw_app_meta_data || $3::jsonb where id = $1`,
          [existing.rows[0].id, JSON.stringify(input.user_metadata ?? {}), JSON.stringify(input.app_metadata ?? {})],
        );
      }
      // Goes through the same one-time token exchange as a real sign-in, so each call opens a new
      // session; calling twice for one address gives two devices on one account.
      const hash = await server.ctx.adminMagicLink(email);
      const client = track(makeClient(server.url, server.cfg.publishableKey));
      const { data, error } = await client.auth.verifyOtp({ token_hash: hash, type: 'magiclink' });
      if (error || !data.session || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message ?? 'no session'}`);
      return { client, user: data.user, session: data.session };
    },
    async sql<T = Row>(text: string, params: unknown[] = []) {
      return (await server.db.query<T>(text, params)).rows;
    },
    // The order matters: clients let go of the server, the server lets go of its files and
    // database, and only then are the folder and the database removed. An embedded database lives
    // in the data folder, so that case ends there.
    async stop() {
      for (const c of clients) {
        await c.removeAllChannels();
        // disconnect now rather than on the client's deferred timer, which keeps the process alive
        await c.realtime.disconnect();
      }
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
      if (!dbUrl || !admin) return;
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // FORCE ends connections still open on the database, which would otherwise block the drop. A
      // failed drop is ignored so that cleanup does not turn a passed test into a failure.
      await c.query(`drop database if exists "${name}" with (force)`).catch(() => {});
      await c.end();
    },
  };
  return t;
}
