/*
 * Walks an operator through judging and editing band profiles. Two rows are inserted under one
 * source id, and the detail page opened with that id pages between just those two. The verdict is
 * given on the second profile, and the later edit must leave that verdict in place.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, WEB_URL } from './harness';
import { operatorPage } from './operator-helpers';
import { sql, waitForPath } from './shell-helpers';

after(closeBrowser);

test('an operator judges a band profile, pages to the next one and corrects its fields', async () => {
  const stamp = Date.now() % 100000;
  const src = `e2e-band-${stamp}`;
  // Dated one minute back so that the two rows have a definite order: the page is expected to list
  // the newer as 1 / 2 and this one as 2 / 2.
  const [older] = await sql<{ id: string }>(
    `insert into public.band_profiles (source_band_id, source_band_name, gender, nickname, region, posted_by, appeal, contact, created_at)
     values ($1, '골프밴드', 'female', $2, '서울', '대리인', '연락주세요 010-1234-5678', '010 9876 5432', now() - interval '1 minute')
     returning id`,
    [src, `하늘${stamp}`],
  );
  const [newer] = await sql<{ id: string }>(
    `insert into public.band_profiles (source_band_id, source_band_name, gender, nickname, region)
     values ($1, '골프밴드', 'male', $2, '부산') returning id`,
    [src, `바다${stamp}`],
  );

  const email = `e2e-band-${Date.now()}@tinarae.test`;
  const op = await operatorPage(email);

  await op.goto(`${WEB_URL}/band-profile-detail?id=${newer.id}&sourceId=${src}`);
  await op.getByText('1 / 2').waitFor({ timeout: 30000 });
  await op.getByText('다음 ›').click();
  await op.getByText('2 / 2').waitFor({ timeout: 30000 });
  await op.getByText('⚠️ 작성자: 대리인 (본인 아닐 수 있음)').waitFor();
  // The phone number inside the free text is masked, while the separate contact field is shown to
  // the operator in full.
  await op.getByText('연락주세요 [연락처 비공개]').waitFor();
  await op.getByText('010 9876 5432').waitFor();

  await op.getByText('✅ 본인', { exact: true }).click();
  await op.getByText(`${email} · `, { exact: false }).waitFor({ timeout: 30000 });
  const [judged] = await sql<{ admin_verdict: string; admin_verdict_by: string }>(
    'select admin_verdict, admin_verdict_by from public.band_profiles where id = $1',
    [older.id],
  );
  // The verdict must land on the older row, the one paged to, and not on the one named in the
  // address.
  assert.deepEqual(judged, { admin_verdict: 'real', admin_verdict_by: email });

  await op.getByText('수정', { exact: true }).click();
  await waitForPath(op, '/band-profile-edit');
  await op.getByText('출처: 골프밴드').waitFor({ timeout: 30000 });
  // The field is found by its current value, so this also checks that the form was filled from the
  // stored row.
  await op.locator('input[value="서울"]').fill('대전');
  await op.getByText('저장', { exact: true }).click();
  await op.getByText('프로필이 저장됐어요.').waitFor({ timeout: 30000 });
  await op.getByText('확인', { exact: true }).click();
  const [saved] = await sql<{ region: string; admin_verdict: string }>(
    'select region, admin_verdict from public.band_profiles where id = $1',
    [older.id],
  );
  assert.deepEqual(saved, { region: '대전', admin_verdict: 'real' });
});
