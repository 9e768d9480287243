// Builds the web app for a given backend address and serves it on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

// The local server's publishable key: public by design, like the hosted one.
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_tinarae_local';

export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_UNSTABLE_HEADLESS: '1', CI: '1' };

// The local run has no operator of its own: clearly marked demo details, so that the charge and
// VIP pages can be tried. A deployment sets its own.
export const DEMO_DEPOSIT_ACCOUNT = { bank: '데모은행', number: '000-0000-0000', holder: '티나래 데모(실제 계좌 아님)' };
export const DEMO_BUSINESS_INFO = {
  serviceName: '티나래',
  company: '데모 사업자(로컬 실행용)',
  representative: '데모',
  businessNumber: '000-00-00000',
  mailOrderNumber: '데모-0000',
  address: '로컬 실행용 데모 주소',
  phone: '000-0000-0000',
  email: 'demo@tinarae.invalid',
};

export function localAppEnv(backendUrl, webUrl) {
  return {
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_BACKEND_KEY: process.env.TINARAE_PUBLISHABLE_KEY ?? LOCAL_PUBLISHABLE_KEY,
    EXPO_PUBLIC_IDENTITY_MODE: 'local',
    // the addresses a deployment gives: the workers' functions and the public bucket
    EXPO_PUBLIC_PHOTO_WORKER_BASE: `${backendUrl}/functions/v1/photo-worker`,
    EXPO_PUBLIC_OPERATOR_WORKER_BASE: `${backendUrl}/functions/v1/operator-worker`,
    EXPO_PUBLIC_PUBLIC_BUCKET_BASE: `${backendUrl}/storage/v1/object/public/public-photos`,
    EXPO_PUBLIC_MOBILE_WEB_BASE: webUrl,
    EXPO_PUBLIC_DEPOSIT_ACCOUNT: process.env.EXPO_PUBLIC_DEPOSIT_ACCOUNT ?? JSON.stringify(DEMO_DEPOSIT_ACCOUNT),
    EXPO_PUBLIC_BUSINESS_INFO: process.env.EXPO_PUBLIC_BUSINESS_INFO ?? JSON.stringify(DEMO_BUSINESS_INFO),
    EXPO_PUBLIC_LOCAL_PUSH: '1',
  };
}

const exportArgs = (outDir) => ['export', '--platform', 'web', '--output-dir', outDir];

export function buildWeb(outDir, env) {
  const r = spawnSync('./node_modules/.bin/expo', exportArgs(outDir), {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...expoEnv, ...env },
  });
  if (r.status !== 0) throw new Error('web build failed');
}

/** As buildWeb, in the background; with `progress`, says every 10 s that it is still building. */
export function buildWebAsync(outDir, env, { progress = false } = {}) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  if (progress) console.log('Building the web app (about a minute the first time)…');
  return new Promise((ok, fail) => {
    const child = spawn('./node_modules/.bin/expo', exportArgs(outDir), {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...expoEnv, ...env },
    });
    const timer = progress ? setInterval(() => console.log(`  still building… ${seconds()} s`), 10000) : null;
    child.on('error', fail);
    child.on('exit', (code) => {
      if (timer) clearInterval(timer);
      if (code !== 0) return fail(new Error('web build failed'));
      if (progress) console.log(`Web app built in ${seconds()} s.`);
      ok();
    });
  });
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
