// Starts the local server: database, migrations, catalog, HTTP, realtime and the workers.
import { join } from 'node:path';
import { App } from './app';
import { loadConfig, type ConfigInput, type Config } from './config';
import type { Db, Mount, ServerContext } from './context';
import { openPglite, openPostgresThread } from './db';
import { localMounts, seedDemo } from './local-services';
import { migrate, seedDone, seedDue } from './migrate';
import { Realtime } from './realtime';
import { storageApi } from './storage';
import { LOCAL_IMAGE_SEARCH_KEY } from './demo/celeb';
import { testControls } from './test-controls';
import { LocalPushService, startTimer } from './push';
import { RestProcesses } from './rest-processes';

export interface StartOptions extends ConfigInput {
  /** Extra mounts, ahead of the local services (tests). */
  mounts?: Mount[];
  quiet?: boolean;
  /**
   * Called after each step of the start that leaves something in the database: every migration,
   * every demo account, the demo data as a whole (tests stop the process there).
   */
  onStep?: (step: string) => void | Promise<void>;
}

export interface RunningServer {
  url: string;
  cfg: Config;
  db: Db;
  app: App;
  ctx: ServerContext;
  /** The local push service that the push sender delivers to. */
  push: LocalPushService;
  /** Runs the push sender once, as its timer does. */
  sendPushes(): Promise<Response>;
  /** The processes beside this one that answer REST now (none with the embedded database). */
  restPids(): number[];
  /** Reads the catalog and attaches realtime triggers again (after schema changes outside migrations). */
  reload(): Promise<void>;
  stop(): Promise<void>;
}

/** The workers' own addresses of earlier builds, served by the same edge functions. */
function workerAddresses(app: App): Mount[] {
  return (
    [
      ['/photo', 'photo-worker'],
      ['/operator', 'operator-worker'],
    ] as const
  ).map(([prefix, name]) => ({
    prefix,
    handle: (req: Request) => {
      const url = new URL(req.url);
      const rest = url.pathname.slice(prefix.length);
      return app.callFunction(new Request(`${app.url}/functions/v1/${name}${rest}${url.search}`, req), `${name}${rest}`);
    },
  }));
}

/**
 * Settles the timed refunds (match requests after 48 hours, invitations that did not fill) on a
 * timer, as pg_cron does on the hosted database; one run at a time.
 */
function startSettler(db: Db, intervalMs: number): { stop(): Promise<void> } {
  if (!(intervalMs > 0)) return { stop: async () => {} };
  let running: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (running || stopped) return;
    running = db
      .query('select public.settle_unlock_refunds(null), public.settle_meetup_refunds(null)')
      .then(
        () => undefined,
        (e: unknown) => {
          if (!stopped) console.error('refund settlement failed:', (e as Error).message);
        },
      )
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const cfg = loadConfig(opts);
  const db = cfg.databaseUrl ? await openPostgresThread(cfg.databaseUrl, cfg.dbPoolSize, { threads: cfg.dbThreads }) : await openPglite(join(cfg.dataDir, 'db'));
  // the embedded database is one connection: realtime shares it
  let realtimeDb: Db = db;
  let restProcs: RestProcesses | null = null;
  try {
    await migrate(db, cfg.migrationDirs, (version) => opts.onStep?.(`migration ${version}`));
    // warm, so that the first change does not wait for connections to be opened
    if (cfg.databaseUrl) realtimeDb = await openPostgresThread(cfg.databaseUrl, cfg.realtimePoolSize, { warm: true });
    const app = new App(db, cfg);
    const realtime = new Realtime(realtimeDb, app);
    const reload = async () => {
      await realtime.attachTriggers();
      await app.reloadCatalog();
      await restProcs?.reload();
    };
    await reload();
    await app.listen(cfg.port, cfg.host);
    if (cfg.databaseUrl && cfg.restProcesses > 0) restProcs = new RestProcesses(app.server, cfg, app.url, cfg.restProcesses);
    // they start while the rest does: until they answer, REST is answered here
    const restStarted = restProcs?.start();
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
    const push = new LocalPushService();
    app.mounts.push(...(opts.mounts ?? []), storageApi(cfg, app), realtime.broadcastApi(), ...workerAddresses(app), push, ...localMounts);
    if (cfg.testControlToken) app.mounts.push(testControls(cfg.testControlToken, realtime));
    // What the hosted runtime gives edge functions, plus the local identity gateway's address.
    process.env.SUPABASE_URL = app.url;
    process.env.SUPABASE_ANON_KEY = cfg.publishableKey;
    process.env.SUPABASE_SERVICE_ROLE_KEY = cfg.serviceRoleKey;
    process.env.PORTONE_API_BASE ??= `${app.url}/gateway`;
    process.env.PORTONE_API_SECRET ??= cfg.gatewaySecret;
    process.env.IMAGE_SEARCH_URL ??= `${app.url}/image-search/v2/search/image`;
    process.env.IMAGE_SEARCH_API_KEY ??= LOCAL_IMAGE_SEARCH_KEY;
    process.env.EXPO_PUSH_URL = `${app.url}/push`;
    // a person trying the local run sees the outcome of a push within seconds
    process.env.PUSH_RECEIPT_DELAY_SECONDS ??= '5';
    const sendPushes = () =>
      app.dispatch(
        new Request(`${app.url}/functions/v1/push-sender`, {
          method: 'POST',
          headers: { authorization: `Bearer ${cfg.serviceRoleKey}`, 'content-type': 'application/json' },
          body: '{}',
        }),
        '/functions/v1/push-sender',
      );
    await realtime.start(app.server);
    if (await seedDue(db)) {
      // all of it or nothing, so that a start killed halfway leaves it due for the next
      await db.transaction(async (tx) => {
        if (cfg.seedDemo) {
          await seedDemo({
            db: tx,
            url: ctx.url,
            serviceRoleKey: ctx.serviceRoleKey,
            adminCreateUser: async (input) => {
              const user = await app.auth.createUser(input, tx);
              await opts.onStep?.('demo account');
              return user;
            },
          });
        }
        await seedDone(tx);
      });
      await opts.onStep?.('demo data');
      await app.reloadCatalog();
      await restStarted;
      await restProcs?.reload();
    }
    await restStarted;
    const settler = startSettler(db, cfg.settleIntervalMs);
    const stopPushTimer = cfg.pushIntervalMs > 0 ? startTimer(cfg.pushIntervalMs, sendPushes) : async () => {};
    return {
      url: app.url,
      cfg,
      db,
      app,
      ctx,
      push,
      sendPushes,
      restPids: () => restProcs?.pids() ?? [],
      reload,
      async stop() {
        // the database closes even when a step before it fails, so the embedded data is flushed
        try {
          await restProcs?.stop();
          await settler.stop();
          await stopPushTimer();
          await realtime.stop();
          await app.close();
        } finally {
          if (realtimeDb !== db) await realtimeDb.close();
          await db.close();
        }
      },
    };
  } catch (e) {
    await restProcs?.stop().catch(() => {});
    if (realtimeDb !== db) await realtimeDb.close().catch(() => {});
    await db.close().catch(() => {});
    throw e;
  }
}
