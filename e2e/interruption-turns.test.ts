/*
 * Checks the order in which notices, guides and hints take turns when several want the screen at
 * once. Each test prepares an approved man and his stored flags, holds back the deck's list at the
 * network, and releases it once the competing element has had time to appear. That fixes an order
 * which would otherwise depend on loading speed. The assertions then look at which text came first
 * and which is still absent.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, screenshot, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

const FIND_GUIDE = '🔍 탐색';
const SWIPE_HINT = '옆으로 밀어서 다음 카드 보기';
const LIKES_GUIDE = '내 프로필 방문자, 받은 찜·보낸 찜·쌍방 찜을 한 곳에서 볼 수 있어요.';

/**
 * Gives the fresh account an approved male profile and shrinks the page to 360 by 780, in place of
 * the harness's default 390 by 844. It must run before the goto, so the app loads with both in
 * place.
 */
async function approvedMan(page: Page, userId: string, nickname: string): Promise<void> {
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
     values ($1, $2, 'male', 1987, '서울특별시', true)`,
    [userId, nickname],
  );
  await page.setViewportSize({ width: 360, height: 780 });
}

/** Holds the deck's list in the browser until `release` is called; other reads pass. */
async function holdDeckList(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so release is assigned before this function returns;
  // the exclamation mark tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  // Requests that match wait on one shared promise. Once it has resolved, later ones, such as
  // those after a reload, go straight through although the route stays installed.
  await page.route(/\/rest\/v1\/member_profiles\?select=\*/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('on a first visit to the deck its guide comes before the swipe hint, also after a reload', async () => {
  const { page, userId } = await newMemberOnOnboarding('m1');
  await approvedMan(page, userId, '처음덱');
  await page.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
  // The hint has its flag read long before the list arrives; the guide mounts with the list.
  const release = await holdDeckList(page);
  await page.goto(`${WEB_URL}/find`);
  await waitForPath(page, '/find');
  // Seeing the loading state shows that the deck is on screen without its list, which is the
  // moment the hint could jump ahead.
  await page.getByTestId('deck-loading').waitFor({ timeout: 30000 });
  release();

  // The first round closes the guide and reloads; the second only checks the order again and
  // leaves the guide open.
  for (const round of ['first visit', 'after a reload']) {
    const guide = page.getByText(FIND_GUIDE, { exact: true });
    // Whichever comes first must be the guide.
    await guide.or(page.getByText(SWIPE_HINT)).first().waitFor({ timeout: 30000 });
    // If both texts were up, the wait above would still pass; this count is what catches the hint.
    assert.equal(await page.getByText(SWIPE_HINT).count(), 0, `${round}: the hint waits for the guide`);
    // boundingBox gives null for an element that is not visible, so both the null and the size are
    // checked.
    const box = await guide.boundingBox();
    assert.ok(box && box.width > 0 && box.height > 0, `${round}: the guide has a real size`);
    if (round === 'first visit') {
      await screenshot(page, 'find-guide-first');
      // Closed without the tick: both come back after a reload.
      await page.getByText('닫기', { exact: true }).click();
      await page.getByText(SWIPE_HINT).waitFor({ timeout: 30000 });
      await screenshot(page, 'find-hint-after-guide');
      await page.reload();
      await waitForPath(page, '/find');
    }
  }
});

test('a guide waiting behind the like notice does not open over the likes screen it leads to', async () => {
  const { page, userId } = await newMemberOnOnboarding('m2');
  await approvedMan(page, userId, '찜알림');
  const [her] = await sql<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at) values ($1, now()) returning id`,
    [`like-notice-${userId}@example.com`],
  );
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
     values ($1, $2, 'female', 1994, '서울특별시', true)`,
    [her.id, `찜한이${userId.slice(0, 4)}`],
  );
  // From here on a failed assertion must still reach the cleanup, because her account was added
  // outside the page helper.
  try {
    await sql('insert into public.likes (sender_id, receiver_id) values ($1, $2)', [her.id, userId]);
    // The tour and the swipe hint are switched off, but neither guide's flag is set, since the
    // guides are what this test watches.
    await page.evaluate(() => {
      localStorage.setItem('first_run_tour_seen_v1', '1');
      localStorage.setItem('swipe_hint_find_v2', '1');
    });
    // The notice is up before the deck's guide mounts, so the guide waits behind it.
    const release = await holdDeckList(page);
    await page.goto(`${WEB_URL}/find`);
    await page.getByText('💗 새로운 찜').waitFor({ timeout: 30000 });
    release();
    // This heading shows that the deck has its list, so the guide's absence on the next line is
    // due to the notice and not to slow loading.
    await page.getByText('⛳ 골프 여신 프로필').waitFor({ timeout: 30000 });
    assert.equal(await page.getByText(FIND_GUIDE, { exact: true }).count(), 0, 'the guide waits for the notice');

    await page.getByText('찜 보러가기', { exact: true }).click();
    await waitForPath(page, '/interests');
    // The likes screen's own guide is the one that shows there.
    const likesGuide = page.getByText(LIKES_GUIDE, { exact: false });
    // Waits for either guide, so that a wrong one is reported by the next assertion instead of by
    // a timeout.
    await likesGuide.or(page.getByText(FIND_GUIDE, { exact: true })).first().waitFor({ timeout: 30000 });
    assert.equal(await page.getByText(FIND_GUIDE, { exact: true }).count(), 0, 'no deck guide over the likes screen');
    await likesGuide.waitFor();
    await screenshot(page, 'interests-after-like-notice');
    await page.getByText('닫기', { exact: true }).click();
    assert.equal(await page.getByText(FIND_GUIDE, { exact: true }).count(), 0, 'nor once the likes guide is closed');

    // Back on the deck, its guide has its turn.
    await page.getByText('여신 프로필', { exact: true }).first().click();
    await waitForPath(page, '/find');
    // The guide was put off, not used up: it still has to open on this return although the notice
    // interrupted its first chance.
    await page.getByText(FIND_GUIDE, { exact: true }).waitFor({ timeout: 30000 });
  } finally {
    await sql('delete from auth.users where id = $1', [her.id]);
  }
});
