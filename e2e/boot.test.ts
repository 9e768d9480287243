/*
 * Smoke test that the web build starts at the root path, shows the app's name and declares Korean
 * as the document language.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { closeBrowser, openApp, screenshot } from './harness';

after(closeBrowser);

test('the web build opens and shows its first screen in Korean', async () => {
  const page = await openApp('/');
  await page.getByText('티나래').first().waitFor({ timeout: 30000 });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ko');
  await screenshot(page, 'sign-in');
});
