/*
 * Exercises what operators may do to balances, approvals, refunds, notices, the changelog and band
 * profiles, and checks that members are refused the same powers. Tests act through signed-in
 * clients and often read the outcome back by direct SQL, which shows the stored row and not a
 * client's view of it. Where phones should be told, a mark is taken first and the pushes queued
 * since then are compared. All suites share one server in `t`, so tests create their own members
 * instead of reusing any.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type TestServer } from './helpers';
import { bandProfile, coinsOf, man, rpc, setCoins, woman } from './discovery-helpers';
import { pushMark, pushesTo } from './messaging-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

const admin = () => member(t, { role: 'admin' });

describe("the member panel's direct writes", () => {
  it('let operators set a balance and the approval, and members neither for themselves nor for others', async () => {
    const op = await admin();
    const m = await member(t, { profile: true });
    const other = await man(t);
    const { error } = await op.client.from('profiles').update({ coins: 7, is_approved: true }).eq('user_id', m.id);
    assert.equal(error, null, error?.message);
    assert.deepEqual(await t.sql('select coins, is_approved from public.profiles where user_id = $1', [m.id]), [{ coins: 7, is_approved: true }]);
    assert.ok((await m.client.from('profiles').update({ coins: 100 }).eq('user_id', m.id)).error);
    // This accepts two forms of refusal: an error, which leaves data null, or an update that
    // matched no visible row and returns an empty list.
    const { data } = await m.client.from('profiles').update({ coins: 0 }).eq('user_id', other.id).select('user_id');
    assert.deepEqual(data ?? [], []);
    assert.equal(await coinsOf(t, m.id), 7);
  });

  it('approve a pending charge request once, and never for a member', async () => {
    const op = await admin();
    const m = await man(t);
    const { data: req } = await m.client.from('charge_requests').insert({ user_id: m.id, buddies: 5, amount: 50000 }).select('id').single();
    // The status filter is what makes approval a one-time step. The first operator call turns
    // pending into approved, so the same query then matches 0 rows and the caller can tell from
    // the empty list that nothing was left to approve.
    const approve = (c = op.client) => c.from('charge_requests').update({ status: 'approved' }).eq('id', req?.id).eq('status', 'pending').select('id');
    const { data: own } = await approve(m.client);
    assert.deepEqual(own, [], 'the member cannot approve their own request');
    assert.equal((await approve()).data?.length, 1);
    assert.deepEqual((await approve()).data, [], 'a second approval changes no row');
  });

  it('file refunds and coin notices for operators only, with the default reason and the filing operator', async () => {
    const op = await admin();
    const m = await man(t);
    // Taken before the refund and the notice are filed, so pushes from setting up the member stay
    // out of the comparison below.
    const mark = await pushMark(t);
    // A reason of nothing but spaces is stored as the default text, and created_by is filled in
    // although the insert does not name it.
    assert.equal((await op.client.from('refunds').insert({ user_id: m.id, amount: 3, reason: '  ' })).error, null);
    assert.deepEqual(await t.sql('select amount, reason, created_by from public.refunds where user_id = $1', [m.id]), [
      { amount: 3, reason: '운영자 환불', created_by: op.id },
    ]);
    const note = { user_id: m.id, type: 'charge', payload: { title: '💰 버디 환불', message: '3버디를 환불해 드렸어요.' } };
    assert.equal((await op.client.from('notifications').insert(note)).error, null);
    // The notice's payload feeds the push: its title becomes the push title and its message the
    // body. The refund insert adds no push of its own, since one entry is expected for the two
    // inserts.
    assert.deepEqual(await pushesTo(t, [m.id], mark), [
      { user_id: m.id, pref_key: 'charge', title: '💰 버디 환불', body: '3버디를 환불해 드렸어요.', route: null },
    ]);

    assert.ok((await m.client.from('refunds').insert({ user_id: m.id, amount: 100 })).error);
    assert.ok((await m.client.from('notifications').insert({ ...note, payload: { message: '100버디' } })).error);
    assert.deepEqual((await m.client.from('refunds').select('id')).data, [], 'members read no refunds');
  });

  it("let no member queue a coin notice's push by calling its step directly", async () => {
    const op = await admin();
    const m = await man(t);
    const { data: note } = await op.client
      .from('notifications')
      .insert({ user_id: m.id, type: 'charge', payload: { message: '1버디가 충전됐어요.' } })
      .select('id')
      .single();
    // The mark comes after the insert, which queues a push itself. Taken earlier, it would let
    // that push into the list and the empty result below could not hold.
    const mark = await pushMark(t);
    assert.equal(await rpcError(m.client, 'push_charge_notification', { p_id: note?.id }), 'forbidden');
    assert.deepEqual(await pushesTo(t, [m.id], mark), []);
  });
});

describe('admin_add_coins and admin_refund_coins', () => {
  it('change the balance in one step, never below 0, and tell the member when asked', async () => {
    const op = await admin();
    const m = await man(t);
    await setCoins(t, m.id, 4);
    const mark = await pushMark(t);
    // The balance starts at 4 and each call returns the new one: 4 + 10 = 14, then 14 - 20 would
    // be -6 but stops at 0, then a refund of 2 gives 2.
    assert.equal(await rpc(op.client, 'admin_add_coins', { p_user_id: m.id, p_delta: 10, p_message: '운영자가 10버디를 지급했어요.' }), 14);
    assert.equal(await rpc(op.client, 'admin_add_coins', { p_user_id: m.id, p_delta: -20 }), 0);
    assert.equal(await rpc(op.client, 'admin_refund_coins', { p_user_id: m.id, p_amount: 2, p_reason: '' }), 2);
    assert.equal(await coinsOf(t, m.id), 2);
    // Three calls leave two notices, because the deduction passed no p_message. The refund passes
    // none either, yet always builds its own text from the amount, so it appears as the second
    // entry.
    const notes = await t.sql<{ payload: unknown }>("select payload from public.notifications where user_id = $1 and type = 'charge' order by created_at", [m.id]);
    assert.deepEqual(notes.map((n) => n.payload), [
      { message: '운영자가 10버디를 지급했어요.' },
      { title: '💰 버디 환불', message: '2버디를 환불해 드렸어요.' },
    ]);
    assert.deepEqual((await pushesTo(t, [m.id], mark)).map((p) => p.body), ['운영자가 10버디를 지급했어요.', '2버디를 환불해 드렸어요.']);
    assert.deepEqual(await t.sql('select amount, reason from public.refunds where user_id = $1', [m.id]), [{ amount: 2, reason: '운영자 환불' }]);
  });

  it('refuse members, unknown members and empty amounts', async () => {
    const op = await admin();
    const m = await man(t);
    assert.equal(await rpcError(m.client, 'admin_add_coins', { p_user_id: m.id, p_delta: 100 }), 'forbidden');
    assert.equal(await rpcError(m.client, 'admin_refund_coins', { p_user_id: m.id, p_amount: 100 }), 'forbidden');
    // The operator's own id serves as the unknown member here: the caller has the right to add
    // coins, but the target is answered with not_found.
    assert.equal(await rpcError(op.client, 'admin_add_coins', { p_user_id: op.id, p_delta: 1 }), 'not_found');
    assert.equal(await rpcError(op.client, 'admin_refund_coins', { p_user_id: m.id, p_amount: 0 }), 'invalid_amount');
    assert.equal(await coinsOf(t, m.id), 0);
  });
});

describe('the panel counts', () => {
  it("read every member's visits and likes for operators only", async () => {
    const op = await admin();
    const [m, fan] = [await man(t), await woman(t)];
    await t.sql('insert into public.likes (sender_id, receiver_id) values ($1, $2)', [fan.id, m.id]);
    // With head set, the query returns a count and no rows. Rows the caller may not see are left
    // out of that count, so a stranger gets 0 and no error.
    const likes = (c = op.client) => c.from('likes').select('*', { count: 'exact', head: true }).eq('receiver_id', m.id);
    assert.equal((await likes()).count, 1);
    const stranger = await woman(t);
    assert.equal((await likes(stranger.client)).count, 0);
    // The visit goes in by direct SQL, as the like did, so the counts depend on reading rights
    // alone and not on how visits are recorded.
    await t.sql('insert into public.profile_visits (viewer_id, profile_id) values ($1, $2)', [fan.id, m.id]);
    const visits = (c = op.client) => c.from('profile_visits').select('*', { count: 'exact', head: true }).eq('profile_id', m.id);
    assert.equal((await visits()).count, 1);
    assert.equal((await visits(stranger.client)).count, 0);
  });
});

describe('changelog', () => {
  it('is read by operators newest day first, announced to their phones, and closed to members and writes', async () => {
    const op = await admin();
    const m = await man(t);
    const mark = await pushMark(t);
    // Two entries share a day, so changed_on alone cannot order them. The later created_at wins
    // the tie: 10:00 on the second day comes before 01:00, and the first day follows.
    await t.sql(
      `insert into public.changelog (changed_on, area, title, kind, created_at) values
        ('2026-01-01', '채팅', '첫날', 'change', '2026-01-01T01:00:00Z'),
        ('2026-01-02', '홈', '둘째날 아침', 'change', '2026-01-02T01:00:00Z'),
        ('2026-01-02', '홈', '둘째날 저녁', 'proposal', '2026-01-02T10:00:00Z')`,
    );
    const read = (c = op.client) =>
      c.from('changelog').select('title').order('changed_on', { ascending: false }).order('created_at', { ascending: false }).limit(300);
    assert.deepEqual((await read()).data?.map((r) => r.title).slice(0, 3), ['둘째날 저녁', '둘째날 아침', '첫날']);
    assert.deepEqual((await read(m.client)).data, []);
    assert.ok((await op.client.from('changelog').insert({ title: 'x' })).error);
    // Both ids are asked for on purpose. Three pushes that all belong to the operator prove that
    // the member got none, which a query for the operator alone could not show.
    const pushes = await pushesTo(t, [op.id, m.id], mark);
    assert.ok(pushes.length === 3 && pushes.every((p) => p.user_id === op.id && p.pref_key === 'dev_update'));
    // The third row inserted is the one of kind 'proposal', and its push carries a title of its
    // own.
    assert.equal(pushes[2].title, '🆕 제안');
  });
});

describe('band profile verdicts', () => {
  it("carry the judging operator's own e-mail and the server's time, and are cleared whole", async () => {
    const op = await admin();
    const id = await bandProfile(t);
    // The update sends a false e-mail and a date in the year 2000. The row read back must hold
    // neither, so whatever a client sends in these two columns is replaced when a verdict is set.
    const { error } = await op.client
      .from('band_profiles')
      .update({ admin_verdict: 'real', admin_verdict_by: 'someone@else.test', admin_verdict_at: '2000-01-01T00:00:00Z' })
      .eq('id', id);
    assert.equal(error, null, error?.message);
    // The age is judged inside the database against its own now(), so the test machine's clock
    // plays no part.
    const [row] = await t.sql<{ admin_verdict_by: string; recent: boolean }>(
      "select admin_verdict_by, admin_verdict_at > now() - interval '1 minute' as recent from public.band_profiles where id = $1",
      [id],
    );
    assert.deepEqual(row, { admin_verdict_by: op.user.email, recent: true });
    // Clearing is the counterpart case: a null verdict must leave name and time null too, not
    // stamp them again.
    await op.client.from('band_profiles').update({ admin_verdict: null, admin_verdict_by: null, admin_verdict_at: null }).eq('id', id);
    assert.deepEqual(await t.sql('select admin_verdict, admin_verdict_by, admin_verdict_at from public.band_profiles where id = $1', [id]), [
      { admin_verdict: null, admin_verdict_by: null, admin_verdict_at: null },
    ]);
    const m = await man(t);
    const { data } = await m.client.from('band_profiles').update({ admin_verdict: 'celebrity' }).eq('id', id).select('id');
    assert.deepEqual(data ?? [], [], 'members judge nothing');
  });
});
