/*
 * Checks which rows members, outsiders and operators may read or change, mostly by acting through
 * their own clients and then confirming the stored state with t.sql. A forbidden insert shows up
 * as an error, whereas a forbidden read, update or delete may just touch no rows; that is why
 * updates and deletes often end in select() and are compared with an empty list. All tests share
 * one backend without clearing it, so most reads are narrowed to the members a test has just
 * created. The last groups turn to functions, refused by caller, by approval or by missing execute
 * rights.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type Member, type TestServer } from './helpers';
import { bandProfile, man, rpc, setCoins, woman } from './discovery-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * Returns one column of whatever rows the member can see, sorted, so expected lists with several
 * ids must be sorted too. The error is asserted first; otherwise a failed query could pass for an
 * empty result.
 */
const ids = async (m: Member, table: string, col: string, filter?: [string, string]) => {
  let q = m.client.from(table).select(col);
  if (filter) q = q.eq(...filter);
  const { data, error } = await q;
  assert.equal(error, null, error?.message);
  return (data as unknown as Record<string, string>[]).map((r) => r[col]).sort();
};

describe('profiles a member may read', () => {
  it('are approved members of the other sex, dormant ones included, minus blocks either way', async () => {
    const viewer = await man(t);
    const [w1, w2, blockedByViewer, blockingViewer] = await Promise.all([woman(t), woman(t), woman(t), woman(t)]);
    const otherMan = await man(t);
    // A woman, so that only her missing approval can keep her from the male viewer.
    const waiting = await member(t, { profile: true, gender: 'female' });
    // A hidden profile counts as dormant and must still be readable.
    await t.sql('update public.profiles set is_hidden = true where user_id = $1', [w2.id]);
    // $1 is the viewer in both pairs: he blocks the first woman and is blocked by the second.
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2), ($3, $1)', [viewer.id, blockedByViewer.id, blockingViewer.id]);
    const all = [viewer, w1, w2, blockedByViewer, blockingViewer, otherMan, waiting].map((m) => m.id);

    const seen = await ids(viewer, 'member_profiles', 'user_id');
    // Other tests' women are visible as well, so the list is cut down to this test's members. The
    // viewer's own row belongs to the result although he is a man.
    assert.deepEqual(seen.filter((id) => all.includes(id)), [viewer.id, w1.id, w2.id].sort());
    // the block hides the viewer from both women as well
    for (const w of [blockedByViewer, blockingViewer]) {
      assert.deepEqual(await ids(w, 'member_profiles', 'user_id', ['user_id', viewer.id]), []);
    }
    const op = await member(t, { role: 'admin' });
    const opSeen = await ids(op, 'member_profiles', 'user_id');
    // Operators see the hidden, waiting and blocked profiles too.
    assert.ok(all.every((id) => opSeen.includes(id)));
  });
});

describe('likes', () => {
  it('are sent as oneself only, once per pair, never to oneself or across a block', async () => {
    const a = await man(t);
    const b = await woman(t);
    const c = await woman(t);
    assert.equal((await a.client.from('likes').insert({ sender_id: a.id, receiver_id: b.id })).error, null);
    // 23505 is the PostgreSQL code for a unique violation, so the second like fails as a duplicate
    // and not for lack of rights.
    assert.equal((await a.client.from('likes').insert({ sender_id: a.id, receiver_id: b.id })).error?.code, '23505');
    // Tried before the block below exists, so the forged sender is the only thing wrong with it.
    assert.ok((await a.client.from('likes').insert({ sender_id: c.id, receiver_id: b.id })).error, 'as another sender');
    assert.ok((await a.client.from('likes').insert({ sender_id: a.id, receiver_id: a.id })).error, 'to oneself');
    // The receiver blocks the sender here, and the sender's like must still be refused.
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [c.id, a.id]);
    assert.ok((await a.client.from('likes').insert({ sender_id: a.id, receiver_id: c.id })).error, 'across a block');
    // no unlike and no rewriting of a like, not even one's own
    await a.client.from('likes').delete().eq('sender_id', a.id);
    await a.client.from('likes').update({ receiver_id: c.id }).eq('sender_id', a.id);
    await b.client.from('likes').delete().eq('receiver_id', b.id);
    // The answers to the delete and update attempts above are ignored, because an attempt that
    // matches no rows can return without an error. The table itself is the proof: the first like
    // is still there, unchanged.
    const rows = await t.sql('select sender_id, receiver_id from public.likes where sender_id = any($1) or receiver_id = any($1)', [[a.id, b.id, c.id]]);
    assert.deepEqual(rows, [{ sender_id: a.id, receiver_id: b.id }]);
    // One notification, although the like was sent twice: the refused duplicate must not notify
    // again.
    const notes = await t.sql("select user_id from public.notifications where type = 'like' and payload ->> 'from' = $1", [a.id]);
    assert.deepEqual(notes, [{ user_id: b.id }]);
  });

  it('are read by their sender and receiver only', async () => {
    const a = await man(t);
    const b = await woman(t);
    const outsider = await woman(t);
    await a.client.from('likes').insert({ sender_id: a.id, receiver_id: b.id });
    assert.deepEqual(await ids(a, 'likes', 'receiver_id', ['sender_id', a.id]), [b.id]);
    assert.deepEqual(await ids(b, 'likes', 'sender_id', ['receiver_id', b.id]), [a.id]);
    assert.deepEqual(await ids(outsider, 'likes', 'sender_id', ['receiver_id', b.id]), []);
    // An approved outsider may learn how many likes someone received, but not from whom.
    assert.equal(await rpc(outsider.client, 'likes_received_count', { p_user: b.id }), 1);
  });

  it('across a block, either way, are left out of both sides’ sent and received counts', async () => {
    const a = await man(t);
    const [blockedByA, blockingA, kept] = await Promise.all([woman(t), woman(t), woman(t)]);
    // Two likes per woman, one each way: 3 x 2 = 6 rows.
    const pairs = [blockedByA, blockingA, kept].flatMap((w) => [[a.id, w.id], [w.id, a.id]]);
    for (const [s, r] of pairs) {
      // Written through t.sql before the blocks are set, so that blocks fall across likes that
      // already exist.
      await t.sql('insert into public.likes (sender_id, receiver_id) values ($1, $2)', [s, r]);
    }
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2), ($3, $1)', [a.id, blockedByA.id, blockingA.id]);
    const outsider = await man(t);
    const op = await member(t, { role: 'admin' });

    // what home counts: the sent set read from the table, and the received count
    for (const m of [a, blockedByA, blockingA, kept]) {
      // Only the unblocked pair still counts: a and kept see each other, and the two women behind
      // a block see nobody.
      const expected = m === a ? [kept.id] : m === kept ? [a.id] : [];
      assert.deepEqual(await ids(m, 'likes', 'receiver_id', ['sender_id', m.id]), expected, 'sent');
      assert.deepEqual(await ids(m, 'likes', 'sender_id', ['receiver_id', m.id]), expected, 'received');
      // The count has to be the same whoever asks, so an operator's wider read access must not
      // raise it.
      for (const viewer of [m, outsider, op]) {
        assert.equal(await rpc(viewer.client, 'likes_received_count', { p_user: m.id }), expected.length);
      }
    }
    // operators still read every like
    const all = await op.client.from('likes').select('sender_id').or(`sender_id.eq.${a.id},receiver_id.eq.${a.id}`);
    assert.equal(all.data?.length, 6);
  });
});

describe('blocks', () => {
  it('are written as oneself, seen only by the blocker, and lifted only by operators', async () => {
    const a = await man(t);
    const b = await woman(t);
    assert.equal((await a.client.from('blocks').insert({ blocker_id: a.id, blocked_id: b.id })).error, null);
    // The same pair again is a unique violation, not a second block.
    assert.equal((await a.client.from('blocks').insert({ blocker_id: a.id, blocked_id: b.id })).error?.code, '23505');
    assert.ok((await a.client.from('blocks').insert({ blocker_id: b.id, blocked_id: a.id })).error, 'in another name');
    assert.deepEqual(await ids(a, 'blocks', 'blocked_id'), [b.id]);
    // The blocked woman finds no row, so this table does not tell her that she was blocked.
    assert.deepEqual(await ids(b, 'blocks', 'blocker_id'), []);
    // select() returns the rows actually deleted, so an empty list means that the blocker could
    // not lift her own entry; an error with null data is accepted as well.
    assert.deepEqual((await a.client.from('blocks').delete().eq('blocker_id', a.id).select()).data ?? [], []);
    const op = await member(t, { role: 'admin' });
    // The one deleted row also confirms that the member's attempt had left the block in place.
    assert.equal((await op.client.from('blocks').delete().eq('blocker_id', a.id).select()).data?.length, 1);
  });
});

describe('profile visits', () => {
  it('are recorded as oneself, not on one’s own page, and read only by the visitor and operators', async () => {
    const a = await man(t);
    const b = await woman(t);
    const waiting = await member(t, { profile: true });
    assert.equal((await a.client.from('profile_visits').insert({ viewer_id: a.id, profile_id: b.id })).error, null);
    // Unlike likes, visits may repeat: the same pair is stored a second time.
    assert.equal((await a.client.from('profile_visits').insert({ viewer_id: a.id, profile_id: b.id })).error, null);
    // Refused in turn: a visit in another's name, a visit to one's own page, and a visit by a
    // member who is not yet approved.
    for (const [who, row] of [
      [a, { viewer_id: b.id, profile_id: a.id }],
      [a, { viewer_id: a.id, profile_id: a.id }],
      [waiting, { viewer_id: waiting.id, profile_id: b.id }],
    ] as const) {
      assert.ok((await who.client.from('profile_visits').insert(row)).error, JSON.stringify(row));
    }
    await a.client.from('profile_visits').delete().eq('viewer_id', a.id);
    await a.client.from('profile_visits').update({ profile_id: waiting.id }).eq('viewer_id', a.id);
    // Two entries for b show that neither the delete nor the update above had any effect.
    assert.deepEqual(await ids(a, 'profile_visits', 'profile_id'), [b.id, b.id]);
    // The visited member gets nothing from the table itself; her list comes from my_visitors,
    // which hands out tokens.
    assert.deepEqual(await ids(b, 'profile_visits', 'viewer_id'), []);
  });
});

describe('band profiles', () => {
  it('are read and edited by operators only; members like them in their own name', async () => {
    const id = await bandProfile(t, { nickname: '원래이름' });
    const m = await man(t);
    const op = await member(t, { role: 'admin' });
    assert.deepEqual(await ids(m, 'band_profiles', 'id'), []);
    // The member cannot even read the row, so the update finds nothing to change.
    assert.deepEqual((await m.client.from('band_profiles').update({ nickname: '해킹' }).eq('id', id).select()).data ?? [], []);
    assert.equal((await op.client.from('band_profiles').update({ nickname: '새이름', admin_verdict: 'real' }).eq('id', id)).error, null);
    // Operators may edit the nickname and the verdict but not the creation time, which decides the
    // order in the premium list.
    assert.ok((await op.client.from('band_profiles').update({ created_at: '2020-01-01T00:00:00Z' }).eq('id', id)).error);
    // Read behind the clients, this shows that the operator's edit landed and the member's did
    // not.
    assert.deepEqual(await t.sql('select nickname, admin_verdict from public.band_profiles where id = $1', [id]), [{ nickname: '새이름', admin_verdict: 'real' }]);

    const other = await man(t);
    assert.equal((await m.client.from('band_profile_likes').insert({ band_profile_id: id, user_id: m.id })).error, null);
    assert.equal((await m.client.from('band_profile_likes').insert({ band_profile_id: id, user_id: m.id })).error?.code, '23505');
    assert.ok((await m.client.from('band_profile_likes').insert({ band_profile_id: id, user_id: other.id })).error);
    assert.deepEqual(await ids(other, 'band_profile_likes', 'user_id'), []);
    assert.deepEqual((await other.client.from('band_profile_likes').delete().eq('band_profile_id', id).select()).data ?? [], []);
    // A band profile like can be taken back by its owner, whereas a like between members cannot.
    assert.equal((await m.client.from('band_profile_likes').delete().eq('band_profile_id', id).eq('user_id', m.id).select()).data?.length, 1);
  });
});

describe('rows only the server functions write', () => {
  it('refuse direct inserts and updates from members', async () => {
    const a = await man(t);
    const b = await woman(t);
    await setCoins(t, a.id, 10);
    // A real unlock first, so that the update attempt below has an existing row to aim at.
    await rpc(a.client, 'unlock_profile', { target: b.id });
    // The rows carry the caller's own id, which is what allows inserts into likes, blocks and
    // visits; here it must not help.
    const attempts: [string, Record<string, unknown>][] = [
      ['unlocks', { viewer_id: a.id, target_id: b.id }],
      ['profile_view_unlocks', { viewer_id: a.id, target_id: b.id }],
      ['like_views', { viewer_id: a.id, target_id: b.id }],
      ['chat_rooms', { user_a: a.id, user_b: b.id }],
      ['meeting_guarantee_requests', { user_id: a.id }],
      ['visitor_reveals', { owner_id: a.id, visitor_id: b.id }],
      ['daily_recommendations', { user_id: a.id, day: '2026-01-01', slot: 1, target_id: b.id }],
    ];
    for (const [table, row] of attempts) {
      assert.ok((await a.client.from(table).insert(row)).error, table);
    }
    assert.deepEqual((await a.client.from('unlocks').update({ cost: 0, refunded: true }).eq('viewer_id', a.id).select()).data ?? [], []);
    // The price paid and the refund flag are unchanged, so a member cannot mark an unlock as
    // refunded.
    assert.deepEqual(await t.sql('select cost, refunded from public.unlocks where viewer_id = $1', [a.id]), [{ cost: 10, refunded: false }]);
  });
});

describe('purchases and picks of other members', () => {
  it('stay hidden from everyone but the buyer, and operator functions refuse approved members', async () => {
    const buyer = await woman(t);
    const [liker, visitor] = await Promise.all([man(t), man(t)]);
    const other = await woman(t);
    await liker.client.from('likes').insert({ sender_id: liker.id, receiver_id: buyer.id });
    await visitor.client.from('profile_visits').insert({ viewer_id: visitor.id, profile_id: buyer.id });
    // Has to last through the three calls that follow; rpc throws on a refusal, so running short
    // would end the test here.
    await setCoins(t, buyer.id, 10);
    await rpc(buyer.client, 'view_received_like', { target: liker.id });
    await rpc(buyer.client, 'unlock_profile_view', { target: liker.id });
    // The visitor is identified by a token, which is what reveal_visitor takes.
    const [entry] = await rpc<{ token: string }[]>(buyer.client, 'my_visitors');
    await rpc(buyer.client, 'reveal_visitor', { p_token: entry.token });
    // Inserted directly so that there is a pick to hide at any hour, without waiting for a slot to
    // open.
    await t.sql('insert into public.daily_recommendations (user_id, day, slot, target_id) values ($1, current_date, 1, $2)', [buyer.id, liker.id]);

    for (const m of [liker, visitor, other]) {
      // Each of these tables now holds a row of the buyer's, so an empty result means hidden and
      // not merely absent. The liker is checked too, although those rows concern him.
      for (const table of ['like_views', 'profile_view_unlocks', 'visitor_reveals', 'daily_recommendations']) {
        assert.deepEqual((await m.client.from(table).select('*')).data ?? [], [], `${table} read by another member`);
      }
      // another member's token reveals nothing and costs nothing
      await setCoins(t, m.id, 5);
      assert.equal(await rpcError(m.client, 'reveal_visitor', { p_token: entry.token }), 'not_found');
      // A balance above zero is needed here, because a wrongful charge could not show on an empty
      // one.
      assert.equal((await t.sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [m.id]))[0].coins, 5);
    }
    const band = await bandProfile(t);
    assert.equal(await rpcError(other.client, 'admin_share_band_profile', { p_target: buyer.id, p_band_profile_id: band, p_note: null }), 'forbidden');
    assert.equal(await rpcError(other.client, 'settle_expired_unlocks'), 'forbidden');
    // The refused share must not have left a card in the buyer's thread.
    assert.deepEqual(await t.sql("select id from public.support_messages where user_id = $1 and share ->> 'kind' = 'band_profile'", [buyer.id]), []);
  });
});

describe('helpers inside the coin functions', () => {
  it('cannot be called by members, so no balance moves outside the functions that check the caller', async () => {
    const m = await man(t);
    const her = await woman(t);
    await setCoins(t, m.id, 3);
    // The negative amount is the telling case: subtracting -100 from 3 would give 103, turning a
    // spend into a gain.
    const calls: [string, Record<string, unknown>][] = [
      ['spend_coins', { p_user_id: m.id, p_amount: -100 }],
      ['settle_unlock_refunds', { p_viewer: null }],
      ['lock_spender', {}],
      ['pick_daily_recommendations', { p_user: her.id, p_now: new Date().toISOString() }],
      ['acquaintance_registered', { p_user_id: her.id, p_phone: '01012345678' }],
      ['require_member_reader', {}],
    ];
    for (const [fn, args] of calls) {
      // PostgreSQL checks the right to execute before it runs a function, so this wording means
      // that the body was not reached. A call that succeeds becomes 'allowed', which fails the
      // match and names the function.
      assert.match((await rpcError(m.client, fn, args)) ?? 'allowed', /permission denied/, fn);
    }
    assert.equal((await t.sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [m.id]))[0].coins, 3);
    // Asking for another member's picks must not have created any for her.
    assert.deepEqual(await t.sql('select slot from public.daily_recommendations where user_id = $1', [her.id]), []);
  });
});

describe('notices', () => {
  it('show members the published rows and let only operators write', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await man(t);
    // Aimed at men because the reader m is a man. The returned id is needed for the update and
    // delete attempts below.
    const shown = await op.client.from('notices').insert({ kind: 'event', title: '봄 이벤트', body: '...', audience: 'male', is_published: true, sort: 100 }).select('id').single();
    assert.equal(shown.error, null);
    // Addressed to everyone, so only the unpublished flag can keep it from the member.
    await op.client.from('notices').insert({ kind: 'notice', title: '초안', body: '', audience: 'all', is_published: false, sort: 100 });
    const { data } = await m.client.from('notices').select('id, kind, title, body, created_at').eq('is_published', true).in('audience', ['all', 'male']);
    assert.deepEqual(data?.map((r) => r.title), ['봄 이벤트']);
    // The query above filters for published rows by itself; this one has no filter, so the missing
    // draft proves the access rule. It also relies on no other test in this file leaving a
    // published notice.
    assert.deepEqual(await ids(m, 'notices', 'title'), ['봄 이벤트']);
    assert.ok((await m.client.from('notices').insert({ kind: 'notice', title: '가짜', body: '', audience: 'all', is_published: true, sort: 1 })).error);
    assert.deepEqual((await m.client.from('notices').update({ title: '변조' }).eq('id', shown.data!.id).select()).data ?? [], []);
    assert.deepEqual((await m.client.from('notices').delete().eq('id', shown.data!.id).select()).data ?? [], []);
    assert.equal((await op.client.from('notices').update({ title: '여름 이벤트' }).eq('id', shown.data!.id)).error, null);
    assert.equal((await op.client.from('notices').delete().eq('id', shown.data!.id).select()).data?.length, 1);
  });
});

describe('server functions', () => {
  it('refuse callers without a session, and members still waiting for approval', async () => {
    const someone = await woman(t);
    const band = await bandProfile(t);
    // The third entry is the exact refusal expected for a waiting member. Where it is null, only
    // the call without a session is checked.
    const calls: [string, Record<string, unknown>, string | null][] = [
      ['unlock_profile', { target: someone.id }, 'not_approved'],
      ['unlock_profile_view', { target: someone.id }, 'not_approved'],
      ['reveal_visitor', { p_token: '00000000-0000-0000-0000-000000000000' }, 'not_approved'],
      ['view_received_like', { target: someone.id }, 'not_approved'],
      ['request_meeting_guarantee', {}, 'not_approved'],
      ['request_premium_meeting', { p_band_profile_id: band }, 'not_approved'],
      ['recent_view_count', { target: someone.id }, 'forbidden'],
      ['recent_female_visitor_count', { target: someone.id }, 'forbidden'],
      ['likes_received_count', { p_user: someone.id }, 'forbidden'],
      ['browse_premium_members', { p_gender: 'female' }, 'forbidden'],
      ['premium_member_detail', { p_id: band }, 'forbidden'],
      ['admin_share_band_profile', { p_target: someone.id, p_band_profile_id: band, p_note: null }, 'forbidden'],
      ['settle_expired_unlocks', {}, 'forbidden'],
      ['my_visitors', {}, null],
      ['my_today_visitor_count', {}, null],
      ['get_daily_recommendations', {}, null],
      ['band_profile_shared_card', { p_id: band }, null],
    ];
    const waiting = await member(t, { profile: true });
    // Plenty of coins, so that a refusal cannot be put down to the balance.
    await setCoins(t, waiting.id, 100);
    const anon = t.anon();
    for (const [fn, args, refusal] of calls) {
      // Any error message will do without a session, while the waiting member's refusal must match
      // word for word.
      assert.ok(await rpcError(anon, fn, args), `${fn} without a session`);
      if (refusal) assert.equal(await rpcError(waiting.client, fn, args), refusal, fn);
    }
    // Still 100, so none of the refused calls charged the waiting member.
    assert.equal((await t.sql<{ coins: number }>('select coins from public.profiles where user_id = $1', [waiting.id]))[0].coins, 100);
  });
});
