// Opens the web build in headless Chromium for a browser test.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/lib/chromium.mjs';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const BACKEND_URL = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:54321';

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath() as string,
    args: chromiumArgs as string[],
    headless: true,
  });
  return browser;
}

/** A fresh browser context (no storage shared with other tests) on the given path. */
export async function openApp(path = '/'): Promise<Page> {
  const b = await launch();
  const context = await b.newContext({ locale: 'ko-KR', timezoneId: 'Asia/Seoul', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(WEB_URL + path);
  return page;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}
