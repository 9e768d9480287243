// Opening the web build cold in Chromium: time to the sign-in screen (median of several runs) and
// the bytes the first screen transfers, as sent on the wire (compressed), fonts included: with
// brotli, and with gzip alone as a host without brotli sends it.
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
    // one cold open; `gzipOnly` offers the server gzip alone, as a host that compresses with gzip and
    // not brotli would send it
    const open = async (gzipOnly) => {
      const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      if (gzipOnly) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
      const urls = new Map();
      const sizes = new Map();
      const codings = new Set();
      cdp.on('Network.responseReceived', (e) => {
        urls.set(e.requestId, e.response.url);
        const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
        if (enc) codings.add(enc);
      });
      cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
      const t0 = performance.now();
      await page.goto(`${web.url}/`);
      await page.getByText('휴대폰 본인인증 하기').waitFor({ timeout: 60000 });
      const time = performance.now() - t0;
      // what the first screen goes on to fetch (the display font among it) counts too
      await page.waitForLoadState('networkidle');
      const bytes = [...sizes.values()].reduce((a, b) => a + b, 0);
      const files = [...sizes.entries()].map(([id, n]) => [new URL(urls.get(id) ?? web.url).pathname, n]).sort((a, b) => b[1] - a[1]);
      await context.close();
      return { time, bytes, files, codings: [...codings].sort().join(', ') };
    };
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await open(false));
    const times = runs.map((r) => r.time).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`open to sign-in screen, cold: median ${median.toFixed(0)} ms over ${RUNS} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`);
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    const largest = (r) => r.files.slice(0, 3).map(([p, n]) => `${p.split('/').pop()} ${kb(n)}`).join(', ');
    const br = runs.at(-1);
    const gz = await open(true);
    const GOAL = 1200 * 1024;
    const verdict = (r) => (r.bytes < GOAL ? 'met' : 'NOT MET');
    // the host a deployment serves the web build from is not fixed: the figure is given for both
    console.log(`first screen transferred with brotli (forms made ahead; coded ${br.codings}): ${kb(br.bytes)} in ${br.files.length} responses (goal under 1200 KB: ${verdict(br)}); largest: ${largest(br)}`);
    console.log(`first screen transferred with gzip alone (a host without brotli; coded ${gz.codings}): ${kb(gz.bytes)} in ${gz.files.length} responses (goal under 1200 KB: ${verdict(gz)}); largest: ${largest(gz)}`);
  } finally {
    await browser?.close();
    await web?.stop();
    await backend?.stop();
    db.drop();
    await pg.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}
