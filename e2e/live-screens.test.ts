/*
 * Proves that support threads and chat rooms update on screen without a reload: with the same
 * thread open twice, after a dropped connection, and when a decision is taken on another screen.
 * Members who need no browser are created as database rows, and their messages are inserted
 * directly, so a text that appears must have been brought in by the open page. Unique name stamps
 * keep the lookups apart between runs. Where stored data matters, the rows are read back at the
 * end.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { BACKEND_URL, closeBrowser, screenshot, WEB_URL } from './harness';
import { operatorPage } from './operator-helpers';
import { newMemberOnOnboarding } from './profile-helpers';
import { googleAccount, sql, waitForPath } from './shell-helpers';

after(closeBrowser);

const ERROR_PAGE = '일시적인 오류가 발생했어요';
/**
 * Screens further back in the navigation can remain in the page, so one text may match twice. The
 * visible filter picks the current screen, and without it Playwright would refuse to act on two
 * matches.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** A member that exists only in the database: approved, with a profile. */
async function quietMember(nickname: string, gender: 'male' | 'female'): Promise<string> {
  // The slice skips the leading "0." of the random number and keeps up to six characters:
  // "0.k3f9x2ab" gives "k3f9x2". Two members made within the same millisecond still get different
  // addresses.
  const id = await googleAccount(`e2e-live-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@tinarae.test`, {});
  await sql(`insert into public.profiles (user_id, nickname, gender, birth_year, is_approved) values ($1, $2, $3, 1990, true)`, [
    id,
    nickname,
    gender,
  ]);
  return id;
}

/**
 * Stores a message as if the member had sent it: read on the member's side, unread on the
 * operator's.
 */
const memberSays = (uid: string, body: string) =>
  sql(`insert into public.support_messages (user_id, sender, body, read_by_user, read_by_admin) values ($1, 'user', $2, true, false)`, [
    uid,
    body,
  ]);

test('an operator opens a thread that is already open, from the member page, and both screens stay live', async () => {
  const stamp = Date.now() % 100000;
  const nick = `상담회원${stamp}`;
  const uid = await quietMember(nick, 'male');
  const op = await operatorPage(`e2e-live-op1-${Date.now()}@tinarae.test`);

  await op.goto(`${WEB_URL}/support?uid=${uid}`);
  await op.getByTestId('support-header').filter({ visible: true }).getByText(nick).waitFor({ timeout: 30000 });
  await op.getByTestId('support-header').filter({ visible: true }).click();
  await waitForPath(op, `/member/${uid}`);
  // This opens the same uid a second time, on top of the member page and the first thread, so two
  // screens now follow one conversation.
  await visible(op, '💬 이 회원과 상담하기').click({ timeout: 30000 });
  await waitForPath(op, '/support');
  await op.getByTestId('support-header').filter({ visible: true }).getByText(nick).waitFor({ timeout: 30000 });

  await memberSays(uid, '두 번째 화면에 와야 해요');
  // Nothing reloads the page between the insert and this wait, so the text can only arrive through
  // the screen's own updating.
  await visible(op, '두 번째 화면에 와야 해요').waitFor({ timeout: 30000 });
  await op.getByPlaceholder('회원에게 보낼 메시지를 입력하세요').filter({ visible: true }).fill('확인했어요');
  await visible(op, '전송').click();
  await visible(op, '확인했어요').waitFor({ timeout: 30000 });
  await screenshot(op, 'support-thread-opened-twice');

  // closing the second screen leaves the first one on the channel
  await op.goBack();
  // Two steps are needed: the first leaves the second thread for the member page, the second
  // returns to the original thread.
  await op.goBack();
  await waitForPath(op, '/support');
  await memberSays(uid, '첫 화면도 살아 있어요');
  await visible(op, '첫 화면도 살아 있어요').waitFor({ timeout: 30000 });
  assert.equal(await op.getByText(ERROR_PAGE).count(), 0);

  // Rows with a share value are filtered out, leaving plain messages. The exact list also shows
  // that the operator's reply was stored once, with the sender 'admin'.
  const rows = await sql<{ sender: string; body: string }>(
    'select sender, body from public.support_messages where user_id = $1 and share is null order by created_at',
    [uid],
  );
  assert.deepEqual(rows.map((r) => [r.sender, r.body]), [
    ['user', '두 번째 화면에 와야 해요'],
    ['admin', '확인했어요'],
    ['user', '첫 화면도 살아 있어요'],
  ]);
});

test('a message sent while the connection was down appears once the chat room has reconnected', async () => {
  const stamp = Date.now() % 100000;
  const a = await newMemberOnOnboarding('m1');
  await sql(`insert into public.profiles (user_id, nickname, gender, birth_year, is_approved) values ($1, $2, 'male', 1988, true)`, [
    a.userId,
    `재접속남${stamp}`,
  ]);
  const partner = await quietMember(`재접속녀${stamp}`, 'female');
  const [{ id: room }] = await sql<{ id: string }>('insert into public.chat_rooms (user_a, user_b) values ($1, $2) returning id', [
    a.userId,
    partner,
  ]);

  await a.page.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
  await a.page.goto(`${WEB_URL}/chat/${room}`);
  await a.page.getByText(`재접속녀${stamp}`).first().waitFor({ timeout: 30000 });
  // The greeting of an empty room shows that the first load is over. A message inserted earlier
  // could arrive with that load and would say nothing about reconnecting.
  await a.page.getByText('매칭됐어요! 먼저 인사를 건네보세요 👋').waitFor({ timeout: 30000 });

  const dropped = await fetch(`${BACKEND_URL}/_test/realtime/drop`, {
    method: 'POST',
    headers: { authorization: `Bearer ${process.env.E2E_CONTROL_TOKEN ?? ''}` },
  });
  // Without this check the test could pass with the connection never dropped.
  assert.equal(dropped.status, 200);
  // Written while the connection is down, so the room has to catch up on it after reconnecting;
  // the next message tests live delivery again.
  await sql('insert into public.messages (room_id, sender_id, content) values ($1, $2, $3)', [room, partner, '끊긴 사이에 보냈어요']);
  await a.page.getByText('끊긴 사이에 보냈어요', { exact: true }).waitFor({ timeout: 30000 });

  // and the room is live again afterwards
  await sql('insert into public.messages (room_id, sender_id, content) values ($1, $2, $3)', [room, partner, '다시 연결됐네요']);
  await a.page.getByText('다시 연결됐네요', { exact: true }).waitFor({ timeout: 30000 });
  await screenshot(a.page, 'chat-after-reconnect');
});

test('a sign-up approved from the member panel shows as decided on its card, for operator and member', async () => {
  const stamp = Date.now() % 100000;
  const nick = `패널승인${stamp}`;
  const member = await newMemberOnOnboarding('f2');
  // The profile starts unapproved. The sign-up card looked for below is not written by this test.
  await sql(`insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved) values ($1, $2, 'female', 1995, '서울', false)`, [
    member.userId,
    nick,
  ]);
  const op = await operatorPage(`e2e-live-op2-${Date.now()}@tinarae.test`);
  await op.goto(`${WEB_URL}/support?uid=${member.userId}`);
  await visible(op, `🆕 가입 신청: ${nick}님`).waitFor({ timeout: 30000 });
  await visible(op, '✅ 승인').waitFor();

  await op.getByTestId('support-header').filter({ visible: true }).click();
  await waitForPath(op, `/member/${member.userId}`);
  // Three similar labels are in play: '✅ 승인' on the card, '✅ 가입 승인' in the panel and '승인' in the
  // question. Exact matching keeps them apart.
  await visible(op, '✅ 가입 승인').click({ timeout: 30000 });
  await op.getByText(`${nick}님의 가입을 승인할까요? 승인되면 회원에게 알림이 가요.`).waitFor();
  await visible(op, '승인').click();
  // The panel must show the decision before going back, or the card could be looked at while the
  // approval is still under way.
  await visible(op, '승인됨 ✕').waitFor({ timeout: 30000 });

  await op.goBack();
  await waitForPath(op, '/support');
  await visible(op, '✅ 승인 완료').waitFor({ timeout: 30000 });
  await screenshot(op, 'support-card-decided-in-panel-operator');
  // The approve button must be gone as well, so the card cannot show a decision and still offer
  // one.
  assert.equal(await visible(op, '✅ 승인').count(), 0);

  // the member's app lets the approved member in, and the thread shows the decision
  await member.page.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
  await member.page.goto(`${WEB_URL}/support`);
  await waitForPath(member.page, '/support');
  await visible(member.page, '✅ 승인 완료').waitFor({ timeout: 30000 });
  await screenshot(member.page, 'support-card-decided-in-panel-member');
  assert.equal(await visible(member.page, '⏳ 처리 대기 중').count(), 0);
});
