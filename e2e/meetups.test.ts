/*
 * Runs an invitation through its whole life: posting, applying, confirming, and the group chat
 * that follows. The first test moves between two browser contexts, the man's and the woman's, and
 * checks his balance in the database after each paid step. The second builds the meetup, its room
 * and its two members as rows, then sends messages from one page and waits for them on the other.
 * Stamped titles and names let each run find its own data.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, screenshot, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

/**
 * Reads the stored balance, not the one on screen. It needs an existing profile: with no row, the
 * index gives undefined and the property access throws.
 */
const coinsOf = async (id: string) =>
  (await sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [id]))[0].coins;

test('a man posts an invitation for 5 coins, a woman applies, and he confirms her for 5 more', async () => {
  const man = await newMemberOnOnboarding('m1');
  const woman = await newMemberOnOnboarding('f1');
  const stamp = Date.now() % 100000;
  // The place typed into the form is stored as the meetup's title, and the query further down
  // finds the row by it, so it has to be unique.
  const place = `남서울CC ${stamp}`;
  // One statement creates both profiles: $1 and $2 are the ids, $3 and $4 the names. He starts
  // with 20 coins; she has 0, so her application has to work without any.
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, is_approved, coins)
     values ($1, $3, 'male', 1988, true, 20), ($2, $4, 'female', 1993, true, 0)`,
    [man.userId, woman.userId, `초청남${stamp}`, `초청녀${stamp}`],
  );

  // Posting: the required values, then the cost question and the done notice.
  const m = man.page;
  await m.goto(`${WEB_URL}/meetup-new`);
  await m.getByText('초청 올리기', { exact: true }).waitFor({ timeout: 30000 });
  await m.getByText('스크린', { exact: true }).click();
  await m.getByPlaceholder('만남 장소 (예: 남서울CC / 경기 이천)').fill(place);
  await m.getByText('초청일 선택 (달력)').click();
  // Moves on a month before a day is picked. On the 20th, for example, the 15th of the current
  // month would already be past.
  await m.getByText('›', { exact: true }).last().click();
  await m.getByText('15', { exact: true }).last().click();
  await m.getByText('선택하세요', { exact: true }).click();
  // Nothing is chosen in the picker: confirming it as it stands gives the '여 3명' awaited next.
  await m.getByText('확인', { exact: true }).last().click();
  await m.getByText('여 3명', { exact: true }).waitFor();
  await m.getByText('등록하기', { exact: true }).click();
  await m.getByText(/5버디가 쓰이고/).waitFor();
  await m.getByText('등록', { exact: true }).click();
  await m.getByText('초청이 등록됐어요. 목록에 바로 표시됩니다.').waitFor({ timeout: 30000 });
  await m.getByText('확인', { exact: true }).last().click();
  await waitForPath(m, '/explore');

  const [row] = await sql<{ id: string; author_gender: string; party_comp: string }>(
    'select id, author_gender, party_comp from public.meetups where title = $1',
    [place],
  );
  // The author's gender was never entered in the form, so 'male' has to come from his profile.
  assert.deepEqual([row.author_gender, row.party_comp], ['male', '여 3명']);
  // 20 coins less the 5 for posting.
  assert.equal(await coinsOf(man.userId), 15);

  // Applying: the list shows the card; the detail takes the application.
  const w = woman.page;
  // The tab's guide is closed by hand; the first-run tour is not this road's.
  await w.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
  await w.goto(`${WEB_URL}/meetups`);
  await w.getByText('💌 초청', { exact: true }).waitFor({ timeout: 30000 });
  await w.getByText('닫기', { exact: true }).click();
  await w.getByText(place).click();
  await waitForPath(w, `/meetup/${row.id}`);
  // '신청하기' opens the question and the exact '신청' answers it; a loose match on the second would
  // also hit the first.
  await w.getByText('신청하기', { exact: true }).click({ timeout: 30000 });
  await w.getByText('신청', { exact: true }).click();
  await w.getByText('신청이 완료됐어요! 신청 인원에 바로 반영됩니다.').waitFor({ timeout: 30000 });
  await w.getByText('확인', { exact: true }).last().click();
  await w.getByText('신청 완료 ✓').last().waitFor();
  // One applicant out of the three places set by '여 3명'.
  await w.getByText('신청 인원 1/3명').waitFor();

  // Confirming: the author sees her by name and pays for the confirmation.
  await m.goto(`${WEB_URL}/meetup/${row.id}`);
  await m.getByText(`초청녀${stamp} (여)`).waitFor({ timeout: 30000 });
  await m.getByText('확정 5버디', { exact: true }).click();
  await m.getByText('확정 (5버디)', { exact: true }).click();
  await m.getByText('확정 취소', { exact: true }).waitFor({ timeout: 30000 });
  await m.getByText('프로필 보기 ›').waitFor();
  // 15 coins less the 5 for confirming her. The wait for '확정 취소' above makes sure the payment has
  // gone through before the balance is read.
  assert.equal(await coinsOf(man.userId), 10);
  const [signup] = await sql<{ status: string }>(
    'select status from public.meetup_signups where meetup_id = $1 and user_id = $2',
    [row.id, woman.userId],
  );
  assert.equal(signup.status, 'confirmed');
});

test('members of an invitation room talk: a message reaches the other member by polling', async () => {
  const a = await newMemberOnOnboarding('m2');
  const b = await newMemberOnOnboarding('f2');
  const stamp = Date.now() % 100000;
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, is_approved)
     values ($1, $3, 'male', 1985, true), ($2, $4, 'female', 1995, true)`,
    [a.userId, b.userId, `방장${stamp}`, `참가${stamp}`],
  );
  const [{ id: meetup }] = await sql<{ id: string }>(
    `insert into public.meetups (title, author_id, author_gender) values ($1, $2, 'male') returning id`,
    [`스크린 번개 ${stamp}`, a.userId],
  );
  const [{ id: room }] = await sql<{ id: string }>(
    'insert into public.meetup_rooms (meetup_id) values ($1) returning id',
    [meetup],
  );
  // $1 is the room in both rows, paired with each member in turn. The '참여 2명' awaited below counts
  // these two.
  await sql('insert into public.meetup_room_members (room_id, user_id) values ($1, $2), ($1, $3)', [
    room,
    a.userId,
    b.userId,
  ]);

  // The title holds a space and Korean letters, so it has to be encoded to travel in the query
  // string.
  const path = `/meetup-chat/${room}?title=${encodeURIComponent(`스크린 번개 ${stamp}`)}`;
  await a.page.goto(WEB_URL + path);
  await b.page.goto(WEB_URL + path);
  await a.page.getByText('참여 2명').waitFor({ timeout: 30000 });
  await b.page.getByText('초청이 성사됐어요! 함께 일정을 잡아보세요 👋').waitFor({ timeout: 30000 });

  // The spaces around the text are deliberate. Playwright ignores them when matching, so it is the
  // stored rows at the end that prove the message was trimmed.
  await a.page.getByPlaceholder('메시지 입력').fill('  토요일 7시 어때요? ');
  await a.page.getByText('전송', { exact: true }).click();
  await a.page.getByText('토요일 7시 어때요?', { exact: true }).waitFor();
  await b.page.getByText('토요일 7시 어때요?', { exact: true }).waitFor({ timeout: 30000 });
  await b.page.getByText(`방장${stamp}`).waitFor();

  // A long message fills its bubble up to 80 % of the screen on both sides, no further.
  const long = '이번 주 토요일 아침 일곱 시에 남서울CC 스크린에서 만나서 두 게임 치고 점심까지 같이 먹어요';
  await a.page.getByPlaceholder('메시지 입력').fill(long);
  await a.page.getByText('전송', { exact: true }).click();
  // Both pages get the same 360-pixel width before measuring, so one pair of limits fits the
  // sender's and the receiver's bubble.
  for (const [page, side] of [[a.page, 'own'], [b.page, 'incoming']] as const) {
    await page.setViewportSize({ width: 360, height: 780 });
    const text = page.getByText(long, { exact: true });
    await text.waitFor({ timeout: 30000 });
    // '..' steps up to the parent element, because the text's own box would leave out the bubble's
    // padding.
    const bubble = await text.locator('..').boundingBox();
    assert.ok(bubble, `${side} bubble drawn`);
    // At 360 pixels the width must be above 252 and at most 288. The lower limit catches a bubble
    // that wraps too early, the upper one a bubble that grows too wide.
    assert.ok(bubble.width > 0.7 * 360 && bubble.width <= 0.8 * 360, `${side} bubble is ${bubble.width} px wide`);
    await screenshot(page, `meetup-chat-${side}`);
  }

  const rows = await sql<{ sender_id: string; content: string }>(
    'select sender_id, content from public.meetup_messages where room_id = $1 order by created_at',
    [room],
  );
  // The full comparison fixes order, sender and number, so a message stored twice would fail here.
  assert.deepEqual(rows, [
    { sender_id: a.userId, content: '토요일 7시 어때요?' },
    { sender_id: a.userId, content: long },
  ]);
});
