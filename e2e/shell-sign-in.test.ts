/*
 * Drives the sign-in roads in a real browser: identity verification for members, Google for
 * operators, and the refusals of each. Each test opens its own page and prepares the accounts it
 * needs in the database first. Most steps wait on a path or a visible text, because redirects and
 * gateway answers arrive in their own time.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { closeBrowser, openApp } from './harness';
import { forgetIdentity, googleAccount, verifyAs, waitForPath } from './shell-helpers';

after(closeBrowser);

test('a signed-out visitor is led to the sign-in screen from any path', async () => {
  const page = await openApp('/settings');
  await waitForPath(page, '/sign-in');
  await page.getByText('두근두근 설레는 골프 인연').waitFor();
  await page.goto(page.url().replace('/sign-in', '/no-such-page'));
  await waitForPath(page, '/sign-in');
});

test('a new member signs in by identity verification, verifies the phone and reaches onboarding', async () => {
  // Without this, an account left by an earlier run would make f2 a returning member, who need not
  // pass through phone verification and onboarding.
  await forgetIdentity('tinarae-test-ci-f2');
  const page = await openApp('/');
  await waitForPath(page, '/sign-in');
  await verifyAs(page, 'f2');
  await waitForPath(page, '/phone-verify');
  await page.getByText('안전한 매칭과 지인 차단을 위해 휴대폰 본인인증을 진행해 주세요.').waitFor();

  // The same identity is verified a second time: the first pass signed the member in, this one
  // confirms the phone.
  await verifyAs(page, 'f2');
  await page.getByText('휴대폰 본인인증이 완료됐어요. 이어서 프로필을 작성해 주세요.').waitFor({ timeout: 30000 });
  await page.getByText('확인', { exact: true }).click();
  await waitForPath(page, '/onboarding');
});

test('a cancelled verification shows the gateway message and signs nobody in', async () => {
  const page = await openApp('/sign-in');
  await page.getByText('휴대폰 본인인증 하기').click();
  await page.waitForURL(/\/gateway\/verify/);
  await page.locator('[data-identity="cancel"]').click();
  await waitForPath(page, '/sign-in');
  await page.getByText('본인인증을 취소했어요.').waitFor();
  // a reload of the returned address is not taken as a second result
  await page.reload();
  // count() does not wait, so the screen must be drawn first; on a page still loading, zero
  // messages would prove nothing.
  await page.getByText('휴대폰 본인인증 하기').waitFor();
  assert.equal(await page.getByText('본인인증을 취소했어요.').count(), 0);
});

test('a blocklisted person gets no session and stays on the sign-in screen', async () => {
  const page = await openApp('/sign-in');
  await verifyAs(page, 'blocked');
  await page.getByText('이용이 제한된 계정입니다. 문의가 필요하시면 고객센터로 연락해 주세요.').waitFor({ timeout: 30000 });
  await page.getByText('확인', { exact: true }).click();
  // The reload shows that the refusal left no stored session behind the notice.
  await page.reload();
  await waitForPath(page, '/sign-in');
  await page.getByText('휴대폰 본인인증 하기').waitFor();
});

test('an operator signs in with Google and lands on the home tab with the operators\' tabs', async () => {
  // The timestamp gives each run its own address, so the button looked up by that name is this
  // account's.
  const email = `e2e-operator-${Date.now()}@tinarae.test`;
  await googleAccount(email, { role: 'admin' });
  const page = await openApp('/sign-in');
  for (let i = 0; i < 5; i++) await page.getByText('티나래', { exact: true }).first().click();
  await waitForPath(page, '/admin-login');
  await page.getByText('Google로 로그인').click();
  await page.getByRole('button', { name: email }).click();
  await waitForPath(page, '/explore');
  await page.getByText('상담', { exact: true }).waitFor();
  assert.equal(await page.getByText('대화', { exact: true }).count(), 0);
});

test('a Google account that is neither operator nor test account is refused and signed out', async () => {
  const email = `e2e-member-${Date.now()}@tinarae.test`;
  await googleAccount(email, {});
  const page = await openApp('/admin-login');
  // The new session's own load races the role check: should it answer first, the route guard
  // moves the session off this screen (to phone verification) before the check signs it out,
  // and the message is not seen. It is held here until the sign-out is answered, then dropped.
  let signedOut = () => {};
  const out = new Promise<void>((ok) => (signedOut = ok));
  page.on('response', (r) => {
    if (r.url().includes('/auth/v1/logout')) signedOut();
  });
  // Both hooks are set before the Google button is pressed, so neither the request nor the
  // sign-out answer can slip past. The pattern has %2C because it is matched against the encoded
  // URL, where the comma stands in that form.
  await page.route(/\/rest\/v1\/users\?select=role%2Cphone_verified/, async (route) => {
    await out;
    await route.abort('aborted');
  });
  await page.getByText('Google로 로그인').click();
  await page.getByRole('button', { name: email }).click();
  await page.getByText('관리자·테스트 권한이 없는 계정입니다.').waitFor({ timeout: 30000 });
  // The pattern also drops any query after /admin-login. Being led from /settings to /sign-in
  // shows that the session has ended.
  await page.goto(page.url().replace(/\/admin-login.*/, '/settings'));
  await waitForPath(page, '/sign-in');
});
