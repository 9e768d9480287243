/*
 * Walks one woman's application from onboarding to the home tab in a single long test. The
 * member's own steps go through the page, while the operator's rejection and approval are plain
 * updates in the database that the open page has to notice by itself. Each stage depends on the
 * one before it, and queries between them compare what was stored with what was entered.
 * fillWomansForm holds the form's answers and relies on the order in which the fields stand on the
 * page.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { closeBrowser } from './harness';
import {
  addPhoto,
  inputAfterLabel,
  newMemberOnOnboarding,
  pickStart,
  testPng,
} from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

/**
 * The index is zero-based and counts exact matches over the whole page in document order, so a new
 * question with the same answer text shifts the later indexes.
 */
const chip = (page: Page, text: string, nth = 0) =>
  page.getByText(text, { exact: true }).nth(nth).click();

/** Fills the women's form with valid answers, top to bottom. */
async function fillWomansForm(page: Page, nickname: string) {
  await page.getByPlaceholder('예: 새벽라운드').first().fill(nickname);
  await chip(page, 'SNS');
  // pickStart clicks the first element that shows this text. A filled field shows its value
  // instead, so the same call lands on the next empty one: birth year here, then height, weight,
  // career and strokes further down. Reordering these lines would fill the wrong fields.
  await pickStart(page, '선택'); // birth year, from 1970
  await pickStart(page, '시/도 선택');
  await pickStart(page, '세부 지역 선택');
  await page.getByPlaceholder('예: 회사원').fill('회사원');
  await pickStart(page, '선택'); // height
  await pickStart(page, '선택'); // weight
  await pickStart(page, '컵 선택');
  await chip(page, '미혼');
  await pickStart(page, '선택'); // golf career
  await pickStart(page, '선택'); // average strokes
  await chip(page, '가끔 마심');
  await chip(page, '비흡연');
  await chip(page, '아니오', 0); // car
  await inputAfterLabel(page, '닮은 연예인').fill('아이유');
  await chip(page, '주말');
  await chip(page, '밝은');
  await chip(page, '또래');
  // Index 1 is the second 예 on the page, since the car question above offers one too. Picked chips
  // stay on the page and keep counting, so the meeting question below is index 2.
  await chip(page, '예', 1); // wants a partner
  await chip(page, '상관없음');
  await chip(page, '국내 필드');
  await chip(page, '가능');
  await chip(page, '예', 2); // meeting before the course
  await page
    .getByPlaceholder('나를 자유롭게 어필해보세요')
    .fill('주말마다 라운딩을 즐겨요. 함께 치실 분 찾아요.');
}

test('a new member walks from sign-in to an approved profile, through a rejection and a re-application', async () => {
  const { page, userId } = await newMemberOnOnboarding('f1');
  // the verified gender is fixed in the form
  await page.getByText('여성 (변경 불가)').waitFor();

  await addPhoto(page, testPng(80, 60, [230, 120, 150]), 'front.png', 1);
  await addPhoto(page, testPng(60, 80, [120, 150, 230]), 'full.png', 2);

  const nickname = `로드${Date.now() % 100000}`;
  await fillWomansForm(page, nickname);
  // The pattern is anchored only at the start, because the label may go on after these words.
  await page.getByText(/^\[필수\] 이용약관/).click();
  await page.getByText('프로필 저장하고 시작하기').click();
  await page.getByText('한 번 정하면 못 바꿔요').waitFor();
  await page.getByText('네, 이걸로 할게요').click();

  await waitForPath(page, '/pending');
  await page.getByText('가입 승인 대기 중이에요').waitFor();
  await page
    .getByText(`${nickname}님, 프로필이 정상적으로 제출됐어요.`, { exact: false })
    .waitFor();

  const [row] = await sql<{
    photo_path: string | null;
    title: string | null;
    gender: string;
    contact_consent: boolean;
  }>('select photo_path, title, gender, contact_consent from public.profiles where user_id = $1', [
    userId,
  ]);
  // The profile carries its own copy of the primary photo's path, and the two must agree after
  // saving.
  const [first] = await sql<{ storage_path: string }>(
    'select storage_path from public.profile_photos where user_id = $1 and is_primary',
    [userId],
  );
  assert.equal(row.photo_path, first.storage_path);
  assert.equal(row.gender, 'female');
  assert.equal(row.contact_consent, true);
  // No step above enters a title, so the test only asks that one was stored and not what it says.
  assert.ok(row.title && row.title.length > 0);

  // an operator rejects the application; the verdict arrives on its own
  await sql(
    "update public.profiles set rejected = true, reject_reason = '사진을 더 올려 주세요' where user_id = $1",
    [userId],
  );
  await page.getByText('가입이 거절되었어요').waitFor({ timeout: 30000 });
  await page.getByText('사진을 더 올려 주세요').waitFor();

  await page.getByText('프로필 수정하고 다시 신청하기').click();
  await waitForPath(page, '/profile-edit');
  // The nickname stays locked on the edit screen too, even after a rejection.
  await page.getByText(`${nickname} (변경 불가)`).waitFor({ timeout: 30000 });
  await page
    .getByPlaceholder('나를 자유롭게 어필해보세요')
    .fill('사진도 더 올렸어요. 주말 라운딩 좋아해요.');
  await page.getByText('수정 완료', { exact: true }).click();
  await page.getByText('재신청 완료').waitFor({ timeout: 30000 });
  await page.getByText('확인', { exact: true }).click();
  await waitForPath(page, '/pending');
  // the edit screen was opened over the rejected screen, so a second copy of the route stands below
  await page.getByText('가입 승인 대기 중이에요').last().waitFor();

  const [again] = await sql<{ rejected: boolean; self_appeal: string }>(
    'select rejected, self_appeal from public.profiles where user_id = $1',
    [userId],
  );
  // Nothing in the test clears the flag, so submitting the edited profile must have done it.
  assert.equal(again.rejected, false);
  assert.equal(again.self_appeal, '사진도 더 올렸어요. 주말 라운딩 좋아해요.');

  // approval moves the member on to the home tab
  await sql('update public.profiles set is_approved = true where user_id = $1', [userId]);
  // The page is not touched after the update; it has to leave the waiting screen unprompted, hence
  // the generous timeout.
  await waitForPath(page, '/explore', 40000);
});
