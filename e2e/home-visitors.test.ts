/*
 * Follows a visit from the home counter to the visitor list, where a name costs one coin, and on
 * to the charge screen once the balance is spent. Visitors exist only as database rows written by
 * a helper, while the visited member uses the real page. The balance of one coin ties the steps
 * together: the first reveal must use it up so that the second is refused.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, expectProblems, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { googleAccount, sql, waitForPath } from './shell-helpers';

after(closeBrowser);

/** An approved member made directly in the database, who then visits `profileId`. */
async function visitor(nickname: string, profileId: string): Promise<string> {
  // The time in milliseconds keeps the account address different from one run to the next.
  const id = await googleAccount(`e2e-${nickname}-${Date.now()}@tinarae.test`, {});
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, is_approved) values ($1, $2, 'female', 1993, true)`,
    [id, nickname],
  );
  await sql('insert into public.profile_visits (viewer_id, profile_id) values ($1, $2)', [
    id,
    profileId,
  ]);
  return id;
}

test('a member sees today’s visitors on the home screen, reveals one for a coin and is sent to charge when short', async () => {
  const { page, userId } = await newMemberOnOnboarding('m2');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, is_approved, coins)
     values ($1, '방문확인', 'male', 1985, true, 1)`,
    [userId],
  );
  // The remainder keeps the name short, at most four digits: a clock value ending in 51234 gives
  // 1234.
  const first = `방문${Date.now() % 10000}`;
  await visitor(first, userId);

  await page.goto(`${WEB_URL}/explore`);
  await waitForPath(page, '/explore');
  await page.getByText('내 프로필 보기 ›').waitFor({ timeout: 30000 });
  // A new member's first run opens the tour over the home screen.
  await page.getByText('건너뛰기').click();
  const counter = page.getByRole('button', { name: /오늘 방문자/ });
  await page.getByText('1', { exact: true }).first().waitFor();
  // The whitespace after the 1 matters: a counter showing 10 or 12 would fail this pattern.
  assert.match(await counter.innerText(), /^1\s/);
  await counter.click();

  await waitForPath(page, '/visitors');
  await page.getByText('내 방문자').waitFor();
  // The visit was just now: its time reads in the Korean 12-hour form.
  await page
    .getByText(/^\d{1,2}\. \d{1,2}\. 오[전후] \d\d:\d\d 방문$/)
    .first()
    .waitFor();
  // The name must be absent before paying, or the later wait for it would prove nothing.
  assert.equal(await page.getByText(first).count(), 0);

  await page.getByText('확인 (1버디)').click();
  await page.getByText('방문자 확인').waitFor();
  await page.getByText('네', { exact: true }).click();
  await page.getByText(first).waitFor({ timeout: 30000 });
  const [me] = await sql<{ coins: number }>(
    'select coins from public.profiles where user_id = $1',
    [userId],
  );
  assert.equal(me.coins, 0);

  // A second visitor with the balance spent: the charge question leads to the charge screen.
  await visitor(`둘째${Date.now() % 10000}`, userId);
  // Must be declared before the refused call happens, as the harness judges each answer when it
  // arrives. Address part and status both have to match, so another failure code from this call
  // still fails the test.
  expectProblems(page, { url: '/rpc/reveal_visitor', status: 400 });
  await page.reload();
  // A Playwright click rejects a locator with two matches, so this also needs the first visitor's
  // button to be gone.
  await page.getByText('확인 (1버디)').click();
  await page.getByText('네', { exact: true }).click();
  await page.getByText('버디가 부족합니다. 충전 화면으로 이동할까요?').waitFor({ timeout: 30000 });
  await page.getByText('네', { exact: true }).click();
  await waitForPath(page, '/charge');
});
