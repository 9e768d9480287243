import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { BACKEND_URL, closeBrowser, openApp, WEB_URL } from './harness';
import { newMemberOnOnboarding, testPng } from './profile-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

test('a woman writes a photo review for her reward, it gets a recommendation and a comment, and visitors read it', async () => {
  const writer = await newMemberOnOnboarding('f2');
  const stamp = Date.now() % 100000;
  await sql(
    `insert into public.profiles (user_id, nickname, gender, birth_year, is_approved, coins)
     values ($1, $2, 'female', 1995, true, 0)`,
    [writer.userId, `후기녀${stamp}`],
  );
  const content = `라운드 정말 즐거웠어요 ${stamp}`;

  const p = writer.page;
  // The tab's guide is closed by hand; the first-run tour is not this road's.
  await p.evaluate(() => localStorage.setItem('first_run_tour_seen_v1', '1'));
  await p.goto(`${WEB_URL}/reviews`);
  await p.getByText('⭐ 후기', { exact: true }).waitFor({ timeout: 30000 });
  await p.getByText('닫기', { exact: true }).click();
  await p.getByText('🎁 후기를 작성하면 바로 5버디를 드려요.').waitFor();

  await p.getByText('✏️ 후기 쓰기').click();
  await p.getByTestId('star-4').click();
  await p.getByPlaceholder('매칭/라운드 후기를 남겨주세요 (작성 즉시 공개)').fill(content);
  const chooser = p.waitForEvent('filechooser');
  await p.getByText('📷 사진 추가 (선택)').click();
  await (await chooser).setFiles({ name: 'round.png', mimeType: 'image/png', buffer: testPng(40, 40, [60, 160, 90]) });
  await p.getByText('사진 1장 첨부됨 📸').waitFor({ timeout: 30000 });
  await p.getByText('등록', { exact: true }).click();
  await p.getByText(/5버디를 바로 드려요/).waitFor({ timeout: 30000 });
  await p.getByText('확인', { exact: true }).last().click();

  const [row] = await sql<{ id: string; photo_path: string; rating: number; status: string }>(
    'select id, photo_path, rating, status from public.reviews where author_id = $1',
    [writer.userId],
  );
  assert.equal(row.rating, 4);
  assert.equal(row.status, 'approved');
  // the photo's address names no one; the backend alone records whose folder it is
  assert.match(row.photo_path, /^[0-9a-f]{32}\/r_\d+\.\w+$/);
  const owners = await sql('select 1 from public.review_photo_owners where folder = $1 and user_id = $2', [row.photo_path.split('/')[0], writer.userId]);
  assert.equal(owners.length, 1);
  const [{ coins }] = await sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [writer.userId]);
  assert.equal(coins, 5);
  const photo = await fetch(`${BACKEND_URL}/photo/public/review/${row.photo_path}`);
  assert.equal(photo.status, 200);

  // The detail: a recommendation and an anonymous comment.
  await p.getByText(content).first().click();
  await waitForPath(p, `/review/${row.id}`);
  // The tab stays mounted under the detail, so the detail's button is found by its id.
  const like = p.getByTestId('review-like');
  await like.getByText('👍 추천', { exact: true }).click({ timeout: 30000 });
  await like.getByText('👍 추천 1', { exact: true }).waitFor({ timeout: 30000 });
  await p.getByPlaceholder('댓글을 입력하세요').fill('  저도 가고 싶어요  ');
  await p.getByText('☐ 익명으로 작성').click();
  await p.getByText('댓글 등록', { exact: true }).click();
  // The field empties only after the list is read again; until then the text is in both.
  await p.waitForFunction(
    () => document.querySelector<HTMLTextAreaElement>('textarea[placeholder="댓글을 입력하세요"]')?.value === '',
    undefined,
    { timeout: 30000 },
  );
  await p.getByText('저도 가고 싶어요', { exact: true }).waitFor();
  await p.getByText('댓글 1', { exact: true }).waitFor();
  const [cm] = await sql<{ content: string; is_anonymous: boolean }>(
    'select content, is_anonymous from public.review_comments where review_id = $1',
    [row.id],
  );
  assert.deepEqual(cm, { content: '저도 가고 싶어요', is_anonymous: true });

  // A visitor without an account reads it on the public list, reached from the sign-in screen.
  const visitor = await openApp('/');
  await waitForPath(visitor, '/sign-in');
  await visitor.getByText('⭐ 가입 전에 매칭 후기 구경하기').click();
  await waitForPath(visitor, '/reviews-public');
  await visitor.getByText(content).waitFor({ timeout: 30000 });
  await visitor.getByText(`후기녀${stamp}`).waitFor();
  await visitor.getByText('★★★★☆').first().waitFor();
  await visitor.getByText('가입하고 더 많은 후기 보기 →').waitFor();
});
