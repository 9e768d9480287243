// Builds the web app for a given backend address and serves it on loopback.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

// The local server's publishable key: public by design, like the hosted one.
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_tinarae_local';

export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1' };

export function localAppEnv(backendUrl, webUrl) {
  return {
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_BACKEND_KEY: process.env.TINARAE_PUBLISHABLE_KEY ?? LOCAL_PUBLISHABLE_KEY,
    EXPO_PUBLIC_IDENTITY_MODE: 'local',
    EXPO_PUBLIC_PHOTO_WORKER_BASE: `${backendUrl}/photo`,
    EXPO_PUBLIC_OPERATOR_WORKER_BASE: `${backendUrl}/operator`,
    EXPO_PUBLIC_PUBLIC_BUCKET_BASE: `${backendUrl}/photo/public`,
    EXPO_PUBLIC_MOBILE_WEB_BASE: webUrl,
    EXPO_PUBLIC_LOCAL_PUSH: '1',
  };
}

export function buildWeb(outDir, env) {
  const r = spawnSync(
    './node_modules/.bin/expo',
    ['export', '--platform', 'web', '--output-dir', outDir, ],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...expoEnv, ...env } },
  );
  if (r.status !== 0) throw new Error('web build failed');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/** Serves a built app; unknown paths get index.html so deep links open the app. */
export function serveWeb(dir, port, host = '127.0.0.1') {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}
