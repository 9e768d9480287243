/*
 * Runs two signed-in pages side by side, a new member and an operator, against one support thread.
 * The operator first approves the member's sign-up card, then the two exchange one message each.
 * The order matters: the operator's thread stays open while the member writes, so the read mark
 * can clear without a reload. The database is read after the approval and again at the end, so the
 * result does not rest on screen texts alone.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { googleAccount, sql, waitForPath } from './shell-helpers';

after(closeBrowser);

test('an operator approves a sign-up from its card, then member and operator talk live in the thread', async () => {
  // Keeps the last five digits of the clock, so the search below finds this run's member:
  // 1700000012345 gives 12345 and the nickname 문의남12345.
  const stamp = Date.now() % 100000;
  const nick = `문의남${stamp}`;
  const member = await newMemberOnOnboarding('m2');
  // A new, unapproved profile files its sign-up card in the member's thread.
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
     values ($1, $2, 'male', 1985, '서울', false)`,
    [member.userId, nick],
  );

  const email = `e2e-support-${Date.now()}@tinarae.test`;
  await googleAccount(email, { role: 'admin' });
  const op = await openApp('/sign-in');
  for (let i = 0; i < 5; i++) await op.getByText('티나래', { exact: true }).first().click();
  await waitForPath(op, '/admin-login');
  await op.getByText('Google로 로그인').click();
  await op.getByRole('button', { name: email }).click();
  await waitForPath(op, '/explore');
  // The first-run tour is not this road's.
  await op.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));

  await op.goto(`${WEB_URL}/support-list`);
  await op.getByPlaceholder('회원·내용 검색').fill(nick);
  await op.getByText(nick, { exact: true }).click({ timeout: 30000 });
  await waitForPath(op, '/support');
  await op.getByText(`🆕 가입 신청: ${nick}님`).waitFor({ timeout: 30000 });
  await op.getByText('✅ 승인', { exact: true }).click();
  await op.getByText('일반 회원으로 승인할까요?').waitFor();
  // The exact match picks the dialog's button; a loose one would also match the card's "✅ 승인" and
  // the question's text.
  await op.getByText('승인', { exact: true }).click();
  await op.getByText('✅ 승인 완료', { exact: true }).waitFor({ timeout: 30000 });
  const [approved] = await sql<{ is_approved: boolean }>('select is_approved from public.profiles where user_id = $1', [
    member.userId,
  ]);
  assert.equal(approved.is_approved, true);

  await member.page.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
  await member.page.goto(`${WEB_URL}/support`);
  await waitForPath(member.page, '/support');
  await member.page.getByText('무엇을 도와드릴까요? 💬').waitFor({ timeout: 30000 });
  await member.page.getByText('✅ 승인 완료', { exact: true }).waitFor();
  // The outer spaces are deliberate. Playwright normalizes whitespace even in exact text matches,
  // so the bubble check below cannot show that they were trimmed; the comparison of stored bodies
  // at the end does.
  await member.page.getByPlaceholder('문의 내용을 입력하세요').fill('  버디 충전은 어떻게 하나요?  ');
  await member.page.getByText('전송', { exact: true }).click();
  await member.page.getByText('버디 충전은 어떻게 하나요?', { exact: true }).waitFor();

  // The operator's open thread receives it live and marks it read again, which clears the
  // member's "1" (the inbox behind it shows the same text, so the mark is the witness).
  await member.page.getByText('1', { exact: true }).waitFor({ state: 'detached', timeout: 30000 });

  await op.getByPlaceholder('회원에게 보낼 메시지를 입력하세요').fill('충전 메뉴에서 신청해 주세요.');
  await op.getByText('전송', { exact: true }).click();
  await member.page.getByText('충전 메뉴에서 신청해 주세요.', { exact: true }).waitFor({ timeout: 30000 });
  await member.page.getByText('vuved', { exact: true }).first().waitFor();

  // With shared entries filtered out, just the two typed messages are expected, oldest first, both
  // read by the operator's side.
  const rows = await sql<{ sender: string; body: string; read_by_admin: boolean }>(
    'select sender, body, read_by_admin from public.support_messages where user_id = $1 and share is null order by created_at',
    [member.userId],
  );
  assert.deepEqual(
    rows.map((r) => [r.sender, r.body, r.read_by_admin]),
    [
      ['user', '버디 충전은 어떻게 하나요?', true],
      ['admin', '충전 메뉴에서 신청해 주세요.', true],
    ],
  );
});
