/*
 * Runs many kinds of coin movement at the same time against one backend, then checks that each
 * member's ledger rows add up to the stored balance and that no balance is negative. The first
 * test prepares balances, invitations, unlocks and charge requests in stages, because the
 * concurrent calls need them to exist, then collects those calls in one list and awaits them
 * together. The second test checks who can read a ledger row and that neither clients nor direct
 * SQL can alter it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, startBackend, type Member, type TestServer } from './helpers';
import { bandProfile, coinsOf, man, rpc, setCoins, vip, woman } from './discovery-helpers';
import { apply, koreaDay, postMeetup } from './community-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/** Members whose ledger does not sum to their balance, or whose balance is below 0. */
const ledgerMismatches = () =>
  t.sql(`select p.user_id, p.coins, coalesce(sum(l.delta), 0)::int as ledger
         from public.profiles p left join public.coin_ledger l on l.user_id = p.user_id
         group by p.user_id, p.coins
         having p.coins <> coalesce(sum(l.delta), 0) or p.coins < 0`);

describe('the coin ledger', () => {
  it('records every path at once and sums to every balance', async () => {
    const op = await member(t, { role: 'admin', gender: null });
    const men = await Promise.all(Array.from({ length: 4 }, () => man(t)));
    const women = await Promise.all(Array.from({ length: 4 }, () => woman(t)));
    await vip(t, men[0]);
    const band = await bandProfile(t);
    // men can afford everything they try; women run short on some views
    await Promise.all([...men.map((m) => setCoins(t, m.id, 200)), ...women.map((w) => setCoins(t, w.id, 2))]);
    // invitations to confirm on, and some whose refunds fall due during the run
    const meetups = await Promise.all(men.map((m) => postMeetup(m, { p_party_comp: '여 4명' })));
    for (const id of meetups) for (const w of women) await apply(w, id);
    const due = await postMeetup(men[1], { p_party_comp: '여 2명' });
    // The date is moved by SQL so that this invitation has ended with no confirmed applicant,
    // which makes its posting cost refundable while the other calls run.
    await t.sql('update public.meetups set event_date = $2 where id = $1', [due, koreaDay(-1)]);
    await rpc(men[2].client, 'unlock_profile', { target: women[3].id });
    await t.sql("update public.unlocks set created_at = now() - interval '49 hours' where viewer_id = $1", [men[2].id]);
    const charges = await Promise.all(women.map(async (w) =>
      (await w.client.from('charge_requests').insert({ user_id: w.id, buddies: 5, amount: 50000, depositor_name: '김' }).select('id').single()).data!.id as string));

    // an operator who authored an invitation confirms and withdraws, which gives the cost back
    const host = await member(t, { role: 'admin', approved: true, gender: 'male' });
    // 12 coins cover two confirmations at 5 each, so with four women the pairs below compete for
    // the balance and some can succeed only after a withdrawal has returned its 5.
    await setCoins(t, host.id, 12);
    const hosted = await rpc<string>(host.client, 'admin_create_meetup', { p_recruit_gender: 'female', p_title: '운영자 초청', p_event_date: koreaDay(2) });
    for (const w of women) await apply(w, hosted);

    const calls: PromiseLike<unknown>[] = [];
    for (const w of women) {
      const args = { p_meetup_id: hosted, p_user_id: w.id };
      // Chained so that each withdrawal starts after its own confirmation has answered; the pairs
      // of different women still overlap.
      calls.push(host.client.rpc('set_meetup_signup_confirm', { ...args, p_confirm: true })
        .then(() => host.client.rpc('set_meetup_signup_confirm', { ...args, p_confirm: false })));
    }
    // Supabase query builders send nothing until then is called, so the identity callback starts
    // the request at once and puts a real promise in the list.
    const run = (c: Member, fn: string, args: Record<string, unknown> = {}) => calls.push(c.client.rpc(fn, args).then((r) => r));
    for (const m of men) for (const w of women) {
      run(m, 'unlock_profile', { target: w.id });
      run(w, 'unlock_profile_view', { target: m.id });
    }
    for (const [i, m] of men.entries()) for (const w of women) {
      run(m, 'set_meetup_signup_confirm', { p_meetup_id: meetups[i], p_user_id: w.id, p_confirm: true });
    }
    for (let i = 0; i < 3; i++) run(men[0], 'request_meeting_guarantee');
    run(men[0], 'request_premium_meeting', { p_band_profile_id: band });
    for (const m of men) run(m, 'create_member_meetup', { p_title: '레이크사이드', p_event_date: koreaDay(3), p_party_comp: '여 1명' });
    for (const w of women) calls.push(w.client.from('reviews').insert({ author_id: w.id, content: '즐거운 라운딩이었어요' }).then((r) => r));
    for (const id of charges) run(op, 'approve_charge_request', { p_id: id });
    for (const m of [...men, ...women]) {
      run(op, 'admin_add_coins', { p_user_id: m.id, p_delta: 3 });
      run(op, 'admin_add_coins', { p_user_id: m.id, p_delta: -40 });
      run(op, 'admin_refund_coins', { p_user_id: m.id, p_amount: 2 });
    }
    run(op, 'settle_expired_unlocks');
    run(op, 'settle_expired_meetups');
    calls.push(op.client.from('profiles').update({ coins: 7 }).eq('user_id', women[0].id).then((r) => r));
    // Calls that are refused, for example for a short balance, resolve with an error object
    // instead of rejecting, so they do not end the run. Which calls succeed depends on timing; the
    // rule checked next must hold either way.
    await Promise.all(calls);

    assert.deepEqual(await ledgerMismatches(), []);
    const reasons = (await t.sql<{ reason: string }>('select distinct reason from public.coin_ledger')).map((r) => r.reason);
    for (const r of ['match_request', 'match_request_refund', 'profile_view', 'meetup_confirmation', 'meeting_guarantee', 'meetup_posting',
      'meetup_posting_refund', 'meetup_confirmation_return', 'review_reward', 'charge', 'operator_grant', 'operator_refund', 'operator_update']) {
      // An empty mismatch list would also come from paths that never ran, so each reason has to
      // occur at least once.
      assert.ok(reasons.includes(r), r);
    }
    // The highest id is this member's newest entry, so its running balance has to equal the stored
    // one even after the racing direct update to 7.
    const [last] = await t.sql<Record<string, unknown>>(
      'select delta, balance_after, reason, actor from public.coin_ledger where user_id = $1 order by id desc limit 1', [women[0].id]);
    assert.equal(last.balance_after, await coinsOf(t, women[0].id));
    assert.equal(last.actor !== null, true);
  });

  it('is read by operators only and changed by nobody', async () => {
    const op = await member(t, { role: 'admin', gender: null });
    const w = await woman(t);
    await w.client.from('reviews').insert({ author_id: w.id, content: '즐거운 라운딩이었어요' });
    assert.deepEqual((await w.client.from('coin_ledger').select('id')).data ?? [], []);
    const rows = (await op.client.from('coin_ledger').select('id, reason, delta').eq('user_id', w.id)).data;
    assert.deepEqual(rows?.map((r) => [r.reason, r.delta]), [['review_reward', 5]]);
    const id = rows![0].id;
    // The insert has to report an error for the member, the operator and the service client. The
    // results of update and delete are not looked at; the read at the end shows that the row
    // survived with its delta of 5.
    for (const c of [w.client, op.client, t.service()]) {
      assert.ok((await c.from('coin_ledger').insert({ user_id: w.id, delta: 100, balance_after: 100, reason: 'x' })).error);
      await c.from('coin_ledger').update({ delta: 100 }).eq('id', id);
      await c.from('coin_ledger').delete().eq('id', id);
    }
    // Direct SQL does not go through the client roles, so the refusal here comes from the database
    // itself.
    await assert.rejects(t.sql('update public.coin_ledger set delta = 100 where id = $1', [id]), /ledger_is_append_only/);
    await assert.rejects(t.sql('delete from public.coin_ledger where id = $1', [id]), /ledger_is_append_only/);
    assert.deepEqual(await t.sql('select delta from public.coin_ledger where id = $1', [id]), [{ delta: 5 }]);
  });
});
