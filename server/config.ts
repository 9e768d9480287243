// Settings from the environment; secrets not given there are generated once into the data folder.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  publishableKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  gatewaySecret: string;
  redirectAllow: string[];
  seedDemo: boolean;
  migrationDirs: string[];
  functionsDir: string;
  jwtExpirySeconds: number;
  /** Connections for REST, auth and the workers, and realtime's own (its read-backs never queue behind REST). */
  dbPoolSize: number;
  realtimePoolSize: number;
  /** The worker threads that REST's connections are shared out over. */
  dbThreads: number;
  /** Processes beside the main one that answer REST (with PostgreSQL only: the embedded database is in this process). */
  restProcesses: number;
  /** Set only by test harnesses: enables the test controls under /_test for this bearer token. */
  testControlToken: string | null;
  /** How often the server settles the timed refunds; 0 leaves them to the spends and the scheduler. */
  settleIntervalMs: number;
  /** How often the push sender runs inside the local server; 0 turns its timer off. */
  pushIntervalMs: number;
}

export interface ConfigInput {
  port?: number;
  host?: string;
  dataDir?: string;
  databaseUrl?: string | null;
  migrationDirs?: string[];
  functionsDir?: string;
  seedDemo?: boolean;
  testControlToken?: string | null;
  restProcesses?: number;
  settleIntervalMs?: number;
  pushIntervalMs?: number;
  env?: NodeJS.ProcessEnv;
}

type Secrets = Record<string, string>;

function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, 'secrets.json');
  let secrets: Secrets = {};
  if (existsSync(file)) secrets = JSON.parse(readFileSync(file, 'utf8')) as Secrets;
  let changed = false;
  const want: Record<string, () => string> = {
    jwtSecret: () => randomBytes(32).toString('base64url'),
    serviceRoleKey: () => `sb_secret_${randomBytes(24).toString('base64url')}`,
    gatewaySecret: () => randomBytes(24).toString('base64url'),
  };
  for (const [k, make] of Object.entries(want)) {
    if (!secrets[k]) {
      secrets[k] = make();
      changed = true;
    }
  }
  if (changed) writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
  return secrets;
}

export function loadConfig(input: ConfigInput = {}): Config {
  const env = input.env ?? process.env;
  const dataDir = resolve(input.dataDir ?? env.TINARAE_DATA_DIR ?? '.data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secrets = loadSecrets(dataDir);
  const root = resolve(import.meta.dirname, '..');
  return {
    port: input.port ?? Number(env.TINARAE_PORT ?? 54321),
    host: input.host ?? env.TINARAE_HOST ?? '127.0.0.1',
    dataDir,
    databaseUrl: input.databaseUrl !== undefined ? input.databaseUrl : env.DATABASE_URL || null,
    publishableKey: env.TINARAE_PUBLISHABLE_KEY || 'sb_publishable_tinarae_local',
    serviceRoleKey: env.TINARAE_SERVICE_ROLE_KEY || secrets.serviceRoleKey,
    jwtSecret: env.TINARAE_JWT_SECRET || secrets.jwtSecret,
    gatewaySecret: env.PORTONE_API_SECRET || secrets.gatewaySecret,
    redirectAllow: (env.TINARAE_REDIRECT_ALLOW || 'http://127.0.0.1:*,http://localhost:*,tinarae://')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    seedDemo: input.seedDemo ?? env.TINARAE_SEED_DEMO !== '0',
    migrationDirs: input.migrationDirs ?? (env.TINARAE_MIGRATIONS_DIR ? [resolve(env.TINARAE_MIGRATIONS_DIR)] : [join(root, 'supabase', 'migrations')]),
    functionsDir: input.functionsDir ?? (env.TINARAE_FUNCTIONS_DIR ? resolve(env.TINARAE_FUNCTIONS_DIR) : join(root, 'supabase', 'functions')),
    jwtExpirySeconds: 3600,
    dbPoolSize: positive(env.TINARAE_DB_POOL, 20),
    realtimePoolSize: positive(env.TINARAE_REALTIME_POOL, 10),
    dbThreads: positive(env.TINARAE_DB_THREADS, 2),
    restProcesses: input.restProcesses ?? count(env.TINARAE_REST_PROCESSES, 2),
    testControlToken: input.testControlToken !== undefined ? input.testControlToken : env.TINARAE_TEST_CONTROL_TOKEN || null,
    settleIntervalMs: input.settleIntervalMs ?? Number(env.TINARAE_SETTLE_INTERVAL_MS ?? 60_000),
    pushIntervalMs: input.pushIntervalMs ?? Math.max(0, Number(env.TINARAE_PUSH_INTERVAL_MS ?? 5000) || 0),
  };
}

function count(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

function positive(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}
