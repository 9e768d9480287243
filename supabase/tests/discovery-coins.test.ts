/*
 * Checks what coins buy and when they come back: match requests, their refund after 48 hours,
 * visitor reveals, received likes and profile views. Members act through their own clients,
 * setCoins fixes a starting balance and coinsOf reads the remainder, so a charge shows as an exact
 * difference. Waiting is replaced by backdate, which moves created_at into the past. The tests
 * share one backend but make new members each time, so balances do not mix.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type TestServer } from './helpers';
import { coinsOf, man, rpc, setCoins, woman } from './discovery-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * Gives every matching row the same age, counted from the database's clock. Table, condition and
 * hours are pasted into the statement and only params are bound, so the first two must stay
 * literals written in this file. The condition must also name the test's own members or room,
 * since other tests' rows are in the same tables.
 */
const backdate = (table: string, where: string, params: unknown[], hours: number) =>
  t.sql(`update public.${table} set created_at = now() - interval '${hours} hours' where ${where}`, params);

describe('the match request', () => {
  it('charges 10 coins once per pair and opens one room that both members see', async () => {
    const a = await man(t);
    const [b, c] = await Promise.all([woman(t), woman(t)]);
    const outsider = await woman(t);
    // Exactly one request's worth: the first call takes 10 to 0, so the repeat can only succeed if
    // it costs nothing, and a different target must fail.
    await setCoins(t, a.id, 10);
    const room = await rpc<string>(a.client, 'unlock_profile', { target: b.id });
    assert.equal(await coinsOf(t, a.id), 0);
    assert.equal(await rpc<string>(a.client, 'unlock_profile', { target: b.id }), room);
    assert.equal(await coinsOf(t, a.id), 0);
    assert.match((await rpcError(a.client, 'unlock_profile', { target: c.id })) ?? '', /insufficient/);

    // the target answering with her own request gets the same room for nothing
    await setCoins(t, b.id, 10);
    assert.equal(await rpc<string>(b.client, 'unlock_profile', { target: a.id }), room);
    // She could have paid, so a balance still at 10 means no charge was made; a charge would have
    // left 0.
    assert.equal(await coinsOf(t, b.id), 10);

    // The query has no filter, so each side's whole list must be this single room.
    for (const m of [a, b]) {
      const { data } = await m.client.from('chat_rooms').select('id');
      assert.deepEqual(data?.map((r) => r.id), [room]);
    }
    assert.deepEqual((await outsider.client.from('chat_rooms').select('id')).data, []);
    // The target may read the request made to her, while a third member sees no unlocks at all.
    assert.deepEqual((await b.client.from('unlocks').select('viewer_id, target_id').eq('viewer_id', a.id)).data, [{ viewer_id: a.id, target_id: b.id }]);
    assert.deepEqual((await outsider.client.from('unlocks').select('viewer_id')).data, []);
  });

  it('refuses the same sex, a block, a dormant or waiting target, and a waiting requester', async () => {
    const a = await man(t);
    const otherMan = await man(t);
    const [blocked, dormant] = await Promise.all([woman(t), woman(t)]);
    // These two have a profile but are not approved, unlike the members the man and woman helpers
    // give.
    const waitingWoman = await member(t, { profile: true, gender: 'female' });
    const waitingMan = await member(t, { profile: true, gender: 'male' });
    // The waiting man gets coins as well, so his refusal cannot come from an empty balance.
    await Promise.all([a, waitingMan].map((m) => setCoins(t, m.id, 100)));
    // The woman is the one blocking, so the case tests a request from the blocked side.
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [blocked.id, a.id]);
    await t.sql('update public.profiles set is_hidden = true where user_id = $1', [dormant.id]);
    // Hidden and waiting targets give the same not_found, so the reply does not tell which it was.
    // The last case pairs a waiting requester with a hidden target: not_approved wins, which fixes
    // that the requester is checked first.
    const cases: [typeof a, string, string][] = [
      [a, otherMan.id, 'same_gender_not_allowed'],
      [a, blocked.id, 'blocked'],
      [a, dormant.id, 'not_found'],
      [a, waitingWoman.id, 'not_found'],
      [a, a.id, 'invalid_target'],
      [waitingMan, dormant.id, 'not_approved'],
    ];
    for (const [who, target, message] of cases) {
      assert.equal(await rpcError(who.client, 'unlock_profile', { target }), message, message);
    }
    // None of his five refused requests may cost anything.
    assert.equal(await coinsOf(t, a.id), 100);
    assert.equal(await rpcError(t.anon(), 'unlock_profile', { target: blocked.id }) !== undefined, true);
  });

  it('keeps coin totals exact under concurrent requests', async () => {
    const a = await man(t);
    const women = await Promise.all(Array.from({ length: 8 }, () => woman(t)));
    await setCoins(t, a.id, 30);
    const results = await Promise.all(women.map((w) => a.client.rpc('unlock_profile', { target: w.id })));
    // 30 coins at 10 each pay for three of the eight requests. If two calls could act on the same
    // balance reading, more than three would pass or the total would be off.
    assert.equal(results.filter((r) => r.error === null).length, 3);
    assert.ok(results.every((r) => r.error === null || /insufficient/.test(r.error.message)));
    assert.equal(await coinsOf(t, a.id), 0);

    const b = await man(t);
    await setCoins(t, b.id, 30);
    const same = await Promise.all(Array.from({ length: 8 }, () => b.client.rpc('unlock_profile', { target: women[0].id })));
    // Here all eight aim at one woman, so all succeed but only one is charged: 30 - 10 = 20.
    assert.ok(same.every((r) => r.error === null), same.find((r) => r.error)?.error?.message);
    assert.equal(await coinsOf(t, b.id), 20);
    // eight crossing requests for one pair make one room
    assert.equal((await t.sql('select 1 from public.chat_rooms where $1 in (user_a, user_b) and $2 in (user_a, user_b)', [women[0].id, b.id])).length, 1);
  });
});

describe('the refund after 48 hours', () => {
  it('returns the coins once when the target never wrote, and not when she answered in time', async () => {
    const a = await man(t);
    const [silent, answering] = await Promise.all([woman(t), woman(t)]);
    await setCoins(t, a.id, 20);
    await rpc(a.client, 'unlock_profile', { target: silent.id });
    const room = await rpc<string>(a.client, 'unlock_profile', { target: answering.id });
    assert.equal((await answering.client.from('messages').insert({ room_id: room, sender_id: answering.id, content: '안녕하세요' })).error, null);
    // Both requests become 49 hours old, one past the limit. The reply is then set to 47 hours
    // ago, two hours after the request and so in time.
    await backdate('unlocks', 'viewer_id = $1', [a.id], 49);
    await backdate('messages', 'room_id = $1', [room], 47);

    const op = await member(t, { role: 'admin' });
    assert.equal(await rpcError(a.client, 'settle_expired_unlocks'), 'forbidden');
    // Two runs at once and a third afterwards must pay a single refund: 20 - 10 - 10 + 10 = 10. A
    // second payment would show as 20.
    await Promise.all([rpc(op.client, 'settle_expired_unlocks'), rpc(op.client, 'settle_expired_unlocks')]);
    await rpc(op.client, 'settle_expired_unlocks');
    assert.equal(await coinsOf(t, a.id), 10);
    // False sorts before true, so the answered request comes first.
    const rows = await t.sql<{ target_id: string; refunded: boolean }>('select target_id, refunded from public.unlocks where viewer_id = $1 order by refunded', [a.id]);
    assert.deepEqual(rows, [{ target_id: answering.id, refunded: false }, { target_id: silent.id, refunded: true }]);
  });

  it('is settled for the spender before a new charge, so the refund pays for it', async () => {
    const a = await man(t);
    const [first, second] = await Promise.all([woman(t), woman(t)]);
    await setCoins(t, a.id, 10);
    await rpc(a.client, 'unlock_profile', { target: first.id });
    // Exactly 48 hours is enough, since the clock has moved on by the next call. The balance is 0
    // here, so the second request can only go through if the expired 10 coins return first; they
    // are spent at once, leaving 0. No operator settles anything in this test.
    await backdate('unlocks', 'viewer_id = $1', [a.id], 48);
    await rpc(a.client, 'unlock_profile', { target: second.id });
    assert.equal(await coinsOf(t, a.id), 0);
  });
});

describe('visitors', () => {
  it('stay anonymous until revealed for 1 coin, once per visitor', async () => {
    const owner = await woman(t);
    const [v1, v2] = await Promise.all([man(t), man(t)]);
    // Three visits by two people: v1 comes twice, which separates counting visits from counting
    // visitors.
    for (const v of [v1, v1, v2]) await v.client.from('profile_visits').insert({ viewer_id: v.id, profile_id: owner.id });
    // Thirty hours is more than a day, so this visit falls outside today whatever the time of the
    // run.
    await backdate('profile_visits', 'viewer_id = $1', [v2.id], 30);
    await setCoins(t, owner.id, 1);

    type Row = { token: string; revealed: boolean; visitor_id: string | null; nickname: string | null; photo_path: string | null; gender: string };
    let rows = await rpc<Row[]>(owner.client, 'my_visitors');
    assert.equal(rows.length, 2);
    // Gender is the only detail about the visitor given before paying.
    assert.ok(rows.every((r) => !r.revealed && r.visitor_id === null && r.nickname === null && r.photo_path === null && r.gender === 'male'));
    // The token must not carry a member's id, or the owner could learn who came without paying.
    assert.ok(rows.every((r) => !r.token.includes(v1.id) && !r.token.includes(v2.id)));

    // A token works only for the owner of the visited profile, even when the caller is a visitor
    // himself.
    assert.equal(await rpcError(v1.client, 'reveal_visitor', { p_token: rows[0].token }), 'not_found');
    assert.equal(await rpc(owner.client, 'reveal_visitor', { p_token: rows[0].token }), 'ok');
    // The single coin is already spent, so this second ok proves that a repeat is free. The other
    // visitor's token then fails for lack of coins.
    assert.equal(await rpc(owner.client, 'reveal_visitor', { p_token: rows[0].token }), 'ok');
    assert.match((await rpcError(owner.client, 'reveal_visitor', { p_token: rows[1].token })) ?? '', /insufficient/);
    assert.equal(await coinsOf(t, owner.id), 0);
    rows = await rpc<Row[]>(owner.client, 'my_visitors');
    // The more recent visitor is listed first, and paying for him leaves the other row anonymous.
    assert.deepEqual(rows.map((r) => [r.revealed, r.visitor_id]), [[true, v1.id], [false, null]]);

    // today counts distinct visitors; recent views count every visit
    assert.equal(await rpc(owner.client, 'my_today_visitor_count'), 1);
    // Two are v1's visits; v2's older one is not among them.
    assert.equal(await rpc(v2.client, 'recent_view_count', { target: owner.id }), 2);
    await owner.client.from('profile_visits').insert({ viewer_id: owner.id, profile_id: v1.id });
    assert.equal(await rpc(v2.client, 'recent_female_visitor_count', { target: v1.id }), 1);
    assert.equal(await rpcError(t.anon(), 'my_visitors') !== undefined, true);
  });

  it('leave out members on either side of a block', async () => {
    const owner = await woman(t);
    const v = await man(t);
    await v.client.from('profile_visits').insert({ viewer_id: v.id, profile_id: owner.id });
    // The visit was recorded before the block and is from today, so the empty list and the zero
    // come from the block alone.
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [owner.id, v.id]);
    assert.deepEqual(await rpc(owner.client, 'my_visitors'), []);
    assert.equal(await rpc(owner.client, 'my_today_visitor_count'), 0);
  });
});

describe('received likes and profile views', () => {
  it('cost 1 coin once each and need a like to view', async () => {
    const me = await woman(t);
    const [liker, stranger] = await Promise.all([man(t), man(t)]);
    await liker.client.from('likes').insert({ sender_id: liker.id, receiver_id: me.id });
    // One coin for the like and one for the profile view. The refused call in between must be
    // free, or the later purchases could not both succeed.
    await setCoins(t, me.id, 2);
    assert.equal(await rpcError(me.client, 'view_received_like', { target: stranger.id }), 'not_found');
    assert.equal(await rpc(me.client, 'view_received_like', { target: liker.id }), 'ok');
    assert.equal(await rpc(me.client, 'view_received_like', { target: liker.id }), 'ok');
    assert.deepEqual((await me.client.from('like_views').select('target_id')).data, [{ target_id: liker.id }]);
    // The stranger never sent a like, and this purchase does not need one.
    assert.equal(await rpc(me.client, 'unlock_profile_view', { target: stranger.id }), 'ok');
    assert.equal(await rpc(me.client, 'unlock_profile_view', { target: stranger.id }), 'ok');
    assert.equal(await coinsOf(t, me.id), 0);
    // Having paid to see his like does not open his profile; that is a separate charge, and the
    // balance is 0.
    assert.match((await rpcError(me.client, 'unlock_profile_view', { target: liker.id })) ?? '', /insufficient/);
    // The refused purchase leaves no row behind, only the paid one.
    assert.deepEqual((await me.client.from('profile_view_unlocks').select('target_id')).data, [{ target_id: stranger.id }]);
  });
});
