// Signing in as an operator for the console's browser tests.
import type { Page } from 'playwright-core';

import { openApp, WEB_URL } from './harness';
import { googleAccount, waitForPath } from './shell-helpers';

/** A new operator account signed in through the hidden operator sign-in, on "/explore". */
export async function operatorPage(email: string): Promise<Page> {
  await googleAccount(email, { role: 'admin' });
  const op = await openApp('/sign-in');
  for (let i = 0; i < 5; i++) await op.getByText('티나래', { exact: true }).first().click();
  await waitForPath(op, '/admin-login');
  await op.getByText('Google로 로그인').click();
  await op.getByRole('button', { name: email }).click();
  await waitForPath(op, '/explore');
  // The first-run tour is not these roads'; reload without it.
  await op.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
  await op.goto(`${WEB_URL}/explore`);
  return op;
}
