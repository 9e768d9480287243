/*
 * Plays both sides of a meetup invitation, each in a page of their own. The male author and his
 * meetup are written to the database, then the woman applies through the interface and the author
 * confirms her. The order matters, since the author can only confirm an applicant who has already
 * applied. At the end the database must show the coins spent and a room holding both members.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

/**
 * Shifts the clock by nine hours and reads the UTC date, which gives the calendar day in Korea. At
 * 20:00 UTC on 1 May, offset 0 gives 2 May and offset 5 gives 7 May.
 */
const koreaDay = (offset: number) => new Date(Date.now() + 9 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);

test('a woman applies to a man’s invitation and the author confirms her for 5 coins, opening their room', async () => {
  const author = await newMemberOnOnboarding('m1');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, is_approved, coins) values ($1, '초청주최', 'male', 1986, true, 12)`,
    [author.userId],
  );
  const title = `레이크사이드 ${Date.now() % 10000}`;
  const [{ id }] = await sql<{ id: string }>(
    `insert into public.meetups (title, location, event_date, kind, party_comp, author_id, author_gender, cost)
     values ($1, $1, $2, '필드(국내)', '여 2명', $3, 'male', 5) returning id`,
    [title, koreaDay(5), author.userId],
  );

  const guest = await newMemberOnOnboarding('f1');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, is_approved) values ($1, '초청손님', 'female', 1993, true)`,
    [guest.userId],
  );
  await guest.page.goto(`${WEB_URL}/meetup/${id}`);
  await waitForPath(guest.page, `/meetup/${id}`);
  // The title is stored as the location too, so the text can appear more than once.
  await guest.page.getByText(title).first().waitFor({ timeout: 30000 });
  await guest.page.getByText('신청하기', { exact: true }).click();
  await guest.page.getByText('초청 신청', { exact: true }).waitFor();
  // Without exact, this would also match '신청하기' and other labels containing the word.
  await guest.page.getByText('신청', { exact: true }).click();
  await guest.page.getByText('신청이 완료됐어요! 신청 인원에 바로 반영됩니다.').waitFor({ timeout: 30000 });
  await guest.page.getByText('확인', { exact: true }).click();
  await guest.page.getByText('신청 완료 ✓').waitFor({ timeout: 30000 });
  await guest.page.getByText('신청 인원 1/2명').waitFor();

  await author.page.goto(`${WEB_URL}/meetup/${id}`);
  await author.page.getByText('초청손님').waitFor({ timeout: 30000 });
  await author.page.getByText('확정 5버디', { exact: true }).click();
  await author.page.getByText('만남 확정', { exact: true }).waitFor();
  await author.page.getByText('확정 (5버디)', { exact: true }).click();
  await author.page.getByText('확정 취소', { exact: true }).waitFor({ timeout: 30000 });
  await author.page.getByText('프로필 보기 ›').waitFor();

  const [coins] = await sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [author.userId]);
  // He began with 12 coins and the confirmation cost 5, leaving 7.
  assert.equal(coins.coins, 7);
  const room = await sql<{ user_id: string }>(
    `select m.user_id from public.meetup_room_members m join public.meetup_rooms r on r.id = m.room_id where r.meetup_id = $1`,
    [id],
  );
  // Compared as sets because the query gives no row order.
  assert.deepEqual(new Set(room.map((r) => r.user_id)), new Set([author.userId, guest.userId]));
});
