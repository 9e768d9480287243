import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { BACKEND_URL, closeBrowser, expectProblems } from './harness';
import { addPhoto, newMemberOnOnboarding, testPng } from './profile-helpers';
import { sql } from './shell-helpers';

after(closeBrowser);

type Row = { id: string; storage_path: string; is_primary: boolean };
const rowsOf = (userId: string) =>
  sql<Row>(
    'select id, storage_path, is_primary from public.profile_photos where user_id = $1 order by created_at',
    [userId],
  );

test('the gallery adds photos up to five, moves the primary and deletes through the photo worker', async () => {
  const { page, userId } = await newMemberOnOnboarding('m1');
  await page.getByText('내 사진 (0/5) · 선택').waitFor();

  const colours: [number, number, number][] = [
    [200, 80, 80],
    [80, 200, 80],
    [80, 80, 200],
    [200, 200, 80],
    [80, 200, 200],
  ];
  for (const [i, rgb] of colours.entries())
    await addPhoto(page, testPng(64, 48, rgb), `p${i}.png`, i + 1);

  let rows = await rowsOf(userId);
  assert.equal(rows.length, 5);
  assert.deepEqual(
    rows.map((r) => r.is_primary),
    [true, false, false, false, false],
  );
  for (const r of rows) assert.match(r.storage_path, new RegExp(`^${userId}/p_\\d+\\.webp$`));
  // with five photos neither add box is offered
  assert.equal(await page.getByText('사진 추가', { exact: true }).count(), 0);
  assert.equal(await page.getByText('촬영', { exact: true }).count(), 0);

  // a sixth row is refused by the backend as well
  await assert.rejects(
    sql('insert into public.profile_photos (user_id, storage_path) values ($1, $2)', [
      userId,
      `${userId}/p_6.webp`,
    ]),
    /max_photos/,
  );

  // thumbnails show through signed links that open the stored picture
  const src = await page.locator('img').first().getAttribute('src');
  assert.ok(src && src.startsWith(BACKEND_URL), `signed link ${src}`);
  const picture = await fetch(src);
  assert.equal(picture.status, 200);
  assert.equal(picture.headers.get('content-type'), 'image/webp');
  // the link expires, outliving the app's 50 minutes of caching, and its expiry cannot be moved
  const moved = new URL(src);
  const [head, payload, sig] = (moved.searchParams.get('token') ?? '').split('.');
  const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8')) as { exp: number };
  const now = Date.now() / 1000;
  assert.ok(claims.exp > now + 50 * 60 && claims.exp < now + 24 * 3600, `expiry ${claims.exp}`);
  const later = Buffer.from(JSON.stringify({ ...claims, exp: claims.exp + 3600 })).toString('base64url');
  moved.searchParams.set('token', [head, later, sig].join('.'));
  assert.notEqual((await fetch(moved)).status, 200);

  // choose the third as primary
  await page.getByText('대표', { exact: true }).nth(2).click();
  await waitForRows(userId, (r) => r[2].is_primary && r.filter((x) => x.is_primary).length === 1);

  // delete the primary: its row and object go, and the oldest remaining photo becomes primary
  // (a picture still on screen may ask for a link to the removed object once, and is refused)
  expectProblems(page, { url: /\/photo(-worker)?\/sign\?path=/, status: 404 });
  const primary = (await rowsOf(userId))[2];
  await page.getByText('삭제', { exact: true }).nth(2).click();
  await page.getByText('이 사진을 삭제할까요?').waitFor();
  await page.getByText('네', { exact: true }).click();
  await page.getByText(/^내 사진 \(4\/5\)/).waitFor({ timeout: 30000 });
  rows = await rowsOf(userId);
  assert.equal(
    rows.some((r) => r.id === primary.id),
    false,
  );
  assert.equal(rows[0].is_primary, true);
  // both add boxes are back
  await page.getByText('사진 추가', { exact: true }).waitFor();
  await page.getByText('촬영', { exact: true }).waitFor();
});

async function waitForRows(userId: string, ok: (rows: Row[]) => boolean): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (ok(await rowsOf(userId))) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail('the photo rows did not reach the expected state');
}
