/*
 * Drives the settings pages of the web build as a freshly created, approved member: dormancy,
 * invitations, withdrawal, contact blocking and notification switches. Each test gets its member
 * from approvedWomanOn, which writes the profile straight to the database and opens the page under
 * test. Steps then go through visible Korean text, and where an action must be stored, the test
 * reads the database row after the page has shown its result. The switch test reads colours and
 * sizes through switchLook, which waits for the switch to come to rest.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, screenshot, WEB_URL } from './harness';
import { newMemberOnOnboarding } from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

/** What a switch shows once it has settled (enabled, its track's colour change over): whether
 * it is on, and its track's colour and size. */
type SwitchLook = { on: boolean; colour: string; width: number; height: number };

/**
 * Finds the switch by its accessible name, then polls inside the page until it can be measured.
 * Reading once after a click could catch a colour halfway between off and on.
 */
async function switchLook(page: Page, label: string): Promise<SwitchLook> {
  const input = page.getByRole('switch', { name: label });
  await input.waitFor({ timeout: 30000 });
  const look = await page.waitForFunction(
    (el): SwitchLook | null => {
      const box = el as HTMLInputElement;
      // the track is the first part of the switch, under its thumb
      const track = box.parentElement?.firstElementChild as HTMLElement;
      // Null is falsy, so waitForFunction keeps polling; the object returned further down is
      // truthy and ends the wait, even when the switch is off.
      if (box.disabled || track.getAnimations().length > 0) return null;
      const r = track.getBoundingClientRect();
      return { on: box.checked, colour: getComputedStyle(track).backgroundColor, width: r.width, height: r.height };
    },
    await input.elementHandle(),
    { timeout: 30000 },
  );
  // waited for until it was not null
  return (await look.jsonValue()) as SwitchLook;
}

/**
 * The computed value a browser reports for an element with no background colour, so a track with
 * this colour would be invisible.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/**
 * The profile row must exist and be approved before the page is opened, because the member from
 * the helper is still at onboarding.
 */
async function approvedWomanOn(path: string): Promise<{ page: Page; userId: string }> {
  const { page, userId } = await newMemberOnOnboarding('f1');
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, region, is_approved)
     values ($1, '설정회원', 'female', 1992, '서울특별시', true)`,
    [userId],
  );
  // Marks the first-run tour as seen before the navigation, so that it does not open over the page
  // under test.
  await page.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
  await page.goto(`${WEB_URL}${path}`);
  await waitForPath(page, path);
  return { page, userId };
}

test('a member enters dormancy from the settings page and the row says so', async () => {
  const { page, userId } = await approvedWomanOn('/settings');
  await page.getByText('💤 휴면 설정', { exact: true }).click({ timeout: 30000 });
  await waitForPath(page, '/dormant');
  await page.getByText('활성', { exact: true }).waitFor();
  await page.getByText('그래도 휴면하기').click();
  // The exact match matters: the button pressed just before, '그래도 휴면하기', contains this text too.
  await page.getByText('휴면하기', { exact: true }).click();
  await waitForPath(page, '/settings');
  await page.getByText('💤 휴면 설정 · 현재 휴면 중').waitFor({ timeout: 30000 });
  const [row] = await sql<{ is_hidden: boolean }>('select is_hidden from public.profiles where user_id = $1', [userId]);
  assert.equal(row.is_hidden, true);
});

test('a member registers an invited friend and sees it listed as registered', async () => {
  const { page, userId } = await approvedWomanOn('/invite');
  await page.getByText('아직 등록한 초대가 없어요.').waitFor({ timeout: 30000 });
  await page.getByPlaceholder('초대한 친구 성함').fill('김친구');
  // Typed in lower case on purpose; the stored row is expected to hold 'ABC123'.
  await page.getByPlaceholder('초대하신 분의 친구초대 코드').fill('abc123');
  await page.getByText('초대 등록하기').click();
  await page.getByText('등록 완료').waitFor({ timeout: 30000 });
  await page.getByText('확인', { exact: true }).click();
  await page.getByText('김친구').waitFor({ timeout: 30000 });
  await page.getByText('등록됨').waitFor();
  const rows = await sql<{ invite_code: string; status: string }>(
    'select invite_code, status from public.referrals where inviter_id = $1',
    [userId],
  );
  // The page labels the invitation as registered while its stored status is 'pending'. Comparing
  // the whole array also proves that one submission made exactly one row.
  assert.deepEqual(rows, [{ invite_code: 'ABC123', status: 'pending' }]);
});

test('a member withdraws with a reason and ends on the sign-in screen without an account', async () => {
  const { page, userId } = await approvedWomanOn('/withdraw');
  await page.getByText('설정회원님, 정말 떠나시는 건가요?').waitFor({ timeout: 30000 });
  await page.getByText('비용 부담', { exact: true }).click();
  await page.getByText('그래도 탈퇴하기').click();
  // As with dormancy, only an exact match tells the confirming button from '그래도 탈퇴하기'.
  await page.getByText('탈퇴하기', { exact: true }).click();
  await page.getByText('탈퇴 완료').waitFor({ timeout: 30000 });
  await page.getByText('확인', { exact: true }).click();
  await waitForPath(page, '/sign-in');
  const left = await sql('select 1 from public.profiles where user_id = $1', [userId]);
  // Reaching the sign-in screen would also follow from a plain sign-out, so the missing profile
  // row is what shows the withdrawal took place.
  assert.equal(left.length, 0);
});

test('the blocking page shows the count and, where the browser grants no contact book, asks for the permission', async () => {
  const { page } = await approvedWomanOn('/blocks');
  await page.getByText('0개').waitFor({ timeout: 30000 });
  await page.getByText('📇 내 폰 연락처 전체 차단').click();
  // Exact, because the label of the button that opened this dialog ends in the same words.
  await page.getByText('전체 차단', { exact: true }).click();
  await page.getByText('연락처 접근 권한을 허용해 주세요.').waitFor({ timeout: 30000 });
  await page.getByText('확인', { exact: true }).click();
  await page.getByText('📇 내 폰 연락처 전체 차단').waitFor();
});

test('switches that are off still show their track', async () => {
  const { page } = await approvedWomanOn('/marketing-consent');
  const consent = await switchLook(page, '마케팅 정보 수신');
  assert.equal(consent.on, false);
  assert.notEqual(consent.colour, TRANSPARENT, 'the off track has a colour');
  assert.ok(consent.width > 0 && consent.height > 0, 'the off track has a real size');
  await screenshot(page, 'marketing-consent');

  // The local run registers the browser for push, so the device's switches are there; all start on.
  await page.goto(`${WEB_URL}/notification-settings`);
  await waitForPath(page, '/notification-settings');
  const label = '💗 찜·관심';
  // The look while on is kept, to be compared with the look after the click.
  const on = await switchLook(page, label);
  assert.equal(on.on, true);
  await page.getByRole('switch', { name: label }).click();
  // the switch moves once the server has kept the choice and it was read again
  const token = await page.evaluate(() => localStorage.getItem('tinarae_local_push_token'));
  let kept: { enabled: boolean }[] = [];
  // Polls for the preference row up to 100 times with 100 ms between tries, so about 10 seconds
  // plus query time. Running out leaves the array empty, and the comparison after the loop then
  // fails.
  for (let i = 0; i < 100 && kept.length === 0; i++) {
    kept = await sql<{ enabled: boolean }>(
      "select enabled from public.device_notification_prefs where token = $1 and pref_key = 'jjim'",
      [token],
    );
    if (kept.length === 0) await page.waitForTimeout(100);
  }
  assert.deepEqual(kept, [{ enabled: false }]);
  const off = await switchLook(page, label);
  assert.equal(off.on, false);
  assert.notEqual(off.colour, TRANSPARENT, 'the off track has a colour');
  // A visible track is not enough: both states must also be told apart by colour.
  assert.notEqual(off.colour, on.colour, 'off and on tracks differ');
  await screenshot(page, 'notification-settings');
});
