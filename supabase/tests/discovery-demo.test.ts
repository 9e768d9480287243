/*
 * Seeds a freshly started backend with the demo data, then reads it back mostly through the demo
 * tester's own signed-in client, so the counts are what that account can see. The balance checks
 * at the end go through t.sql.
 */
import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type TestServer } from './helpers';
import { DEMO_TESTER_EMAIL, seed } from '../../server/demo/seed';
import { rpc } from './discovery-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

it('gives the demo tester premium members with pictures, likes, visitors and notices', async () => {
  await seed(t.server.ctx);
  const { client, session } = await t.signInAs(DEMO_TESTER_EMAIL);
  const premium = await rpc<{ photo_r2_paths: string[] }[]>(client, 'browse_premium_members', { p_gender: 'female' });
  assert.equal(premium.length, 2);
  // The stored value is a path, so the sign endpoint exchanges it for a URL using the tester's
  // bearer token. That URL is fetched without the header, and its 200 shows that the picture
  // itself can be served.
  const sign = await fetch(`${t.url}/photo/sign?path=${encodeURIComponent(premium[0].photo_r2_paths[0])}`, {
    headers: { Authorization: `Bearer ${session.access_token}` },
  });
  assert.equal(sign.status, 200);
  assert.equal((await fetch(((await sign.json()) as { url: string }).url)).status, 200);

  const me = (await client.auth.getUser()).data.user!.id;
  assert.equal(await rpc(client, 'likes_received_count', { p_user: me }), 2);
  assert.equal((await rpc<unknown[]>(client, 'my_visitors')).length, 3);
  assert.equal((await client.from('notices').select('id')).data?.length, 2);
  const deck = await client.from('member_profiles').select('user_id').neq('user_id', me).eq('is_hidden', false).eq('is_approved', true);
  assert.ok((deck.data?.length ?? 0) >= 3);
  // seeded balances are on the ledger like any other
  const off = await t.sql(`select p.user_id from public.profiles p
    where p.coins <> coalesce((select sum(l.delta) from public.coin_ledger l where l.user_id = p.user_id), 0)`);
  // Rows come back only where coins differ from the summed deltas, with a missing ledger counting
  // as 0.
  assert.deepEqual(off, []);
  assert.equal((await t.sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [me]))[0].coins, 50);
});
