/*
 * Checks the demo seed and the celebrity picture search against one running backend. The first
 * suite fills the database, then follows a seeded photo from its stored path through a signed link
 * to the picture itself. The second queries the search at both of its addresses and changes the
 * provider key in the process environment to provoke failures, restoring it afterwards.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type TestServer } from './helpers';
import { DEMO_OPERATOR_EMAIL, DEMO_TESTER_EMAIL, seed } from '../../server/demo/seed';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

describe('demo data', () => {
  it('seeds an operator, a test account and approved and waiting members of both genders with photos', async () => {
    await seed(t.server.ctx);
    const flags = await t.sql<{ email: string; role: string; is_test_account: boolean }>(
      'select u.email, p.role, p.is_test_account from auth.users u join public.users p on p.id = u.id where u.email = any($1) order by u.email',
      [[DEMO_OPERATOR_EMAIL, DEMO_TESTER_EMAIL]],
    );
    assert.deepEqual(flags, [
      { email: DEMO_OPERATOR_EMAIL, role: 'admin', is_test_account: false },
      { email: DEMO_TESTER_EMAIL, role: 'member', is_test_account: true },
    ]);
    // The test account is left out so that it cannot fill a group by itself. False sorts before
    // true, which gives the row order expected below.
    const groups = await t.sql<{ gender: string; is_approved: boolean; n: number }>(
      "select gender, is_approved, count(*)::int as n from public.profiles where nickname <> '테스트계정' group by 1, 2 order by 1, 2",
    );
    assert.deepEqual(groups.map((g) => [g.gender, g.is_approved, g.n > 0]), [
      ['female', false, true], ['female', true, true], ['male', false, true], ['male', true, true],
    ]);
    const missing = await t.sql("select 1 from public.profiles where nickname <> '테스트계정' and photo_path is null");
    assert.equal(missing.length, 0);

    // an approved member sees another approved member's picture through a signed link
    const { client } = await t.signInAs(DEMO_TESTER_EMAIL);
    const { data } = await client.from('member_profiles').select('photo_path').eq('nickname', '봄날의버디').single();
    const token = (await client.auth.getSession()).data.session!.access_token;
    // The bearer token is needed only to obtain the link; the picture is then fetched from that
    // link with no header.
    const sign = await fetch(`${t.url}/photo/sign?path=${encodeURIComponent(data!.photo_path)}`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(sign.status, 200);
    const picture = await fetch(((await sign.json()) as { url: string }).url);
    assert.equal(picture.status, 200);
    // Bytes 1 to 3 of a PNG file spell its format name, so this proves a real picture came back
    // and not merely a 200.
    assert.deepEqual([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)], [0x50, 0x4e, 0x47]);
  });
});

describe('celebrity search', () => {
  // `t.url` is read at call time, because `t` is not set until the `before` hook has run.
  const search = (base: string, q: string) => fetch(`${t.url}${base}/api/celeb-public?q=${encodeURIComponent(q)}`, { headers: { Accept: 'application/json' } });

  it('answers the provider stand-in’s pictures at the worker’s and the function’s address, none for an empty name', async () => {
    for (const base of ['/operator', '/functions/v1/operator-worker']) {
      const res = await search(base, '한지민');
      assert.equal(res.status, 200, base);
      const { images } = (await res.json()) as { images: string[] };
      assert.equal(images.length, 4);
      const pic = await fetch(images[0]);
      assert.equal(pic.headers.get('content-type'), 'image/svg+xml');
      // A single space counts as an empty name and gives an empty list, not an error.
      assert.deepEqual(await (await search(base, ' ')).json(), { images: [] });
    }
    // The slashes are encoded because fetch would resolve a plain `../` before sending, and the
    // server would never see it.
    assert.equal((await fetch(`${t.url}/image-search/pictures/..%2F..%2Fseed.ts`)).status, 404);
  });

  it('answers outside 2xx, which the app shows as no pictures, when the provider refuses or is not set up', async () => {
    const key = process.env.IMAGE_SEARCH_API_KEY;
    try {
      // The change takes effect without a restart, so the key is read anew for a search. A key the
      // provider refuses gives 502; no key at all gives 503.
      process.env.IMAGE_SEARCH_API_KEY = 'wrong-key';
      assert.equal((await search('/operator', '한지민')).status, 502);
      delete process.env.IMAGE_SEARCH_API_KEY;
      assert.equal((await search('/operator', '한지민')).status, 503);
    } finally {
      process.env.IMAGE_SEARCH_API_KEY = key;
    }
  });
});
