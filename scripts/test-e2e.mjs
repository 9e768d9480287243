// Browser tests: the web build served on loopback, driven by Chromium through Playwright,
// against the local server on a throwaway PostgreSQL.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './lib/chromium.mjs';
import { freePort, startPostgres } from './lib/pg.mjs';
import { findFiles, run } from './lib/run.mjs';
import { hasServer, startServer, startWeb } from './lib/stack.mjs';

chromiumPath(); // fail early with a clear message
// `node scripts/test-e2e.mjs deck wallet` runs only the files whose names hold one of the words;
// E2E_REPEAT=n runs them n times over against the same stack.
const only = process.argv.slice(2);
const files = findFiles(['e2e'], '.test.ts').filter((f) => only.length === 0 || only.some((w) => f.includes(w)));
const repeat = Math.max(1, Number(process.env.E2E_REPEAT) || 1);
const tmp = mkdtempSync(join(tmpdir(), 'tinarae-e2e-'));
const pg = hasServer() ? await startPostgres() : null;
const backendPort = await freePort();
// lets the browser tests drop every realtime socket; a normal run has no such control
const controlToken = randomBytes(18).toString('base64url');
const backend = hasServer()
  ? await startServer({ port: backendPort, databaseUrl: pg.url, dataDir: join(tmp, 'data'), extraEnv: { TINARAE_TEST_CONTROL_TOKEN: controlToken } })
  : { url: `http://127.0.0.1:${backendPort}`, stop: async () => {} };
let web;
try {
  web = await startWeb({ outDir: join(tmp, 'web'), backendUrl: backend.url });
  for (let i = 1; i <= repeat; i++) {
    if (repeat > 1) console.log(`\n--- browser run ${i} of ${repeat}`);
    await run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      env: { ...process.env, E2E_WEB_URL: web.url, E2E_BACKEND_URL: backend.url, E2E_DATABASE_URL: pg?.url ?? '', E2E_CONTROL_TOKEN: controlToken },
    });
  }
} finally {
  await web?.stop();
  await backend.stop();
  await pg?.stop();
  rmSync(tmp, { recursive: true, force: true });
}
