/*
 * Walks the screens a member meets first in a real browser, then checks that pages opened straight
 * by address stay quiet. Both tests write profiles straight into the database and then drive the
 * web build, so the state is ready before the page loads. The harness import also registers a hook
 * that fails a test when one of its pages logged an error or got an answer of 400 or above. The
 * second test rests on that hook as much as on its own assertions.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, focusRing, screenshot, WEB_URL } from './harness';
import { operatorPage } from './operator-helpers';
import { newMemberOnOnboarding } from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

test('a newly approved member meets the tour, then the approval notice, then the screen guide, one at a time', async () => {
  const { page, userId } = await newMemberOnOnboarding('m2');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
     values ($1, '첫걸음', 'male', 1987, '서울특별시', true)`,
    [userId],
  );
  // read_at is left out here; the query at the end of the test counts approved notices where it is
  // still null.
  await sql(`insert into public.notifications (user_id, type, payload) values ($1, 'approved', '{"message":"가입이 승인되었어요!"}')`, [userId]);

  await page.goto(`${WEB_URL}/find`);
  await waitForPath(page, '/find');
  await page.getByText('건너뛰기').waitFor({ timeout: 30000 });
  await screenshot(page, 'first-run-tour');
  assert.equal(await focusRing(page), '', 'no focus ring on the tour');
  // count() looks once and does not wait, so a zero means something only because the tour is known
  // to be up by now.
  assert.equal(await page.getByText('🎉 가입 승인 완료').count(), 0, 'the notice waits for the tour');
  assert.equal(await page.getByText('🔍 탐색').count(), 0, 'the guide waits for the tour');

  await page.getByText('건너뛰기').click();
  await page.getByText('🎉 가입 승인 완료').waitFor({ timeout: 30000 });
  assert.equal(await page.getByText('🔍 탐색').count(), 0, 'the guide waits for the notice');
  await page.getByText('확인', { exact: true }).click();

  await page.getByText('🔍 탐색').waitFor({ timeout: 30000 });
  await screenshot(page, 'screen-guide');
  assert.equal(await page.getByText('옆으로 밀어서 다음 카드 보기').count(), 0, 'the swipe hint waits for the guide');
  assert.equal(await focusRing(page), '', 'no focus ring on the guide');
  // The exact match keeps this click off longer texts that merely contain the word.
  await page.getByText('닫기', { exact: true }).click();
  await page.getByText('🔍 탐색').waitFor({ state: 'detached' });
  await page.getByText('옆으로 밀어서 다음 카드 보기').waitFor({ timeout: 30000 });
  // The cast makes Postgres's bigint count a plain int, fit for the strict comparison with 0.
  const [n] = await sql<{ unread: number }>(
    `select count(*)::int as unread from public.notifications where user_id = $1 and type = 'approved' and read_at is null`,
    [userId],
  );
  assert.equal(n.unread, 0, 'the approval is marked read once dismissed');
});

test('pages opened by address send no request the page cannot use', async () => {
  // a member on the likes tab: nothing is read for a member not known yet
  const { page, userId } = await newMemberOnOnboarding('f2');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
     values ($1, '주소로', 'female', 1994, '서울특별시', true)`,
    [userId],
  );
  // Both flags must be stored before the goto below; otherwise the tour or this tab's guide could
  // cover the list. Storage lasts across navigations within one browser context.
  await page.evaluate(() => {
    localStorage.setItem('first_run_tour_seen_v1', '1');
    localStorage.setItem('guide_interests_v1', '1');
  });
  await page.goto(`${WEB_URL}/interests`);
  await page.getByText('💗 받은 찜').waitFor({ timeout: 30000 });
  await page.getByText('아직 받은 찜이 없어요.').waitFor({ timeout: 30000 });
  await screenshot(page, 'interests');

  // an operator on a member's page: operators leave no visit, also before the role has loaded
  const op = await operatorPage('address-operator@example.com');
  await op.goto(`${WEB_URL}/member/${userId}`);
  await op.getByText('주소로', { exact: false }).first().waitFor({ timeout: 30000 });
  await screenshot(op, 'member-detail-operator');
  // Read only after her nickname has shown, so the page has had its chance to record a visit.
  const visits = await sql('select 1 from public.profile_visits where profile_id = $1', [userId]);
  assert.equal(visits.length, 0);
});
