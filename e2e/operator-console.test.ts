import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, WEB_URL } from './harness';
import { googleAccount, sql, waitForPath } from './shell-helpers';

after(closeBrowser);

test("an operator approves a member's charge request and grants coins from the member panel", async () => {
  const stamp = Date.now();
  const nick = `패널${stamp % 100000}`;
  const memberId = await googleAccount(`e2e-panel-member-${stamp}@tinarae.test`, {});
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
     values ($1, $2, 'female', 1990, '서울', true)`,
    [memberId, nick],
  );
  await sql(`insert into public.charge_requests (user_id, buddies, amount, depositor_name) values ($1, 5, 50000, '김입금')`, [
    memberId,
  ]);

  const email = `e2e-panel-op-${stamp}@tinarae.test`;
  await googleAccount(email, { role: 'admin' });
  const op = await openApp('/sign-in');
  for (let i = 0; i < 5; i++) await op.getByText('티나래', { exact: true }).first().click();
  await waitForPath(op, '/admin-login');
  await op.getByText('Google로 로그인').click();
  await op.getByRole('button', { name: email }).click();
  await waitForPath(op, '/explore');
  await op.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));

  await op.goto(`${WEB_URL}/member/${memberId}`);
  await op.getByText('🛠 운영 관리').waitFor({ timeout: 30000 });
  await op.getByText('💰 충전 승인 대기 1건').waitFor({ timeout: 30000 });
  await op.getByText('입금자: 김입금').waitFor();
  await op.getByText('승인', { exact: true }).click();
  await op.getByText('김입금 · 5버디 (50,000원) 입금을 확인하고 충전을 승인할까요?').waitFor();
  await op.getByText('승인', { exact: true }).last().click();
  await op.getByText('5버디를 충전했어요.').waitFor({ timeout: 30000 });
  await op.getByText('확인', { exact: true }).click();
  await op.getByText('💰 버디 5').waitFor({ timeout: 30000 });

  await op.getByText('➕ 버디 지급').click();
  await op.getByPlaceholder('버디 수 (예: 5)').fill('1,000');
  await op.getByText('확인', { exact: true }).click();
  await op.getByText('1000버디를 지급했어요.').waitFor({ timeout: 30000 });
  await op.getByText('확인', { exact: true }).last().click();
  await op.getByText('💰 버디 1005').waitFor({ timeout: 30000 });

  const [p] = await sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [memberId]);
  assert.equal(p.coins, 1005);
  const charges = await sql<{ status: string }>('select status from public.charge_requests where user_id = $1', [memberId]);
  assert.deepEqual(charges.map((c) => c.status), ['approved']);
  const notices = await sql<{ message: string }>(
    `select payload->>'message' as message from public.notifications where user_id = $1 and type = 'charge' order by created_at`,
    [memberId],
  );
  assert.deepEqual(notices.map((n) => n.message), ['5버디가 충전됐어요.', '운영자가 1000버디를 지급했어요.']);
});
