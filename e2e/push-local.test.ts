/*
 * Follows one push from a new member's browser to the local push page. The token the page keeps in
 * localStorage ties the steps together: its row must exist for this user before the push is
 * queued, and the same token then selects the page's list.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { BACKEND_URL, closeBrowser } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { sql } from './shell-helpers';

after(closeBrowser);

test('the local run registers the browser for push, and its pushes show on the local push page', async () => {
  const { page, userId } = await newMemberOnOnboarding('m2');
  const token = await page.evaluate(() => localStorage.getItem('tinarae_local_push_token'));
  assert.match(token ?? '', /^ExponentPushToken\[local-[0-9a-f]+\]$/);
  let rows: { platform: string }[] = [];
  // The row may land after the token does, so this asks up to 100 times, 100 ms apart. If it never
  // comes, rows stays empty and the comparison below fails.
  for (let i = 0; i < 100 && rows.length === 0; i++) {
    rows = await sql<{ platform: string }>(
      'select platform from public.push_tokens where token = $1 and user_id = $2',
      [token, userId],
    );
    if (rows.length === 0) await page.waitForTimeout(100);
  }
  assert.deepEqual(rows, [{ platform: 'web' }]);

  await sql(
    `select public.queue_push($1, null, '🔔 로컬 푸시 확인', '이 브라우저로 온 알림', '/support')`,
    [userId],
  );
  await page.goto(`${BACKEND_URL}/push?token=${encodeURIComponent(token!)}`);
  // the local server's sender runs on its own timer
  for (let i = 0; i < 30 && !(await page.getByText('🔔 로컬 푸시 확인').isVisible()); i++) {
    // isVisible answers at once without waiting, so this pause sets the pace.
    await page.waitForTimeout(500);
    await page.reload();
  }
  const title = page.getByText('🔔 로컬 푸시 확인');
  assert.ok((await title.boundingBox())?.height, 'the push is listed with real size');
  await page.getByText('이 브라우저로 온 알림').waitFor();
});
