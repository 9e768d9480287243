/*
 * Drives the operator's screens against members seeded in the database and checks each action
 * twice, on the screen and in the tables. The first test follows one balance through a charge
 * approval and a manual grant in the member panel. The second approves a sign-up, opens that
 * member's chat in the read-only view and then visits the change log. Both seed their data before
 * the operator signs in, and put a timestamp in names so that text lookups find this run's rows.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, WEB_URL } from './harness';
import { operatorPage } from './operator-helpers';
import { googleAccount, sql } from './shell-helpers';

after(closeBrowser);

/**
 * The approved flag picks the starting state: false leaves the member in the approval queue, true
 * gives a member who can already be managed.
 */
async function memberWithProfile(tag: string, nick: string, approved: boolean): Promise<string> {
  const id = await googleAccount(`e2e-${tag}-${Date.now()}@tinarae.test`, {});
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
     values ($1, $2, 'female', 1990, '서울', $3)`,
    [id, nick, approved],
  );
  return id;
}

test("an operator approves a member's charge request and grants coins from the member panel", async () => {
  const stamp = Date.now();
  const nick = `패널${stamp % 100000}`;
  const memberId = await memberWithProfile('panel-member', nick, true);
  // No status is given, so the request keeps the column's default, which the panel is expected to
  // count as one waiting charge.
  await sql(`insert into public.charge_requests (user_id, buddies, amount, depositor_name) values ($1, 5, 50000, '김입금')`, [
    memberId,
  ]);

  const op = await operatorPage(`e2e-panel-op-${stamp}@tinarae.test`);

  await op.goto(`${WEB_URL}/member/${memberId}`);
  await op.getByText('🛠 운영 관리').waitFor({ timeout: 30000 });
  await op.getByText('💰 충전 승인 대기 1건').waitFor({ timeout: 30000 });
  await op.getByText('입금자: 김입금').waitFor();
  await op.getByText('승인', { exact: true }).click();
  await op.getByText('김입금 · 5버디 (50,000원) 입금을 확인하고 충전을 승인할까요?').waitFor();
  // The dialog's button has the same text as the one in the panel behind it, so last() takes the
  // later one in document order. The first click needed no index because the dialog was not open
  // yet.
  await op.getByText('승인', { exact: true }).last().click();
  await op.getByText('5버디를 충전했어요.').waitFor({ timeout: 30000 });
  await op.getByText('확인', { exact: true }).click();
  await op.getByText('💰 버디 5').waitFor({ timeout: 30000 });

  await op.getByText('➕ 버디 지급').click();
  // The comma is deliberate: the amount must be taken as 1000, which with the 5 already charged
  // gives 1005. Parsing that stopped at the comma would grant 1 and end at 6.
  await op.getByPlaceholder('버디 수 (예: 5)').fill('1,000');
  await op.getByText('확인', { exact: true }).click();
  await op.getByText('1000버디를 지급했어요.').waitFor({ timeout: 30000 });
  // Takes the last match because the amount dialog uses the same button text and may still be in
  // the page.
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
  // The two notices are worded differently, so the order also shows that the approval and the
  // grant each sent their own.
  assert.deepEqual(notices.map((n) => n.message), ['5버디가 충전됐어요.', '운영자가 1000버디를 지급했어요.']);
});

test("an operator approves a sign-up from the home list, reads a member's chat without marking it read, and reads the change log", async () => {
  const stamp = Date.now() % 100000;
  const waiting = `대기${stamp}`;
  const partner = `상대${stamp}`;
  const a = await memberWithProfile('home-a', waiting, false);
  const b = await memberWithProfile('home-b', partner, true);
  // The member being looked up is stored as user_b, so the chat view has to find rooms by the
  // second column as well as the first.
  const [room] = await sql<{ id: string }>('insert into public.chat_rooms (user_a, user_b) values ($1, $2) returning id', [
    b,
    a,
  ]);
  // One message from each side, neither marked read, sets up the count of 2 checked after the
  // operator has read the chat.
  await sql(`insert into public.messages (room_id, sender_id, content) values ($1, $2, '안녕하세요 ${stamp}')`, [room.id, a]);
  await sql(`insert into public.messages (room_id, sender_id, content) values ($1, $2, '반가워요 ${stamp}')`, [room.id, b]);
  await sql(`insert into public.changelog (area, title, kind) values ('운영', '회원 패널 추가 ${stamp}', 'proposal')`);

  const op = await operatorPage(`e2e-home-op-${Date.now()}@tinarae.test`);
  // Narrowing the list to this nickname matters because the locators below are strict and would
  // fail if another waiting member matched as well.
  await op.getByPlaceholder('닉네임·지역·내용 검색').fill(waiting);
  await op.getByText('전체 회원').first().waitFor();
  await op.getByText('승인대기', { exact: true }).waitFor({ timeout: 30000 });
  await op.getByLabel('가입 승인').click();
  await op.getByText(`${waiting}님의 가입을 승인할까요?`).waitFor();
  await op.getByText('승인', { exact: true }).last().click();
  await op.getByText('승인대기', { exact: true }).waitFor({ state: 'detached', timeout: 30000 });
  // Queried after the badge has gone and not straight after the click, when the approval could
  // still be under way.
  const [p] = await sql<{ is_approved: boolean }>('select is_approved from public.profiles where user_id = $1', [a]);
  assert.equal(p.is_approved, true);

  await op.goto(`${WEB_URL}/admin-chats?uid=${a}&name=${encodeURIComponent(waiting)}`);
  await op.getByText('매칭 채팅 1건 · 읽기 전용').waitFor({ timeout: 30000 });
  await op.getByText(`반가워요 ${stamp}`).click();
  await op.getByText('읽기 전용 — 운영자 열람 화면이에요.').waitFor({ timeout: 30000 });
  await op.getByText(`${waiting} ↔ ${partner}`).waitFor();
  await op.getByText(`안녕하세요 ${stamp}`).waitFor();
  const unread = await sql<{ n: number }>('select count(*)::int as n from public.messages where room_id = $1 and read_at is null', [
    room.id,
  ]);
  // Both messages must still be unread; a lower count would mean that the operator's viewing had
  // marked the members' messages as read.
  assert.equal(unread[0].n, 2);

  await op.goto(`${WEB_URL}/changelog`);
  await op.getByText(`회원 패널 추가 ${stamp}`).waitFor({ timeout: 30000 });
  await op.getByText('제안', { exact: true }).first().waitFor();
});
