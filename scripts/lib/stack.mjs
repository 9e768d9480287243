// Starts the local server (and the built web app) as the tests and benchmarks need them.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { freePort } from './pg.mjs';
import { waitForHttp } from './run.mjs';
import { buildWeb, localAppEnv, serveWeb } from './web.mjs';

export async function startServer({ port, databaseUrl, dataDir, extraEnv = {}, quiet = true }) {
  const env = { ...process.env, ...extraEnv, TINARAE_PORT: String(port) };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  if (dataDir) env.TINARAE_DATA_DIR = dataDir;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/health`, 60000);
  return {
    url,
    stop: () =>
      new Promise((ok) => {
        if (child.exitCode !== null) return ok();
        child.on('exit', () => ok());
        child.kill('SIGTERM');
      }),
  };
}

/** Builds the web app against a backend address and serves it; returns its address. */
export async function startWeb({ outDir, backendUrl, port }) {
  const webPort = port ?? (await freePort());
  const webUrl = `http://127.0.0.1:${webPort}`;
  buildWeb(outDir, localAppEnv(backendUrl, webUrl));
  const server = await serveWeb(outDir, webPort);
  return { url: webUrl, stop: () => new Promise((ok) => server.close(() => ok())) };
}

export const hasServer = () => existsSync('server/main.ts');
