/*
 * Walks the paying screens as a male member and compares what they show with the rows they leave
 * in the database. Each wallet test inserts an approved profile directly, which skips onboarding
 * and fixes the membership type and, where it matters, the coin balance. The tour flag is set
 * before the first wallet screen is opened. The last test needs no account, since pricing is open
 * to visitors.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, expectProblems, openApp, screenshot, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

test('a man files a coin charge, then a VIP request under the name the charge saved', async () => {
  const { page, userId } = await newMemberOnOnboarding('m1');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved, membership_type)
     values ($1, '충전회원', 'male', 1985, '서울특별시', true, 'normal')`,
    [userId],
  );
  await page.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));

  await page.goto(`${WEB_URL}/charge`);
  await waitForPath(page, '/charge');
  // The pack is 20 coins plus 2 extra for 200,000 won, so the later texts and the stored row must
  // say 22 coins, not 20.
  await page.getByText('20 + 2 버디').click({ timeout: 30000 });
  // the local run pays into a demo account, so the page has one to show
  await page.getByText('데모은행 000-0000-0000 (예금주: 티나래 데모(실제 계좌 아님))').waitFor();
  await screenshot(page, 'charge');
  await page.getByText('위 계좌로 200,000원 입금 후 "입금했어요"를 눌러주세요.').waitFor();
  // The spaces around the name must not reach the database: both the charge row and the saved
  // contact are compared with the bare name.
  await page.getByPlaceholder('입금하신 분 성함').fill('  김충전 ');
  await page.getByText('입금했어요 (충전 요청)').click();
  await page.getByText('운영자가 입금을 확인하면 22 버디가 충전됩니다. 잠시만 기다려 주세요.').waitFor({ timeout: 30000 });

  const charges = await sql('select buddies, amount, depositor_name, status from public.charge_requests where user_id = $1', [userId]);
  // Comparing the whole list also proves that one press filed exactly one request.
  assert.deepEqual(charges, [{ buddies: 22, amount: 200000, depositor_name: '김충전', status: 'pending' }]);
  const [contact] = await sql<{ real_name: string }>('select real_name from public.profile_contacts where user_id = $1', [userId]);
  assert.equal(contact.real_name, '김충전');

  await page.goto(`${WEB_URL}/vip`);
  await waitForPath(page, '/vip');
  const field = page.getByPlaceholder('입금하신 분 성함');
  await field.waitFor({ timeout: 30000 });
  // The saved name is filled in after the field appears, and an input's value is not text that
  // getByText can find, so the DOM is asked directly. Pressing the button earlier could send the
  // request without the name.
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="입금하신 분 성함"]') as HTMLInputElement | null)?.value === '김충전',
  );
  await page.getByText('VIP 신청 (입금했어요)').click();
  await page.getByText('VIP 신청 완료').waitFor({ timeout: 30000 });
  await page.getByText('확인', { exact: true }).click();
  await page.getByText('VIP 신청 검토 중이에요 ⏳').waitFor({ timeout: 30000 });
  const vip = await sql('select amount, depositor_name, status from public.vip_requests where user_id = $1', [userId]);
  assert.deepEqual(vip, [{ amount: 100000, depositor_name: '김충전', status: 'pending' }]);
});

test('a VIP man buys a meeting guarantee with coins, then runs short and is sent to charging', async () => {
  const { page, userId } = await newMemberOnOnboarding('m1');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved, membership_type, coins)
     values ($1, '보장회원', 'male', 1984, '서울특별시', true, 'vip', 15)`,
    [userId],
  );
  await page.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
  await page.goto(`${WEB_URL}/meeting-guarantee`);
  await waitForPath(page, '/meeting-guarantee');

  // A locator is looked up anew at each use, so this one also serves the second purchase, after
  // the screen has changed.
  const buy = page.getByText('만남보장 신청하기 (10버디)');
  await buy.click({ timeout: 30000 });
  await page.getByText('신청', { exact: true }).click();
  await page.getByText('만남보장 신청이 접수됐어요. 매니저가 곧 연락드릴게요.').waitFor({ timeout: 30000 });
  await page.getByText('확인', { exact: true }).click();
  await page.getByText('지금까지 신청한 만남보장: 1회').waitFor({ timeout: 30000 });
  const [me] = await sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [userId]);
  // 15 coins less the price of 10 leaves 5, which is too little for another guarantee.
  assert.equal(me.coins, 5);

  // the backend refuses the second one for want of coins
  expectProblems(page, { url: '/rpc/request_meeting_guarantee', status: 400 });
  // The same steps now end in the shortage notice, and closing it leads to the charge screen.
  await buy.click();
  await page.getByText('신청', { exact: true }).click();
  await page.getByText('버디 부족').waitFor({ timeout: 30000 });
  await page.getByText('확인', { exact: true }).click();
  await waitForPath(page, '/charge');
  // A single row shows that the refused attempt recorded nothing.
  const credits = await sql('select 1 from public.meeting_guarantee_requests where user_id = $1', [userId]);
  assert.equal(credits.length, 1);
});

test('the pricing page opens without a session and leads to the terms', async () => {
  const page = await openApp('/pricing');
  await page.getByText('💎 버디 충전 (1버디 = 10,000원)').waitFor({ timeout: 30000 });
  await page.getByText('200,000원 / 22버디 적립').waitFor();
  await page.getByText('이용약관', { exact: true }).click();
  await waitForPath(page, '/terms');
});
