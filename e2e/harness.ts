// Opens the web build in headless Chromium for a browser test. Every page is watched: a console
// error, an uncaught exception, a failed request or an answer of 400 and above fails the test that
// opened it, unless the test declared it as expected on its road (`expectProblems`).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/lib/chromium.mjs';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:54321';
export const SCREENSHOT_DIR = join(__dirname, 'screenshots');

/**
 * A problem a road is expected to meet. `url` (a part of the address, or a pattern) with an optional
 * `status` matches a failed or refused request; `message` matches a console error or page exception.
 */
export type ExpectedProblem = { url?: string | RegExp; status?: number; message?: string | RegExp };

type Watch = { expected: ExpectedProblem[]; problems: string[] };

let browser: Browser | null = null;
const watched = new Map<BrowserContext, Watch>();

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath() as string,
    args: chromiumArgs as string[],
    headless: true,
  });
  return browser;
}

const matches = (pattern: string | RegExp | undefined, text: string) =>
  pattern === undefined || (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));

function allowed(w: Watch, p: { url?: string; status?: number; message?: string }): boolean {
  return w.expected.some((e) => {
    if (p.message !== undefined) return e.message !== undefined && matches(e.message, p.message);
    if (e.url === undefined) return false;
    return matches(e.url, p.url ?? '') && (e.status === undefined || e.status === p.status);
  });
}

function watch(context: BrowserContext, expected: ExpectedProblem[]): void {
  const w: Watch = { expected: [...expected], problems: [] };
  watched.set(context, w);
  const note = (p: { url?: string; status?: number; message?: string }, text: string) => {
    if (!allowed(w, p)) w.problems.push(text);
  };
  context.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // The browser's own line for a refused request; the answer itself is judged below.
    if (msg.text().startsWith('Failed to load resource')) return;
    note({ message: msg.text() }, `console error: ${msg.text()}`);
  });
  context.on('weberror', (e) => note({ message: e.error().message }, `page exception: ${e.error().message}`));
  context.on('response', (r) => {
    if (r.status() < 400) return;
    note({ url: r.url(), status: r.status() }, `${r.request().method()} ${r.url()} answered ${r.status()}`);
  });
  context.on('requestfailed', (r) => {
    const why = r.failure()?.errorText ?? '';
    // Cancelled by the page itself (a navigation, a closed socket): nothing a person would see.
    if (why.includes('ERR_ABORTED')) return;
    note({ url: r.url() }, `${r.method()} ${r.url()} failed: ${why}`);
  });
}

/** Declares problems the rest of this page's road is expected to meet. */
export function expectProblems(page: Page, ...expected: ExpectedProblem[]): void {
  watched.get(page.context())?.expected.push(...expected);
}

export type OpenOptions = { expect?: ExpectedProblem[]; viewport?: { width: number; height: number } };

/** A fresh browser context (no storage shared with other tests) on the given path. */
export async function openApp(path = '/', opts: OpenOptions = {}): Promise<Page> {
  const b = await launch();
  const context = await b.newContext({
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    viewport: opts.viewport ?? { width: 390, height: 844 },
  });
  watch(context, opts.expect ?? []);
  // The test runner's compiler names inner functions through a helper; functions handed to
  // page.evaluate run in the page, which needs its own copy.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  const page = await context.newPage();
  await page.goto(WEB_URL + path);
  return page;
}

/** Saves what the page shows as e2e/screenshots/<name>.png, for a reviewer to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  // What a person sees once the start-up overlay has faded.
  await page.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached', timeout: 10000 });
  // ...and once pop-ups have faded in.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 })
    .catch(() => {});
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** The focus ring the browser draws on the focused element, or '' for none. */
export function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    const s = getComputedStyle(el);
    // an 'auto' ring ignores the width
    const none = s.outlineStyle === 'none' || (s.outlineStyle !== 'auto' && parseFloat(s.outlineWidth) === 0);
    return none ? '' : `${s.outlineStyle} ${s.outlineWidth}`;
  });
}

// Each test answers for the pages it opened: their unexpected problems fail it, and they close.
afterEach(async () => {
  const found: string[] = [];
  for (const [context, w] of watched) {
    found.push(...w.problems);
    watched.delete(context);
    await context.close().catch(() => {});
  }
  if (found.length) throw new Error(`unexpected problems on the page:\n  ${found.join('\n  ')}`);
});

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
