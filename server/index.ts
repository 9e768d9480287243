// Starts the local server: database, migrations, catalog, HTTP, realtime and the workers.
import { join } from 'node:path';
import { App } from './app';
import { loadConfig, type ConfigInput, type Config } from './config';
import type { Db, Mount, ServerContext } from './context';
import { openPglite, openPostgres } from './db';
import { localMounts, seedDemo } from './local-services';
import { migrate } from './migrate';
import { Realtime } from './realtime';
import { photoWorker } from './photo';
import { testControls } from './test-controls';

export interface StartOptions extends ConfigInput {
  /** Extra mounts, ahead of the local services (tests). */
  mounts?: Mount[];
  quiet?: boolean;
}

export interface RunningServer {
  url: string;
  cfg: Config;
  db: Db;
  app: App;
  ctx: ServerContext;
  /** Reads the catalog and attaches realtime triggers again (after schema changes outside migrations). */
  reload(): Promise<void>;
  stop(): Promise<void>;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const cfg = loadConfig(opts);
  const db = cfg.databaseUrl ? await openPostgres(cfg.databaseUrl) : await openPglite(join(cfg.dataDir, 'db'));
  try {
    const { fresh } = await migrate(db, cfg.migrationDirs);
    const app = new App(db, cfg);
    const realtime = new Realtime(db, app);
    const reload = async () => {
      await realtime.attachTriggers();
      await app.reloadCatalog();
    };
    await reload();
    await app.listen(cfg.port, cfg.host);
    const ctx: ServerContext = {
      db,
      url: app.url,
      dataDir: cfg.dataDir,
      serviceRoleKey: cfg.serviceRoleKey,
      publishableKey: cfg.publishableKey,
      adminCreateUser: (input) => app.auth.createUser(input),
      adminMagicLink: async (email) => (await app.auth.magicLink(email)).hashedToken,
    };
    app.ctx = ctx;
    app.mounts.push(...(opts.mounts ?? []), photoWorker(db, cfg, app), ...localMounts);
    if (cfg.testControlToken) app.mounts.push(testControls(cfg.testControlToken, realtime));
    app.mounts.push({
      prefix: '/operator',
      handle: async () => new Response('{"error":"not_found"}', { status: 404, headers: { 'content-type': 'application/json' } }),
    });
    // What the hosted runtime gives edge functions, plus the local identity gateway's address.
    process.env.SUPABASE_URL = app.url;
    process.env.SUPABASE_ANON_KEY = cfg.publishableKey;
    process.env.SUPABASE_SERVICE_ROLE_KEY = cfg.serviceRoleKey;
    process.env.PORTONE_API_BASE ??= `${app.url}/gateway`;
    process.env.PORTONE_API_SECRET ??= cfg.gatewaySecret;
    await realtime.start(app.server);
    if (fresh && cfg.seedDemo) {
      await seedDemo(ctx);
      await app.reloadCatalog();
    }
    return {
      url: app.url,
      cfg,
      db,
      app,
      ctx,
      reload,
      async stop() {
        // the database closes even when a step before it fails, so the embedded data is flushed
        try {
          await realtime.stop();
          await app.close();
        } finally {
          await db.close();
        }
      },
    };
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
}
