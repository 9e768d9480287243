/*
 * Seeds an approved man straight into the database, then reads his details card in a browser, once
 * as an ordinary member and once as an operator. Both tests create the man with manWithRows and
 * look up the text beside a label with rowValue, so they hold the two viewers to identical
 * strings. The operator test also holds one network read back, to see what the panel shows before
 * that read answers. Each test deletes the seeded account in its finally block.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, screenshot, WEB_URL } from './harness';
import { operatorPage } from './operator-helpers';
import { newMemberOnOnboarding } from './profile-helpers';
import { googleAccount, sql, waitForPath } from './shell-helpers';

after(closeBrowser);

/** A man whose page has the wished age range and the sign-up path, with a balance of 42. */
async function manWithRows(nickname: string): Promise<string> {
  // The account must exist before the profile, whose user_id is the id returned here; the
  // timestamp keeps the address distinct between runs.
  const id = await googleAccount(`e2e-rows-${Date.now()}@tinarae.test`, {});
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, smoking, signup_path, band_nickname,
                                  pref_age_min, pref_age_max, is_approved, coins)
     values ($1, $2, 'male', 1985, '서울특별시', '비흡연', '기존 밴드 회원', '필드왕', 30, 45, true, 42)`,
    [id, nickname],
  );
  return id;
}

/** The value shown beside a row's label on the details card, once it is on screen. */
async function rowValue(page: Page, label: string): Promise<string> {
  const labelEl = page.getByText(label, { exact: true });
  await labelEl.waitFor({ timeout: 30000 });
  await labelEl.scrollIntoViewIfNeeded();
  // The value is the element right after the label under the same parent, so the two have to stay
  // adjacent siblings in the markup.
  const value = labelEl.locator('xpath=following-sibling::*[1]');
  const box = await value.boundingBox();
  // boundingBox gives null for an element that is not visible, and a collapsed one has no width or
  // height, so text that is merely present in the DOM fails here.
  assert.ok(box && box.width > 0 && box.height > 0, `${label} has a visible value`);
  return (await value.textContent()) ?? '';
}

test('a member sees the wished age range and the sign-up path on another member’s page', async () => {
  const nickname = `행${Date.now() % 100000}`;
  const manId = await manWithRows(nickname);
  const { page, userId } = await newMemberOnOnboarding('f1');
  try {
    await sql(
      `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
       values ($1, '보는이', 'female', 1993, '서울특별시', true)`,
      [userId],
    );
    // Set before the navigation, so the member page already finds the flag when it loads and the
    // tour does not cover the rows.
    await page.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
    await page.goto(`${WEB_URL}/member/${manId}`);
    await waitForPath(page, `/member/${manId}`);
    assert.equal(await rowValue(page, '매칭 희망 나이대'), '30~45세');
    assert.equal(await rowValue(page, '가입 경로'), '기존 밴드 회원 (밴드 닉네임: 필드왕)');
    await screenshot(page, 'member-detail-rows');
  } finally {
    await sql('delete from auth.users where id = $1', [manId]);
  }
});

test('an operator sees the same rows, and the panel shows the balance while its own read is out', async () => {
  const nickname = `잔${Date.now() % 100000}`;
  const manId = await manWithRows(nickname);
  try {
    const op = await operatorPage(`e2e-rows-op-${Date.now()}@tinarae.test`);
    // The panel's own read of the balance stays out until released.
    let release!: () => void;
    const released = new Promise<void>((ok) => (release = ok));
    // The handler has to be in place before goto, or the read could go through before it is held.
    await op.route(/\/rest\/v1\/profiles\?select=coins/, async (route) => {
      await released;
      await route.continue();
    });
    await op.goto(`${WEB_URL}/member/${manId}`);
    await op.getByText('🛠 운영 관리').waitFor({ timeout: 30000 });
    await op.getByText('💰 버디 42').waitFor({ timeout: 30000 });
    assert.equal(await op.getByText('💰 버디 0').count(), 0);
    assert.equal(await rowValue(op, '매칭 희망 나이대'), '30~45세');
    assert.equal(await rowValue(op, '가입 경로'), '기존 밴드 회원 (밴드 닉네임: 필드왕)');
    await op.getByText('💰 버디 42').scrollIntoViewIfNeeded();
    await screenshot(op, 'member-panel-balance');

    // The balance changes while the request is still held, so once released it reads 50. The panel
    // moving from 42 to 50 shows that its own read replaces the earlier figure.
    await sql('update public.profiles set coins = 50 where user_id = $1', [manId]);
    release();
    await op.getByText('💰 버디 50').waitFor({ timeout: 30000 });
  } finally {
    await sql('delete from auth.users where id = $1', [manId]);
  }
});
