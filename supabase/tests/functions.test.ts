/*
 * Calls the database functions through the clients of signed-in accounts and checks both the
 * answers and the rows they leave behind. One backend serves all the tests, and rows stay in it,
 * so each test makes new accounts with `member` instead of relying on those of another. `t.sql`
 * goes round the clients, to put accounts into a state or to read what a client's answer does not
 * show. `rpcError` gives the error's message, or undefined when the call went through, so a
 * comparison with undefined asserts success.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * Gives undefined for an account without a profile, so it is used only on members made with
 * `profile` or `approved`.
 */
const profileOf = async (id: string) =>
  (await t.sql<Record<string, unknown>>('select * from public.profiles where user_id = $1', [id]))[0];

describe('is_self_blacklisted', () => {
  it('answers for the caller by account, person or phone number', async () => {
    // This member never gets an entry. The second question after the loop shows that the entries
    // of the others do not spill over to this one.
    const free = await member(t);
    assert.equal((await free.client.rpc('is_self_blacklisted')).data, false);
    // Each round takes a new member and fills a single column of the blacklist, so a true answer
    // can only come from that column.
    for (const column of ['user_id', 'ci', 'phone'] as const) {
      const m = await member(t);
      // Both values are derived from the account id, which gives each member a different ci and
      // phone number and keeps one round's entry from matching another member.
      await t.sql("insert into public.user_identities (user_id, ci, phone) values ($1::uuid, 'ci-' || $1::text, '010' || substr(md5($1::text), 1, 8))", [m.id]);
      // The cast makes `v` a string for all three columns. The column name can stand in the SQL
      // text because it comes from the fixed list above.
      const value = (await t.sql<Record<string, string>>(`select ${column === 'user_id' ? 'user_id::text' : column} as v from public.user_identities where user_id = $1`, [m.id]))[0].v;
      await t.sql(`insert into public.blacklist (${column}) values ($1)`, [value]);
      assert.equal((await m.client.rpc('is_self_blacklisted')).data, true, column);
    }
    assert.equal((await free.client.rpc('is_self_blacklisted')).data, false);
    assert.equal(await rpcError(t.anon(), 'is_self_blacklisted'), 'permission denied for function is_self_blacklisted');
  });
});

describe('push tokens', () => {
  it('registers for the caller, moves a token to the last account and clears only the own token', async () => {
    const a = await member(t);
    const b = await member(t);
    assert.equal((await a.client.rpc('set_push_token', { p_token: 'ExponentPushToken[dev1]', p_platform: 'android' })).error, null);
    // The query has no filter, so the single row also shows that the member reads just their own
    // tokens.
    assert.deepEqual((await a.client.from('push_tokens').select('token, platform')).data, [{ token: 'ExponentPushToken[dev1]', platform: 'android' }]);
    await b.client.rpc('set_push_token', { p_token: 'ExponentPushToken[dev1]', p_platform: 'android' });
    const owner = async () => (await t.sql<{ user_id: string }>("select user_id from public.push_tokens where token = 'ExponentPushToken[dev1]'"))[0]?.user_id;
    assert.equal(await owner(), b.id);
    // Clearing a token that now belongs to the other account is no error, but it must leave the
    // row alone. A null token, tried next by the owner, likewise removes nothing.
    assert.equal((await a.client.rpc('clear_push_token', { p_token: 'ExponentPushToken[dev1]' })).error, null);
    assert.equal(await owner(), b.id);
    assert.equal((await b.client.rpc('clear_push_token', { p_token: null })).error, null);
    assert.equal(await owner(), b.id);
    await b.client.rpc('clear_push_token', { p_token: 'ExponentPushToken[dev1]' });
    assert.equal(await owner(), undefined);
  });

  it('refuses empty tokens, unknown platforms and callers without a session', async () => {
    const a = await member(t);
    assert.equal(await rpcError(a.client, 'set_push_token', { p_token: '', p_platform: 'android' }), 'invalid_token');
    assert.equal(await rpcError(a.client, 'set_push_token', { p_token: 'x', p_platform: 'pager' }), 'invalid_platform');
    // Only the presence of an error is checked here, not its wording.
    assert.ok(await rpcError(t.anon(), 'set_push_token', { p_token: 'x', p_platform: 'android' }));
  });
});

describe('redeem_referral', () => {
  it('records one valid code per member and refuses the rest by name', async () => {
    const inviter = await member(t, { approved: true });
    const code = (await profileOf(inviter.id)).invite_code as string;
    const invitee = await member(t, { profile: true });
    assert.equal(await rpcError(invitee.client, 'redeem_referral', { p_code: 'NOSUCHCD' }), 'invalid_code');
    // Lower case and surrounding spaces are accepted, and the row read at the end holds the code
    // in its original form.
    assert.equal(await rpcError(invitee.client, 'redeem_referral', { p_code: ` ${code.toLowerCase()} ` }), undefined);
    assert.equal(await rpcError(invitee.client, 'redeem_referral', { p_code: code }), 'already_redeemed');
    assert.equal(await rpcError(inviter.client, 'redeem_referral', { p_code: code }), 'self_referral');
    const noProfile = await member(t);
    assert.equal(await rpcError(noProfile.client, 'redeem_referral', { p_code: code }), 'no_profile');
    // Exactly one row, although the code was sent twice: the refused second attempt adds nothing.
    const rows = await t.sql('select inviter_id, code from public.referral_redemptions where invitee_id = $1', [invitee.id]);
    assert.deepEqual(rows, [{ inviter_id: inviter.id, code }]);
  });
});

describe('sign-up decisions', () => {
  it('approves and rejects for operators only, once each, and re-application returns to waiting', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await member(t, { profile: true });
    // The member tries to decide on their own application, which is the case an operator check has
    // to stop. The profile is read afterwards to show that neither call changed it.
    assert.equal(await rpcError(m.client, 'reject_member', { p_user_id: m.id, p_reason: 'x' }), 'forbidden');
    assert.equal(await rpcError(m.client, 'approve_member', { p_user_id: m.id, p_is_premium: true }), 'forbidden');
    assert.equal((await profileOf(m.id)).is_approved, false);

    // Applying again is possible only from the rejected state; a member who is still waiting is
    // told so by name.
    assert.equal(await rpcError(m.client, 'reapply_membership'), 'not_rejected');
    assert.equal(await rpcError(op.client, 'reject_member', { p_user_id: m.id, p_reason: ' 사진을 바꿔 주세요 ' }), undefined);
    // A decision is valid only while the member is waiting, so the second one is refused and the
    // first reason stays, stored without its outer spaces.
    assert.equal(await rpcError(op.client, 'reject_member', { p_user_id: m.id, p_reason: 'again' }), 'not_found_or_processed');
    let row = await profileOf(m.id);
    assert.deepEqual([row.rejected, row.reject_reason, row.is_approved], [true, '사진을 바꿔 주세요', false]);

    // Clears the rejection together with its reason but does not approve, which puts the member
    // back where the approval below can act.
    assert.equal(await rpcError(m.client, 'reapply_membership'), undefined);
    row = await profileOf(m.id);
    assert.deepEqual([row.rejected, row.reject_reason, row.is_approved], [false, null, false]);

    assert.equal(await rpcError(op.client, 'approve_member', { p_user_id: m.id, p_is_premium: true }), undefined);
    assert.equal(await rpcError(op.client, 'approve_member', { p_user_id: m.id }), 'not_found_or_processed');
    row = await profileOf(m.id);
    assert.deepEqual([row.is_approved, row.is_premium], [true, true]);
    // An unknown id gets the same answer as a member already decided on.
    assert.equal(await rpcError(op.client, 'approve_member', { p_user_id: '00000000-0000-0000-0000-000000000000' }), 'not_found_or_processed');
  });
});

describe('test switches', () => {
  it('flip membership and gender of a test account and answer the new value', async () => {
    const tester = await member(t, { testAccount: true, approved: true });
    // A new profile starts as 'normal' and male, so the first call gives 'vip', the second returns
    // to 'normal', and one gender switch gives 'female'.
    assert.equal((await tester.client.rpc('toggle_test_membership')).data, 'vip');
    assert.equal((await tester.client.rpc('toggle_test_membership')).data, 'normal');
    assert.equal((await tester.client.rpc('toggle_test_gender')).data, 'female');
    assert.equal((await profileOf(tester.id)).gender, 'female');
  });

  it('refuse everyone else, operators included', async () => {
    // Both accounts have an approved profile, so the refusal can only be due to the missing test
    // flag. The last case below turns this round: the flag without a profile.
    for (const o of [{}, { role: 'admin' as const }]) {
      const m = await member(t, { approved: true, ...o });
      assert.equal(await rpcError(m.client, 'toggle_test_membership'), 'not_test_account');
      assert.equal(await rpcError(m.client, 'toggle_test_gender'), 'not_test_account');
      const row = await profileOf(m.id);
      assert.deepEqual([row.membership_type, row.gender], ['normal', 'male']);
    }
    const noProfile = await member(t, { testAccount: true });
    assert.equal(await rpcError(noProfile.client, 'toggle_test_gender'), 'no_profile');
  });
});
