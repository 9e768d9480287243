/*
 * Checks the coin rules one at a time with small fixed balances, so that each expected number
 * follows from a few known costs: 5 or 10 for posting, 5 for a confirmation, 10 for a match
 * request and 1 for a profile view. A typical test creates members, sets a balance, moves a date
 * or timestamp into the past by SQL and then lets a paid call, an operator or a timer settle what
 * is owed. The tests share one server and stay apart by creating their own members; the timer test
 * starts a second server with a short interval.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { startTestServer } from '../../server/testing';
import { member, rpcError, startBackend, type TestServer } from './helpers';
import { coinsOf, man, rpc, setCoins, vip, woman } from './discovery-helpers';
import { apply, koreaDay, meetupRow, postMeetup } from './community-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * The end date is cleared as well, because a later end would keep the invitation running. Written
 * by SQL, since members are refused past dates.
 */
const pastDay = (id: string, day = koreaDay(-1)) =>
  t.sql('update public.meetups set event_date = $2, event_end_date = null where id = $1', [id, day]);
const confirm = (author: Awaited<ReturnType<typeof man>>, meetupId: string, userId: string) =>
  rpc(author.client, 'set_meetup_signup_confirm', { p_meetup_id: meetupId, p_user_id: userId, p_confirm: true });

describe('invitation dates', () => {
  it('refuse a member a day before today in Korea and an end before the start, when posting and editing', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    const id = await postMeetup(author, { p_event_date: koreaDay(3) });
    // The second case breaks both rules, since its end lies before today and before its start; the
    // past date is the error that has to win.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a past start', { p_event_date: koreaDay(-1) }, 'invalid_event_date'],
      ['a past end', { p_event_date: koreaDay(0), p_event_end_date: koreaDay(-1) }, 'invalid_event_date'],
      ['an end before the start', { p_event_date: koreaDay(5), p_event_end_date: koreaDay(4) }, 'invalid_event_end_date'],
    ];
    for (const [label, args, message] of cases) {
      assert.equal((await author.client.rpc('create_member_meetup', { p_title: '남서울CC', ...args })).error?.message, message, label);
      const edit = { event_date: args.p_event_date, event_end_date: args.p_event_end_date ?? null };
      assert.equal((await author.client.from('meetups').update(edit).eq('id', id).select('id')).error?.message, message, label);
    }
    assert.equal(await coinsOf(t, author.id), 45, 'refused posts cost nothing');
    // Today is the earliest start allowed, so this edit has to pass.
    assert.equal((await author.client.from('meetups').update({ event_date: koreaDay(0), event_end_date: koreaDay(1) }).eq('id', id)).error, null);
  });

  it('are frozen once the posting cost came back, and the invitation is closed', async () => {
    const author = await man(t);
    // Exactly the posting cost, so the balance is 0 until the refund arrives. The profile view
    // then costs 1 and leaves 0 + 5 - 1 = 4.
    await setCoins(t, author.id, 5);
    const id = await postMeetup(author);
    await pastDay(id);
    // the next paid call settles the refund; the dates can no longer be moved back
    await rpc(author.client, 'unlock_profile_view', { target: (await woman(t)).id });
    assert.equal(await coinsOf(t, author.id), 4);
    const moved = await author.client.from('meetups').update({ event_date: koreaDay(3) }).eq('id', id);
    assert.equal(moved.error?.message, 'meetup_closed');
    assert.equal((await author.client.from('meetups').update({ party_comp: '여 4명' }).eq('id', id)).error, null);
    const row = await meetupRow(t, id);
    assert.equal(row.is_closed, true);
    // The invitation is both closed and past its day, and the expiry is the error that is
    // reported.
    assert.equal((await apply(await woman(t), id)).error?.message, 'meetup_expired');
  });
});

describe('the posting refund', () => {
  it('counts the places the author confirmed, not the applications', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 20);
    const applied = await postMeetup(author, { p_party_comp: '여 1명' });
    const confirmed = await postMeetup(author, { p_party_comp: '여 1명' });
    const w = await woman(t);
    await apply(w, applied);
    await apply(w, confirmed);
    await confirm(author, confirmed, w.id);
    // 20 - 5 - 5 for the two posts and - 5 for the confirmation. The settlement then returns 5 for
    // the invitation that had an application but no confirmation, which gives 10.
    assert.equal(await coinsOf(t, author.id), 5);
    await pastDay(applied);
    await pastDay(confirmed);
    await rpc((await member(t, { role: 'admin', gender: null })).client, 'settle_expired_meetups');
    assert.equal(await coinsOf(t, author.id), 10);
    assert.deepEqual([(await meetupRow(t, applied)).refunded, (await meetupRow(t, confirmed)).refunded], [true, false]);
  });
});

describe('spends settle every refund owed first', () => {
  it('pays a posting refund before a match request checks the balance', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 10);
    const id = await postMeetup(author, { p_is_overseas: true, p_kind: '필드(해외)' });
    await pastDay(id);
    assert.equal(await coinsOf(t, author.id), 0);
    // The posting took all 10 coins, so this request can be paid only if the refund of 10 is
    // credited first. The balance reads 0 before and after, which is why the refunded flag is
    // checked too.
    await rpc(author.client, 'unlock_profile', { target: (await woman(t)).id });
    assert.equal(await coinsOf(t, author.id), 0);
    assert.equal((await meetupRow(t, id)).refunded, true);
  });

  it('waits for a refund row another settlement holds instead of skipping it', async () => {
    const a = await man(t);
    const [first, second] = await Promise.all([woman(t), woman(t)]);
    await setCoins(t, a.id, 10);
    await rpc(a.client, 'unlock_profile', { target: first.id });
    await t.sql("update public.unlocks set created_at = now() - interval '49 hours' where viewer_id = $1", [a.id]);
    // A second database connection plays the other settlement: its open transaction keeps a lock
    // on the unlock row whose refund is due.
    const holder = new pg.Client({ connectionString: t.server.cfg.databaseUrl! });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('select 1 from public.unlocks where viewer_id = $1 for update', [a.id]);
      // Started but not awaited: awaiting it here would hang, because the lock is released only
      // further down.
      const spend = a.client.rpc('unlock_profile', { target: second.id }).then((r) => r);
      // the spend is queued behind the held row, then goes through once it is released
      for (let i = 0; i < 250; i++) {
        // Polls until some session in this database waits for a lock, for at most 250 rounds of 20
        // ms, about 5 seconds. Releasing the row before the spend has reached it would not test
        // the waiting.
        const [{ n }] = await t.sql<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'");
        if (n > 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      await holder.query('rollback');
      // With a balance of 0, the spend can succeed only after it has collected the 10 coins of the
      // first unlock. Skipping the held row would leave it short.
      assert.equal((await spend).error, null);
    } finally {
      // Ending the connection also drops the lock if something above failed, so the queued request
      // is not left hanging.
      await holder.end();
    }
    assert.equal(await coinsOf(t, a.id), 0);
    assert.deepEqual((await t.sql('select refunded from public.unlocks where viewer_id = $1 and target_id = $2', [a.id, first.id])), [{ refunded: true }]);
  });
});

describe('the review reward', () => {
  it('refuses reviews shorter than 5 characters once trimmed', async () => {
    const w = await woman(t);
    // counted as the writing sheet counts: an emoji is two code units
    const cases: [string, boolean][] = [['좋아요', false], ['   네 좋아   ', false], ['👍👍', false], ['👍👍👍', true], ['좋은 라운딩', true]];
    // The texts mark the border from both sides: the padded one trims to 4 characters and two
    // emoji make 4 code units, while three emoji make 6.
    for (const [content, ok] of cases) {
      const { error } = await w.client.from('reviews').insert({ author_id: w.id, content });
      assert.equal(error?.message, ok ? undefined : 'review_too_short', content);
    }
  });

  it('pays a woman once per day in Korea, also for reviews written at once', async () => {
    const w = await woman(t);
    // All four inserts are sent together, so a check for an earlier reward can race with the
    // others. Every review is stored, but the 5 coins arrive once.
    const results = await Promise.all(
      Array.from({ length: 4 }, (_, i) => w.client.from('reviews').insert({ author_id: w.id, content: `오늘 라운딩 최고 ${i}` })),
    );
    assert.ok(results.every((r) => r.error === null));
    assert.equal(await coinsOf(t, w.id), 5);
  });

  it('is taken back when an operator rejects or deletes the review, never below 0', async () => {
    const op = await member(t, { role: 'admin', gender: null });
    const reject = (id: string) => op.client.from('reviews').update({ status: 'rejected' }).eq('id', id);
    const remove = (id: string) => op.client.from('reviews').delete().eq('id', id);
    // The last two numbers are the balance just before the operator acts and the one expected
    // after it. Taking back 5 gives 15 - 5 = 10, while a balance of 2 stops at 0.
    const cases: [string, (id: string) => PromiseLike<unknown>, number, number][] = [
      ['rejected', reject, 15, 10],
      ['deleted', remove, 15, 10],
      ['deleted after most coins were spent', remove, 2, 0],
    ];
    for (const [label, act, balance, left] of cases) {
      const w = await woman(t);
      const { data } = await w.client.from('reviews').insert({ author_id: w.id, content: '즐거운 라운딩이었어요' }).select('id').single();
      assert.equal(await coinsOf(t, w.id), 5);
      await setCoins(t, w.id, balance);
      await act(data!.id);
      assert.equal(await coinsOf(t, w.id), left, label);
    }
    // a rejected review deleted later takes nothing more
    const w = await woman(t);
    const { data } = await w.client.from('reviews').insert({ author_id: w.id, content: '즐거운 라운딩이었어요' }).select('id').single();
    await op.client.from('reviews').update({ status: 'rejected' }).eq('id', data!.id);
    await op.client.from('reviews').update({ status: 'approved' }).eq('id', data!.id);
    await op.client.from('reviews').delete().eq('id', data!.id);
    assert.equal(await coinsOf(t, w.id), 0);
  });
});

describe('payments', () => {
  it('take a VIP request only for the fee', async () => {
    const m = await man(t);
    // 99,999 lies one below the fee, so the accepted amount marks the exact lower border.
    for (const [amount, ok] of [[1, false], [99_999, false], [100_000, true]] as const) {
      const { error } = await m.client.from('vip_requests').insert({ user_id: m.id, depositor_name: '홍길동', amount });
      assert.equal(error === null, ok, String(amount));
    }
  });

  it('outlive a withdrawal, detached, with a pending request cancelled', async () => {
    const m = await vip(t, await man(t));
    const op = await member(t, { role: 'admin', gender: null });
    await setCoins(t, m.id, 10);
    const charge = (await m.client.from('charge_requests').insert({ user_id: m.id, buddies: 5, amount: 50000, depositor_name: '홍길동' }).select('id').single()).data!.id;
    const paid = (await m.client.from('charge_requests').insert({ user_id: m.id, buddies: 22, amount: 200000, depositor_name: '홍길동' }).select('id').single()).data!.id;
    // One request is approved and the other stays pending, because the withdrawal has to treat
    // them differently: the approved one keeps its status, the pending one becomes cancelled.
    await rpc(op.client, 'approve_charge_request', { p_id: paid });
    const vipReq = (await m.client.from('vip_requests').insert({ user_id: m.id, depositor_name: '홍길동', amount: 100000 }).select('id').single()).data!.id;
    await rpc(m.client, 'request_meeting_guarantee');
    await rpc(op.client, 'admin_refund_coins', { p_user_id: m.id, p_amount: 3, p_reason: '오류' });

    await rpc(m.client, 'hard_delete_account', { p_reason: null });

    const rows = await t.sql(
      `select 'charge' as kind, id::text, user_id, status, amount, depositor_name from public.charge_requests where id = any($1)
       union all select 'vip', id::text, user_id, status, amount, depositor_name from public.vip_requests where id = $2
       order by kind, amount`, [[charge, paid], vipReq]);
    assert.deepEqual(rows, [
      { kind: 'charge', id: charge, user_id: null, status: 'cancelled', amount: 50000, depositor_name: '홍길동' },
      { kind: 'charge', id: paid, user_id: null, status: 'approved', amount: 200000, depositor_name: '홍길동' },
      { kind: 'vip', id: vipReq, user_id: null, status: 'cancelled', amount: 100000, depositor_name: '홍길동' },
    ]);
    assert.equal((await t.sql("select 1 from public.refunds where user_id is null and reason = '오류' and amount = 3")).length, 1);
    assert.equal((await t.sql('select 1 from public.meeting_guarantee_requests where user_id is null and cost = 10')).length >= 1, true);
    // A cancelled request can no longer be approved, so no coins can be credited for an account
    // that is gone.
    assert.equal(await rpcError(op.client, 'approve_charge_request', { p_id: charge }), 'not_found_or_processed');
    assert.deepEqual(await t.sql('select 1 from public.profiles where user_id = $1', [m.id]), []);
  });

  it('give the author the confirmation cost back when a confirmed applicant deletes the account', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 10);
    const id = await postMeetup(author);
    const [gone, stays] = [await woman(t), await woman(t)];
    for (const w of [gone, stays]) await apply(w, id);
    await confirm(author, id, gone.id);
    // 10 - 5 for the post - 5 for the confirmation. Of the two deletions only the confirmed
    // applicant's returns 5; the pending one had cost nothing, so the end is 5 and not 10.
    assert.equal(await coinsOf(t, author.id), 0);
    await rpc(gone.client, 'hard_delete_account', { p_reason: null });
    await rpc(stays.client, 'hard_delete_account', { p_reason: null });
    assert.equal(await coinsOf(t, author.id), 5);
  });
});

describe('the timed refunds', () => {
  it('are settled by the local server on its timer', async () => {
    // A separate server, so that the short interval does not settle refunds that the other tests
    // expect to find open.
    const s = await startTestServer({ settleIntervalMs: 50 });
    try {
      const a = await man(s);
      await s.sql('update public.profiles set coins = 10 where user_id = $1', [a.id]);
      await rpc(a.client, 'unlock_profile', { target: (await woman(s)).id });
      await s.sql("update public.unlocks set created_at = now() - interval '49 hours' where viewer_id = $1", [a.id]);
      let coins = 0;
      // No paid call or operator settles here, so the balance can rise from 0 only through the
      // timer. The loop stops at the first change, or after 100 rounds of 20 ms.
      for (let i = 0; i < 100 && coins === 0; i++) {
        await new Promise((r) => setTimeout(r, 20));
        coins = await coinsOf(s, a.id);
      }
      assert.equal(coins, 10);
    } finally {
      await s.stop();
    }
  });

  it('are scheduled on pg_cron when it is there, also when it is enabled after the migrations', async () => {
    // False means that nothing was scheduled, because no cron schema exists yet.
    assert.equal((await t.sql<{ s: boolean }>('select public.schedule_refund_settlements() as s'))[0].s, false);
    // a stand-in of the extension's scheduling function, which records the jobs
    await t.sql('create schema cron');
    await t.sql('create table cron.job (jobname text primary key, schedule text, command text)');
    await t.sql(`create function cron.schedule(text, text, text) returns bigint language sql as
      $$ insert into cron.job values ($1, $2, $3) on conflict (jobname) do update set schedule = $2, command = $3 returning 1::bigint $$`);
    await t.sql('create extension if not exists pg_trgm');
    // The scheduling function is not called again before this query: installing an extension, here
    // pg_trgm in place of pg_cron, has to be enough for both jobs to appear.
    const jobs = await t.sql("select jobname, command from cron.job where jobname like 'settle-%' order by jobname");
    assert.deepEqual(jobs, [
      { jobname: 'settle-expired-meetups', command: 'select public.settle_meetup_refunds(null)' },
      { jobname: 'settle-expired-unlocks', command: 'select public.settle_unlock_refunds(null)' },
    ]);
    assert.equal((await t.sql<{ s: boolean }>('select public.schedule_refund_settlements() as s'))[0].s, true);
    assert.equal((await t.sql("select 1 from cron.job where jobname like 'settle-%'")).length, 2);
    await t.sql('drop schema cron cascade');
  });
});

