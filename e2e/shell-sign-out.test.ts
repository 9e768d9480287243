/*
 * Signs a new member out with the visible button, then reloads to show that the session is gone
 * from the browser and not just from the screen.
 */
import { after, test } from 'node:test';

import { closeBrowser } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { waitForPath } from './shell-helpers';

after(closeBrowser);

test('signing out returns to /sign-in, and a reload finds no session', async () => {
  const { page } = await newMemberOnOnboarding('f2');
  await page.getByText('로그아웃', { exact: true }).click();
  await waitForPath(page, '/sign-in');
  await page.reload();
  await page.getByText('휴대폰 본인인증 하기').waitFor({ timeout: 30000 });
  await waitForPath(page, '/sign-in');
});
