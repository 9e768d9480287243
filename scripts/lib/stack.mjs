// Starts the local server (and the built web app) as the tests and benchmarks need them.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { freePort } from './pg.mjs';
import { buildWebAsync, localAppEnv, serveWeb } from './web.mjs';

/**
 * Starts the local server in its own process and resolves once that process says it is listening
 * (a health answer could come from another server that took the port first). Without a port, a
 * free one is picked, and picked again when another process wins the race for it.
 * @param {{ port?: number, databaseUrl?: string, dataDir?: string, extraEnv?: Record<string, string>, quiet?: boolean }} opts
 */
export async function startServer({ port, databaseUrl, dataDir, extraEnv = {}, quiet = true }) {
  for (let attempt = 1; ; attempt++) {
    const p = port ?? (await freePort());
    try {
      return await launch({ port: p, databaseUrl, dataDir, extraEnv, quiet });
    } catch (e) {
      if (port !== undefined || attempt >= 3 || !e.exitedEarly) throw e;
    }
  }
}

function launch({ port, databaseUrl, dataDir, extraEnv, quiet }) {
  const env = { ...process.env, ...extraEnv, TINARAE_PORT: String(port) };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  if (dataDir) env.TINARAE_DATA_DIR = dataDir;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () =>
    new Promise((ok) => {
      if (child.exitCode !== null || child.signalCode !== null) return ok();
      child.on('exit', () => ok());
      child.kill('SIGTERM');
    });
  return new Promise((ok, fail) => {
    let said = '';
    let ready = false;
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      fail(new Error(`the local server did not start on ${url} within 60 s`));
    }, 60000);
    child.stdout.on('data', (d) => {
      if (!quiet) process.stdout.write(d);
      if (ready) return;
      said += d.toString();
      const m = /tinarae local server on http:\/\/\S+:(\d+)\b/.exec(said);
      if (m && Number(m[1]) === port) {
        ready = true;
        clearTimeout(timer);
        ok({ url, stop });
      }
    });
    child.on('exit', (code, signal) => {
      if (ready) return;
      clearTimeout(timer);
      fail(Object.assign(new Error(`the local server exited (${code ?? signal}) before listening on ${url}`), { exitedEarly: true }));
    });
  });
}

/** Builds the web app against a backend address and serves it; returns its address. */
export async function startWeb({ outDir, backendUrl, port, progress = false }) {
  const webPort = port ?? (await freePort());
  const webUrl = `http://127.0.0.1:${webPort}`;
  await buildWebAsync(outDir, localAppEnv(backendUrl, webUrl), { progress });
  const server = await serveWeb(outDir, webPort);
  return { url: webUrl, stop: () => new Promise((ok) => server.close(() => ok())) };
}

export const hasServer = () => existsSync('server/main.ts');
