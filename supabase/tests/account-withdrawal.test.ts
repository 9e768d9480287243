/*
 * Checks what `hard_delete_account` removes, what it keeps and who may call it. Each test prepares
 * rows, has the member delete the account through their own client, and then inspects the tables
 * with `t.sql`, because the member's own access ends with the account. Withdrawal reasons carry no
 * account id in these checks, so they are counted before and after, and the order of those two
 * counts around the call matters.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type TestServer } from './helpers';
import { man, rpc, woman } from './discovery-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * Table and column are spliced into the text because placeholders cannot stand for names, so pass
 * literals only. The count arrives as a string and is converted here.
 */
const rowsOf = async (table: string, col: string, id: string) =>
  Number((await t.sql<{ n: string }>(`select count(*) as n from public.${table} where ${col} = $1`, [id]))[0].n);

describe('hard_delete_account', () => {
  it("deletes the caller's account with its profile, likes, requests and threads, and keeps only the reason", async () => {
    const m = await man(t);
    const partner = await woman(t);
    // One like in each direction, so that both the `sender_id` and the `receiver_id` check below
    // have a row that must disappear.
    await t.sql('insert into public.likes (sender_id, receiver_id) values ($1, $2), ($2, $1)', [m.id, partner.id]);
    assert.equal((await m.client.from('charge_requests').insert({ user_id: m.id, buddies: 5, amount: 50000 })).error, null);
    assert.equal((await m.client.from('referrals').insert({ inviter_id: m.id, invitee_name: '친구' })).error, null);
    await rpc(m.client, 'block_acquaintances', { p_phones: ['01099998888'] });
    // Hides the imported `before` hook inside this test. The table may already hold this reason,
    // so the test compares the difference and not an absolute count.
    const before = Number((await t.sql<{ n: string }>("select count(*) as n from public.withdrawal_reasons where reason = '기타'"))[0].n);

    await rpc(m.client, 'hard_delete_account', { p_reason: '기타' });

    for (const [table, col] of [
      ['profiles', 'user_id'], ['users', 'id'], ['likes', 'sender_id'], ['likes', 'receiver_id'], ['charge_requests', 'user_id'],
      ['support_messages', 'user_id'], ['referrals', 'inviter_id'], ['acquaintance_blocks', 'user_id'],
    ]) {
      assert.equal(await rowsOf(table, col, m.id), 0, `${table}.${col}`);
    }
    // The sign-in record goes too, not just the rows in the public tables.
    assert.deepEqual(await t.sql('select id from auth.users where id = $1', [m.id]), []);
    assert.equal(await rowsOf('profiles', 'user_id', partner.id), 1, 'the partner stays');
    const after = Number((await t.sql<{ n: string }>("select count(*) as n from public.withdrawal_reasons where reason = '기타'"))[0].n);
    assert.equal(after, before + 1);
  });

  it('records no reason when none was chosen and needs a signed-in caller', async () => {
    const m = await member(t, { profile: true });
    const [{ n: blank }] = await t.sql<{ n: string }>('select count(*) as n from public.withdrawal_reasons where reason is null');
    await rpc(m.client, 'hard_delete_account', { p_reason: null });
    const [{ n }] = await t.sql<{ n: string }>('select count(*) as n from public.withdrawal_reasons where reason is null');
    // Leaving without a choice still adds a row, one whose reason is null; if there were 3 such
    // rows before, there are 4 now.
    assert.equal(Number(n), Number(blank) + 1);
    assert.ok(await rpcError(t.anon(), 'hard_delete_account', { p_reason: null }));
  });

  it('keeps a person blocklisted by account out after the account is gone', async () => {
    const m = await man(t);
    await t.sql("insert into public.user_identities (user_id, ci, phone) values ($1, 'ci-withdraw-banned', '01077776666')", [m.id]);
    // The entry names the account alone, without `ci` or `phone`. These must be copied from
    // `user_identities` when the account is deleted, or nothing would be left to recognise the
    // person by.
    await t.sql("insert into public.blacklist (user_id, reason) values ($1, '사기')", [m.id]);
    await rpc(m.client, 'hard_delete_account', { p_reason: null });
    const rows = await t.sql("select ci, phone, reason from public.blacklist where ci = 'ci-withdraw-banned'");
    assert.deepEqual(rows, [{ ci: 'ci-withdraw-banned', phone: '01077776666', reason: '사기' }]);
  });

  it('lets only operators read the reasons', async () => {
    const m = await man(t);
    const op = await member(t, { role: 'admin' });
    await t.sql("insert into public.withdrawal_reasons (reason) values ('비용 부담')");
    // A member's read is filtered to an empty list without an error, although the insert above
    // guarantees that at least one reason exists.
    assert.deepEqual((await m.client.from('withdrawal_reasons').select('reason')).data, []);
    assert.ok(((await op.client.from('withdrawal_reasons').select('reason')).data ?? []).length > 0);
  });
});
