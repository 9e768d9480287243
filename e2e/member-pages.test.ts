/*
 * Takes a man without VIP membership from a received like to the sender's page, where he likes her
 * back and then blocks her. Each action on the page is followed by a look at the table it should
 * have changed. The order matters: the likes in both directions must exist before the block,
 * because the last part checks that the home counters drop them while keeping another woman's.
 * Both women are removed at the end, whatever the outcome.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, screenshot, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

async function approvedWoman(email: string, nickname: string): Promise<string> {
  // Setting the email to itself changes nothing, but it makes the statement return the id of an
  // existing account. With "do nothing", a conflict would return no row and row.id would throw.
  const [row] = await sql<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at) values ($1, now())
     on conflict (email) do update set email = excluded.email returning id`,
    [email],
  );
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, smoking, self_appeal, is_approved)
     values ($1, $2, 'female', 1993, '서울특별시', '비흡연', '주말 라운딩 좋아해요', true)
     on conflict (user_id) do nothing`,
    [row.id, nickname],
  );
  return row.id;
}

test('a man who is not VIP finds a like on the likes tab, meets the gate on her page, likes her back and blocks her', async () => {
  const { page, userId } = await newMemberOnOnboarding('m1');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved, membership_type)
     values ($1, '찜확인', 'male', 1986, '서울특별시', true, 'normal')`,
    [userId],
  );
  const nickname = `찜보낸${Date.now() % 10000}`;
  const herId = await approvedWoman(`member-page-${Date.now()}@example.com`, nickname);
  // Stays empty until the second woman is created near the end, so the cleanup can tell whether
  // she exists.
  let keptId = '';
  await sql('insert into public.likes (sender_id, receiver_id) values ($1, $2)', [herId, userId]);
  // The shell's new-like notice is its own road; here it would cover the tab.
  await sql('update public.notifications set read_at = now() where user_id = $1', [userId]);

  try {
    await page.evaluate(() => {
      localStorage.setItem('guide_interests_v1', '1');
      localStorage.setItem('first_run_tour_seen_v1', '1');
    });
    await page.goto(`${WEB_URL}/interests`);
    await waitForPath(page, '/interests');
    await page.getByText('💗 받은 찜 1').waitFor({ timeout: 30000 });
    await page.getByText('상세 프로필 보기 1버디').waitFor();
    await page.getByText(nickname, { exact: true }).click();

    await waitForPath(page, `/member/${herId}`);
    await page.getByText('상세 프로필 흐림 처리됨').waitFor({ timeout: 30000 });
    // The smoking value given to her profile must be missing from the page altogether; a value
    // that was only blurred would still be counted here.
    assert.equal(await page.getByText('비흡연', { exact: true }).count(), 0);
    // Opening her page must leave exactly one visit from him, even though the details are held
    // back.
    const visits = await sql('select 1 from public.profile_visits where viewer_id = $1 and profile_id = $2', [userId, herId]);
    assert.equal(visits.length, 1);

    await page.getByText('♥ 찜하기').click();
    await page.getByText(`${nickname}님에게 찜했어요.`).waitFor({ timeout: 30000 });
    await page.getByText('확인', { exact: true }).click();
    await page.getByText('찜 완료').waitFor();
    const likes = await sql('select 1 from public.likes where sender_id = $1 and receiver_id = $2', [userId, herId]);
    assert.equal(likes.length, 1);

    await page.getByLabel('메뉴').click();
    await page.getByText('🚫 이 회원 차단하기').click();
    await page.getByText(`${nickname}님을 차단할까요?`, { exact: false }).waitFor();
    await page.getByText('네', { exact: true }).click();
    await page.getByText('차단 완료').waitFor({ timeout: 30000 });
    await page.getByText('확인', { exact: true }).click();
    // Back to where the page was opened from.
    await waitForPath(page, '/interests');
    const blocks = await sql('select 1 from public.blocks where blocker_id = $1 and blocked_id = $2', [userId, herId]);
    assert.equal(blocks.length, 1);

    // Home counts what the likes tab lists: her likes both ways are gone, another member's stay.
    keptId = await approvedWoman(`member-page-kept-${Date.now()}@example.com`, `찜남은${Date.now() % 10000}`);
    // The swapped parameters store a like in each direction, so both home counters have one to
    // show.
    await sql('insert into public.likes (sender_id, receiver_id) values ($1, $2), ($2, $1)', [keptId, userId]);
    // Has to be repeated, as the earlier update could not cover a notice raised by the like just
    // added.
    await sql('update public.notifications set read_at = now() where user_id = $1', [userId]);
    await page.goto(`${WEB_URL}/explore`);
    await waitForPath(page, '/explore');
    for (const label of ['💗 받은 찜', '📨 보낸 찜']) {
      const counter = page.getByRole('button', { name: new RegExp(label) });
      // The exact 1 is the real check: with the blocked woman's likes still counted, each counter
      // would read 2 and this wait would time out.
      await counter.getByText('1', { exact: true }).waitFor({ timeout: 30000 });
    }
    await screenshot(page, 'home-after-block');
  } finally {
    // The outer array is the parameter list and the inner one the single array for any(). If the
    // test stopped before the second woman was made, the filter leaves just [herId].
    await sql('delete from auth.users where id = any($1)', [[herId, keptId].filter(Boolean)]);
  }
});
