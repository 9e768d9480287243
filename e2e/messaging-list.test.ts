/*
 * Follows one unread count from the conversation list into the room and back. Room and messages
 * are inserted directly, so the partner needs an account but no browser. The badge must show
 * before the room is opened and be gone afterwards, and a final query confirms that the messages
 * were marked read in the database too.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { googleAccount, sql, waitForPath } from './shell-helpers';

after(closeBrowser);

test('the conversation list shows a match with its unread count, opens the room, and the count is gone on return', async () => {
  const { page, userId } = await newMemberOnOnboarding('f2');
  const stamp = Date.now() % 100000;
  const partnerId = await googleAccount(`e2e-list-${stamp}@tinarae.test`, {});
  const partnerName = `라운딩남${stamp}`;
  // The viewer's region and handicap stay null, so the line with 서울 강남구 and 90 strokes can only
  // come from the partner's profile.
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, is_approved, region, handicap)
     values ($1, $3, 'female', 1994, true, null, null), ($2, $4, 'male', 1987, true, '서울 강남구', '90')`,
    [userId, partnerId, `목록녀${stamp}`, partnerName],
  );
  const [{ id: room }] = await sql<{ id: string }>(
    'insert into public.chat_rooms (user_a, user_b) values ($1, $2) returning id',
    [partnerId, userId],
  );
  // Two messages come from the partner and one from the viewer. A badge of 2 therefore shows that
  // the viewer's own unread message is left out; counting it would give 3.
  await sql(
    `insert into public.messages (room_id, sender_id, content) values
       ($1, $2, '안녕하세요'), ($1, $2, '주말에 시간 되세요?'), ($1, $3, '내가 먼저 보낸 말')`,
    [room, partnerId, userId],
  );

  await page.goto(`${WEB_URL}/matches`);
  await waitForPath(page, '/matches');
  await page.getByText('💗 vuved').waitFor({ timeout: 30000 });
  // A new member's first run opens the tour over the tabs.
  await page.getByText('건너뛰기').click({ timeout: 30000 });

  await page.getByText(partnerName, { exact: true }).waitFor({ timeout: 30000 });
  await page.getByText('서울 강남구 · 평균 90타', { exact: true }).waitFor();
  const badge = page.getByTestId('unread-badge');
  assert.equal((await badge.innerText()).trim(), '2');

  await page.getByText(partnerName, { exact: true }).click();
  await waitForPath(page, `/chat/${room}`);
  await page.getByText('주말에 시간 되세요?', { exact: true }).waitFor({ timeout: 30000 });
  await page.getByLabel('뒤로').click();
  await waitForPath(page, '/matches');
  // Waits for the partner's row first, so the badge is found missing from a loaded list and not
  // from an empty one.
  await page.getByText(partnerName, { exact: true }).waitFor();
  await badge.waitFor({ state: 'detached', timeout: 30000 });

  // The viewer's own message is excluded because the partner never opens the room. The cast
  // matters for the strict comparison, since Postgres counts are bigint, which drivers often
  // return as strings.
  const unread = await sql<{ n: number }>(
    'select count(*)::int as n from public.messages where room_id = $1 and sender_id = $2 and read_at is null',
    [room, partnerId],
  );
  assert.equal(unread[0].n, 0);
});
