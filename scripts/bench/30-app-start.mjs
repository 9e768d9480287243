// Opening the web build cold in Chromium: time to the sign-in screen (median of several runs) and
// the bytes the first screen transfers, as sent on the wire (compressed), fonts included.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../lib/chromium.mjs';
import { startPostgres } from '../lib/pg.mjs';
import { startServer, startWeb } from '../lib/stack.mjs';
import { benchDatabase, port } from '../lib/bench.mjs';

const RUNS = 7;

export async function run() {
  const tmp = mkdtempSync(join(tmpdir(), 'tinarae-bench-start-'));
  const pg = await startPostgres();
  const db = benchDatabase(pg.url, 'tinarae_bench_start');
  let backend;
  let web;
  let browser;
  try {
    backend = await startServer({
      port: await port('TINARAE_BENCH_PORT'),
      databaseUrl: db.url,
      dataDir: join(tmp, 'data'),
      extraEnv: { TINARAE_SEED_DEMO: '0' },
    });
    web = await startWeb({ outDir: join(tmp, 'web'), backendUrl: backend.url, port: await port('TINARAE_BENCH_WEB_PORT') });
    // brotli forms are made in the background; a deployment serves them prebuilt
    await web.ready;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const times = [];
    let bytes = 0;
    let files = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const urls = new Map();
      const sizes = new Map();
      cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
      cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
      const t0 = performance.now();
      await page.goto(`${web.url}/`);
      await page.getByText('휴대폰 본인인증 하기').waitFor({ timeout: 60000 });
      times.push(performance.now() - t0);
      // what the first screen goes on to fetch (the display font among it) counts too
      await page.waitForLoadState('networkidle');
      bytes = [...sizes.values()].reduce((a, b) => a + b, 0);
      files = [...sizes.entries()].map(([id, n]) => [new URL(urls.get(id) ?? web.url).pathname, n]).sort((a, b) => b[1] - a[1]);
      await context.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`open to sign-in screen, cold: median ${median.toFixed(0)} ms over ${RUNS} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`);
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    console.log(`first screen transferred: ${kb(bytes)} in ${files.length} responses (goal under 1200 KB); largest: ${files.slice(0, 3).map(([p, n]) => `${p.split('/').pop()} ${kb(n)}`).join(', ')}`);
  } finally {
    await browser?.close();
    await web?.stop();
    await backend?.stop();
    db.drop();
    await pg.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}
