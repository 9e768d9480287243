// Shared steps of the profile browser tests: a member who reached onboarding, test
// pictures, and the form's controls as a member finds them.
import type { Page } from 'playwright-core';

import { encodePng } from '../server/demo/png';
import { openApp } from './harness';
import { forgetIdentity, sql, verifyAs, waitForPath } from './shell-helpers';

/** A small PNG of one colour, so each upload is a real picture of its own. */
export function testPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  return encodePng(width, height, Array.from({ length: height }, () => row));
}

/** Signs a test identity in as a new member, verifies the phone and stops on onboarding. */
export async function newMemberOnOnboarding(
  identity: string,
): Promise<{ page: Page; userId: string }> {
  await forgetIdentity(`tinarae-test-ci-${identity}`);
  const page = await openApp('/');
  await waitForPath(page, '/sign-in');
  await verifyAs(page, identity);
  await waitForPath(page, '/phone-verify');
  await verifyAs(page, identity);
  await page.getByText('확인', { exact: true }).click({ timeout: 30000 });
  await waitForPath(page, '/onboarding');
  await page.getByText('프로필 작성', { exact: true }).waitFor();
  const [row] = await sql<{ user_id: string }>(
    'select user_id from public.user_identities where ci = $1',
    [`tinarae-test-ci-${identity}`],
  );
  return { page, userId: row.user_id };
}

/** Adds one picture through the library box; the web picker is a file input. */
export async function addPhoto(
  page: Page,
  png: Buffer,
  name: string,
  countAfter: number,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('사진 추가', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
  await page.getByText(new RegExp(`^내 사진 \\(${countAfter}/5\\)`)).waitFor({ timeout: 30000 });
}

/** Opens a wheel field by its shown text and takes the wheel's starting value. */
export async function pickStart(page: Page, shown: string): Promise<void> {
  await page.getByText(shown, { exact: true }).first().click();
  await page.getByText('확인', { exact: true }).last().click();
}

/** The text input that follows a field's label. */
export function inputAfterLabel(page: Page, label: string) {
  return page
    .locator(`xpath=//*[starts-with(normalize-space(.), "${label}")]/following-sibling::input[1]`)
    .first();
}
