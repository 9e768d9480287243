// Time from opening the web build to the sign-in screen in Chromium, median of several runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../lib/chromium.mjs';
import { freePort, startPostgres } from '../lib/pg.mjs';
import { startServer, startWeb } from '../lib/stack.mjs';

const RUNS = 7;

export async function run() {
  const tmp = mkdtempSync(join(tmpdir(), 'tinarae-bench-start-'));
  const pg = await startPostgres();
  let backend;
  let web;
  let browser;
  try {
    backend = await startServer({
      port: await freePort(),
      databaseUrl: pg.url,
      dataDir: join(tmp, 'data'),
      extraEnv: { TINARAE_SEED_DEMO: '0' },
    });
    web = await startWeb({ outDir: join(tmp, 'web'), backendUrl: backend.url });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const t0 = performance.now();
      await page.goto(`${web.url}/`);
      await page.getByText('휴대폰 본인인증 하기').waitFor({ timeout: 60000 });
      times.push(performance.now() - t0);
      await context.close();
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`open to sign-in screen: median ${median.toFixed(0)} ms over ${RUNS} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`);
  } finally {
    await browser?.close();
    await web?.stop();
    await backend?.stop();
    await pg.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}
