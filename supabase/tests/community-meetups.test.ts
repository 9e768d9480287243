/*
 * Covers the life of an invitation through client calls: posting and its cost, reading and
 * editing, applying, confirming, the views of the applicants, the refund and the notice to other
 * members. A typical test sets a balance, posts through the helper, acts as several members and
 * then reads rows by SQL, which shows the stored state whatever a session may see. One server
 * serves the whole file, so tests create their own members and narrow shared lists to their own
 * ids. The settlement count near the end relies on no other refund being due in that database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type Member, type TestServer } from './helpers';
import { coinsOf, man, rpc, setCoins, woman } from './discovery-helpers';
import { apply, koreaDay, meetupArgs, meetupRow, postMeetup } from './community-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

describe('posting an invitation', () => {
  const cases: { who: 'male' | 'female'; args: Record<string, unknown>; cost: number; overseas: boolean }[] = [
    { who: 'male', args: { p_kind: '스크린' }, cost: 5, overseas: false },
    { who: 'male', args: { p_kind: '필드(해외)', p_is_overseas: true }, cost: 10, overseas: true },
    // the kind decides, not only the flag the caller sends
    { who: 'male', args: { p_kind: '필드(해외)', p_is_overseas: false }, cost: 10, overseas: true },
    { who: 'male', args: { p_kind: '여행', p_is_overnight: true }, cost: 10, overseas: false },
    { who: 'female', args: { p_kind: '필드(해외)', p_is_overseas: true }, cost: 0, overseas: true },
  ];
  // One test is registered per row, so a failure names the sex, cost and arguments. In these rows
  // a man pays 5, or 10 for overseas or overnight, and a woman pays nothing.
  for (const c of cases) {
    it(`charges a ${c.who} member ${c.cost} for ${JSON.stringify(c.args)}`, async () => {
      const m = c.who === 'male' ? await man(t) : await woman(t);
      // 12 covers the highest cost of 10, so no case fails for lack of coins; the balance left is
      // 7, 2, 2, 2 and 12 in the order of the table.
      await setCoins(t, m.id, 12);
      const id = await postMeetup(m, c.args);
      assert.equal(await coinsOf(t, m.id), 12 - c.cost);
      const row = await meetupRow(t, id);
      assert.equal(row.author_id, m.id);
      assert.equal(row.author_gender, c.who);
      assert.equal(row.cost, c.cost);
      assert.equal(row.is_overseas, c.overseas);
    });
  }

  it('refuses a short balance, a waiting member and a blank title without creating anything', async () => {
    const poor = await man(t);
    // One coin below the 10 that an overseas invitation costs.
    await setCoins(t, poor.id, 9);
    assert.equal(await rpcError(poor.client, 'create_member_meetup', meetupArgs({ p_kind: '필드(해외)' })), 'insufficient_buddies');
    const waiting = await member(t, { profile: true });
    // Ample coins, so that the refusal can come only from the missing approval. The other member's
    // balance is raised below for the same reason, before the blank title is tried.
    await setCoins(t, waiting.id, 50);
    assert.equal(await rpcError(waiting.client, 'create_member_meetup', meetupArgs()), 'not_approved');
    await setCoins(t, poor.id, 50);
    assert.equal(await rpcError(poor.client, 'create_member_meetup', meetupArgs({ p_title: '  ' })), 'invalid_title');
    assert.equal(await coinsOf(t, poor.id), 50, 'a refused post keeps the coins');
    assert.deepEqual(await t.sql('select id from public.meetups where author_id = any($1)', [[poor.id, waiting.id]]), []);
    // Without a session the call stops at the missing execute permission, so the function body and
    // its own error texts are not reached.
    assert.equal(await rpcError(t.anon(), 'create_member_meetup', meetupArgs()), 'permission denied for function create_member_meetup');
  });

  it('lets operators post free for the sex they recruit, and nobody else', async () => {
    const op = await member(t, { role: 'admin', gender: null });
    const id = await rpc<string>(op.client, 'admin_create_meetup', { p_recruit_gender: 'male', ...meetupArgs({ p_party_comp: '남 3명' }) });
    const row = await meetupRow(t, id);
    // The operator has no gender, so the stored author side is derived from the recruited one:
    // recruiting men is stored as female.
    assert.equal(row.author_gender, 'female');
    assert.equal(row.cost, 0);
    assert.equal(await rpcError(op.client, 'admin_create_meetup', { p_recruit_gender: 'x', ...meetupArgs() }), 'invalid_recruit_gender');
    const m = await man(t);
    await setCoins(t, m.id, 50);
    // The man has coins enough for a post, so forbidden is about his role; the balance of 50 shows
    // that nothing was charged.
    assert.equal(await rpcError(m.client, 'admin_create_meetup', { p_recruit_gender: 'female', ...meetupArgs() }), 'forbidden');
    assert.equal(await coinsOf(t, m.id), 50);
  });

  it('stores an empty photo list as none and refuses photo keys of others', async () => {
    const m = await man(t);
    const other = await woman(t);
    await setCoins(t, m.id, 50);
    const id = await postMeetup(m, { p_image_paths: [] });
    assert.equal((await meetupRow(t, id)).image_paths, null);
    // The second key starts with the author's own folder but climbs out of it with two dots, so
    // comparing the beginning of the key would not be enough to refuse it.
    for (const key of [`${other.id}/1-2.webp`, `${m.id}/../${other.id}/x.webp`]) {
      assert.equal(await rpcError(m.client, 'create_member_meetup', meetupArgs({ p_image_paths: [key] })), 'invalid_photo_path', key);
    }
    assert.equal(await coinsOf(t, m.id), 45, 'a refused photo key charges nothing');
  });
});

describe('reading, editing and deleting invitations', () => {
  it('every approved member reads every invitation; a waiting member and a visitor read none', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    const id = await postMeetup(author);
    for (const reader of [await woman(t), await man(t), await member(t, { role: 'admin', gender: null })]) {
      assert.equal((await reader.client.from('meetups').select('id').eq('id', id)).data?.length, 1);
    }
    // A waiting member gets an empty list because the rows are filtered out, while a visitor gets
    // an error, so the two are checked in different ways.
    const waiting = await member(t, { profile: true, gender: 'female' });
    assert.deepEqual((await waiting.client.from('meetups').select('id').eq('id', id)).data, []);
    assert.ok((await t.anon().from('meetups').select('id').eq('id', id)).error);
  });

  it('the author and operators edit the form fields; anyone else changes no row', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    const id = await postMeetup(author);
    const edit = { title: '레이크사이드', location: '레이크사이드', event_date: koreaDay(9), image_paths: [`${author.id}/1-1.webp`] };
    // The select after the update returns the changed rows, so the one id proves that the edit
    // took effect. For the stranger below, the same kind of call gives an empty list and no error.
    const own = await author.client.from('meetups').update(edit).eq('id', id).select('id');
    assert.deepEqual(own.data, [{ id }]);

    const stranger = await woman(t);
    const refused = await stranger.client.from('meetups').update({ title: '가로채기' }).eq('id', id).select('id');
    assert.equal(refused.error, null);
    assert.deepEqual(refused.data, []);
    assert.equal((await meetupRow(t, id)).title, '레이크사이드');

    const op = await member(t, { role: 'admin', gender: null });
    assert.deepEqual((await op.client.from('meetups').update({ title: '운영자 수정' }).eq('id', id).select('id')).data, [{ id }]);

    // These columns are not form fields. The author's write is refused with an error even though
    // the row is their own, and the final read shows the old values.
    for (const col of [{ is_closed: true }, { author_id: stranger.id }, { cost: 0 }, { author_gender: 'female' }]) {
      assert.ok((await author.client.from('meetups').update(col).eq('id', id)).error, JSON.stringify(col));
    }
    assert.ok((await author.client.from('meetups').insert({ title: 'x', author_id: author.id })).error, 'direct insert');
    const row = await meetupRow(t, id);
    assert.deepEqual([row.title, row.is_closed, row.author_id, row.cost], ['운영자 수정', false, author.id, 5]);
  });

  it('the author or an operator deletes; another member deletes nothing', async () => {
    const author = await woman(t);
    // Women post free, so no balance is set. Two invitations are needed, because the author and
    // the operator each delete one.
    const [a, b] = [await postMeetup(author), await postMeetup(author)];
    const stranger = await man(t);
    assert.deepEqual((await stranger.client.from('meetups').delete().eq('id', a).select('id')).data, []);
    assert.deepEqual((await author.client.from('meetups').delete().eq('id', a).select('id')).data, [{ id: a }]);
    const op = await member(t, { role: 'admin', gender: null });
    assert.deepEqual((await op.client.from('meetups').delete().eq('id', b).select('id')).data, [{ id: b }]);
  });
});

describe('applying', () => {
  it('takes members of the other side once and refuses the rest by their error texts', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    const id = await postMeetup(author);
    const w = await woman(t);
    assert.equal((await apply(w, id)).error, null);
    const again = await apply(w, id);
    // 23505 is the Postgres code for a unique violation: a second row for the same member and
    // invitation counts as a duplicate.
    assert.equal(again.error?.code, '23505');
    assert.match(again.error?.message ?? '', /duplicate/i);

    assert.equal((await apply(await man(t), id)).error?.message, 'same_gender_not_allowed');
    // The author is also of the wrong sex for this invitation, so ownership has to be checked
    // before the sex to give this text.
    assert.equal((await apply(author, id)).error?.message, 'own_meetup');
    const waiting = await member(t, { profile: true, gender: 'female' });
    assert.ok((await apply(waiting, id)).error, 'a waiting member');
    const other = await woman(t);
    assert.ok((await w.client.from('meetup_signups').insert({ meetup_id: id, user_id: other.id })).error, 'in another name');
    assert.ok((await w.client.from('meetup_signups').insert({ meetup_id: id, user_id: other.id, status: 'confirmed' })).error);
    assert.deepEqual(await t.sql('select user_id, status from public.meetup_signups where meetup_id = $1', [id]), [{ user_id: w.id, status: 'pending' }]);
  });

  it('follows the last day in Korea and stops at a closed invitation', async () => {
    const author = await woman(t);
    const past = await postMeetup(author);
    const running = await postMeetup(author, { p_event_end_date: koreaDay(7) });
    // members cannot post into the past: the days pass as the database sets them
    await t.sql('update public.meetups set event_date = $2 where id = $1', [past, koreaDay(-1)]);
    // Started yesterday and ends today: the last day still counts, so the application is accepted.
    // The other invitation has no end date, which makes its start the last day.
    await t.sql('update public.meetups set event_date = $2, event_end_date = $3 where id = $1', [running, koreaDay(-1), koreaDay(0)]);
    const closed = await postMeetup(author);
    // Set by SQL, since members may not write is_closed.
    await t.sql('update public.meetups set is_closed = true where id = $1', [closed]);
    const m = await man(t);
    assert.equal((await apply(m, past)).error?.message, 'meetup_expired');
    assert.equal((await apply(m, running)).error, null);
    assert.equal((await apply(m, closed)).error?.message, 'meetup_closed');
  });

  it('shows a member their own applications and the author those to the invitation; others none', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    const id = await postMeetup(author);
    const [w1, w2] = [await woman(t), await woman(t)];
    await apply(w1, id);
    await apply(w2, id);
    // Counts the rows that the given member's own session can see, with no filter on the user, so
    // the difference comes from the access rules alone.
    const read = async (c: Member) => ((await c.client.from('meetup_signups').select('user_id').eq('meetup_id', id)).data ?? []).length;
    assert.equal(await read(w1), 1);
    assert.equal(await read(author), 2);
    assert.equal(await read(await man(t)), 0);
  });

  it('a member withdraws an unconfirmed application, never a confirmed one', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    const id = await postMeetup(author);
    const [w1, w2] = [await woman(t), await woman(t)];
    await apply(w1, id);
    await apply(w2, id);
    await rpc(author.client, 'set_meetup_signup_confirm', { p_meetup_id: id, p_user_id: w2.id, p_confirm: true });
    // The deleted rows are returned, so the length of 1 shows a real deletion. A confirmed row is
    // left out silently: the next call gives an empty list, not an error.
    assert.equal((await w1.client.from('meetup_signups').delete().eq('meetup_id', id).eq('user_id', w1.id).select('user_id')).data?.length, 1);
    assert.deepEqual((await w2.client.from('meetup_signups').delete().eq('meetup_id', id).eq('user_id', w2.id).select('user_id')).data, []);
    assert.deepEqual(await t.sql('select user_id from public.meetup_signups where meetup_id = $1', [id]), [{ user_id: w2.id }]);
  });

  it('nobody but the applicant withdraws an unconfirmed application, the author included', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    const id = await postMeetup(author);
    const [w1, w2] = [await woman(t), await woman(t)];
    await apply(w1, id);
    // The author may confirm applicants but not remove a pending one. The deletion hits nothing
    // and returns an empty list, so the stored row is read afterwards to show that it is still
    // there.
    for (const other of [w2, author]) {
      assert.deepEqual((await other.client.from('meetup_signups').delete().eq('meetup_id', id).eq('user_id', w1.id).select('user_id')).data, []);
    }
    assert.deepEqual(await t.sql('select user_id from public.meetup_signups where meetup_id = $1', [id]), [{ user_id: w1.id }]);
  });
});

describe('confirming applicants', () => {
  // Answers the whole result instead of throwing, so that a refusal can be compared by its error
  // text. Passing false as the last argument withdraws a confirmation.
  const confirm = (c: Member, meetupId: string, userId: string, yes: boolean) =>
    c.client.rpc('set_meetup_signup_confirm', { p_meetup_id: meetupId, p_user_id: userId, p_confirm: yes });
  // Read by SQL, past the row filters of the client. Without an application the result is
  // undefined.
  const status = async (meetupId: string, userId: string) =>
    (await t.sql<{ status: string }>('select status from public.meetup_signups where meetup_id = $1 and user_id = $2', [meetupId, userId]))[0]?.status;

  it('costs the author 5 once, opens the room with both and tells the applicant', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 15);
    const id = await postMeetup(author, { p_title: '주말 라운딩' });
    const w = await woman(t);
    await apply(w, id);
    assert.equal((await confirm(author, id, w.id, true)).error, null);
    assert.equal((await confirm(author, id, w.id, true)).error, null, 'a second confirmation is a no-op');
    // 15 - 5 for the post - 5 for the first confirmation. A second charge would leave 0.
    assert.equal(await coinsOf(t, author.id), 5);
    assert.equal(await status(id, w.id), 'confirmed');
    const members = await t.sql<{ user_id: string }>(
      'select m.user_id from public.meetup_room_members m join public.meetup_rooms r on r.id = m.room_id where r.meetup_id = $1 order by m.created_at, m.user_id',
      [id],
    );
    // Compared as sets, because the test cares who is in the room and not in which order they
    // joined.
    assert.deepEqual(new Set(members.map((r) => r.user_id)), new Set([author.id, w.id]));
    const notice = await t.sql("select sender, route, read_by_user from public.support_messages where user_id = $1 and route like '/meetup/%'", [w.id]);
    assert.deepEqual(notice, [{ sender: 'admin', route: `/meetup/${id}`, read_by_user: false }]);
  });

  it('refuses a short balance, strangers and a member author’s withdrawal, changing nothing', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    const id = await postMeetup(author);
    // Set after the posting has been paid: 9 pays one confirmation and leaves 4, one short of a
    // second.
    await setCoins(t, author.id, 9);
    const [w1, w2] = [await woman(t), await woman(t)];
    await apply(w1, id);
    await apply(w2, id);
    assert.equal((await confirm(author, id, w1.id, true)).error, null);
    assert.equal((await confirm(author, id, w2.id, true)).error?.message, 'insufficient_buddies');
    assert.equal(await status(id, w2.id), 'pending');
    // w1 is a confirmed applicant here, which gives no right to confirm others.
    assert.equal((await confirm(w1, id, w2.id, true)).error?.message, 'not_author');
    assert.equal((await confirm(author, id, w1.id, false)).error?.message, 'forbidden');
    assert.equal(await status(id, w1.id), 'confirmed');
    assert.equal((await confirm(author, id, author.id, true)).error?.message, 'not_found');
    assert.equal(await coinsOf(t, author.id), 4);
    assert.equal((await t.anon().rpc('set_meetup_signup_confirm', { p_meetup_id: id, p_user_id: w2.id, p_confirm: true })).error?.message,
      'permission denied for function set_meetup_signup_confirm');
  });

  it('never spends the same coins twice under concurrent confirmations', async () => {
    const author = await man(t);
    // 5 pays the post and 12 remain, enough for two confirmations with 2 left over. Four places
    // are offered, so that a full invitation cannot be what stops the third.
    await setCoins(t, author.id, 5 + 12);
    const id = await postMeetup(author, { p_party_comp: '여 4명' });
    const women = await Promise.all([1, 2, 3, 4].map(() => woman(t)));
    for (const w of women) await apply(w, id);
    // All four requests run at once. Each must see the balance left by the ones before it; if they
    // all went by the first 12, more than two would pass.
    const results = await Promise.all(women.map((w) => confirm(author, id, w.id, true)));
    assert.equal(results.filter((r) => r.error === null).length, 2);
    assert.equal(results.filter((r) => r.error?.message === 'insufficient_buddies').length, 2);
    assert.equal(await coinsOf(t, author.id), 2);
  });

  it('closes at capacity, and an operator author’s withdrawal refunds, reopens and leaves the room', async () => {
    const op = await member(t, { role: 'admin', gender: 'male', approved: true });
    await setCoins(t, op.id, 20);
    // One place, so the first confirmation fills it. The posting is free for an operator, so the
    // balance falls from 20 to 15 by the confirmation alone.
    const id = await rpc<string>(op.client, 'admin_create_meetup', { p_recruit_gender: 'female', ...meetupArgs({ p_party_comp: '여 1명' }) });
    const [w1, w2] = [await woman(t), await woman(t)];
    await apply(w1, id);
    assert.equal((await confirm(op, id, w1.id, true)).error, null);
    assert.equal(await coinsOf(t, op.id), 15);
    assert.equal((await meetupRow(t, id)).is_closed, true);
    assert.equal((await apply(w2, id)).error?.message, 'meetup_closed');

    // An operator author may withdraw, unlike the member author above. The effects of the
    // confirmation have to be undone together: the 5 coins, the status, the closing and the place
    // in the room.
    assert.equal((await confirm(op, id, w1.id, false)).error, null);
    assert.equal(await coinsOf(t, op.id), 20);
    assert.equal(await status(id, w1.id), 'pending');
    assert.equal((await meetupRow(t, id)).is_closed, false);
    const inRoom = await t.sql('select 1 from public.meetup_room_members m join public.meetup_rooms r on r.id = m.room_id where r.meetup_id = $1 and m.user_id = $2', [id, w1.id]);
    assert.equal(inRoom.length, 0);
    // The row is pending already, so a repeated withdrawal has to succeed without paying another
    // 5.
    assert.equal((await confirm(op, id, w1.id, false)).error, null, 'withdrawing again refunds nothing');
    assert.equal(await coinsOf(t, op.id), 20);
  });

  it('lets an operator without a profile confirm without a charge', async () => {
    // No profile means no stored balance, so there is nothing to charge; both directions still
    // have to work.
    const op = await member(t, { role: 'admin', gender: null });
    const id = await rpc<string>(op.client, 'admin_create_meetup', { p_recruit_gender: 'female', ...meetupArgs() });
    const w = await woman(t);
    await apply(w, id);
    assert.equal((await confirm(op, id, w.id, true)).error, null);
    assert.equal((await confirm(op, id, w.id, false)).error, null);
    assert.equal(await status(id, w.id), 'pending');
  });
});

describe('reading applicants', () => {
  it('names applicants to the author and operators only, and to others only their own row', async () => {
    const author = await woman(t, { nickname: '작성자' });
    const id = await postMeetup(author, { p_party_comp: '남 2명' });
    const [m1, m2] = [await man(t, { nickname: '첫신청' }), await man(t, { nickname: '둘째' })];
    // Awaited one after the other, because the lists below are compared in the order of
    // application.
    await apply(m1, id);
    await apply(m2, id);
    await t.sql("update public.profiles set photo_path = user_id::text || '/p_1.webp' where user_id = any($1)", [[m1.id, m2.id]]);

    const full = await rpc<{ user_id: string; nickname: string; photo_path: string; status: string }[]>(author.client, 'list_meetup_signups', { p_meetup_id: id });
    assert.deepEqual(full.map((r) => [r.user_id, r.nickname, r.photo_path, r.status]), [
      [m1.id, '첫신청', `${m1.id}/p_1.webp`, 'pending'],
      [m2.id, '둘째', `${m2.id}/p_1.webp`, 'pending'],
    ]);
    const op = await member(t, { role: 'admin', gender: null });
    assert.equal((await rpc<unknown[]>(op.client, 'list_meetup_signups', { p_meetup_id: id })).length, 2);
    assert.deepEqual(await rpc(m1.client, 'list_meetup_signups', { p_meetup_id: id }), []);

    // The public list shows a row for each applicant, but in other people's rows the id, name and
    // photo are null; sex, birth year and status remain.
    const pub = await rpc<Record<string, unknown>[]>(m1.client, 'meetup_signups_public', { p_meetup_id: id });
    assert.deepEqual(pub, [
      { is_me: true, user_id: m1.id, nickname: '첫신청', gender: 'male', photo_path: `${m1.id}/p_1.webp`, birth_year: 1990, status: 'pending' },
      { is_me: false, user_id: null, nickname: null, gender: 'male', photo_path: null, birth_year: 1990, status: 'pending' },
    ]);
    const card = await rpc<Record<string, unknown>[]>(m2.client, 'meetup_author_public', { p_meetup_id: id });
    assert.deepEqual(card, [{ nickname: '작성자', gender: 'female', photo_path: null, birth_year: 1990 }]);
    const counts = await rpc<{ meetup_id: string; n: number }[]>(m2.client, 'meetup_signup_counts');
    // Other tests leave invitations in the same database, so the counts are narrowed to this one.
    assert.deepEqual(counts.filter((c) => c.meetup_id === id), [{ meetup_id: id, n: 2 }]);
  });

  it('refuse visitors and members still waiting for approval', async () => {
    const waiting = await member(t, { profile: true });
    const calls: [string, Record<string, unknown>][] = [
      ['meetup_signup_counts', {}],
      ['meetup_signups_public', { p_meetup_id: '00000000-0000-0000-0000-000000000001' }],
      ['meetup_author_public', { p_meetup_id: '00000000-0000-0000-0000-000000000001' }],
    ];
    // The waiting member reaches the function and is refused inside it with forbidden; the visitor
    // is stopped earlier by the missing execute permission. The test creates no invitation with
    // the given id, and the refusal has to come regardless of that.
    for (const [fn, args] of calls) {
      assert.equal(await rpcError(waiting.client, fn, args), 'forbidden', fn);
      assert.equal(await rpcError(t.anon(), fn, args), `permission denied for function ${fn}`, fn);
    }
    assert.equal(await rpcError(t.anon(), 'list_meetup_signups', { p_meetup_id: '00000000-0000-0000-0000-000000000001' }),
      'permission denied for function list_meetup_signups');
  });
});

describe('the refund of an invitation that did not fill', () => {
  it('returns the posting cost once after the last day when applications fell short of the places', async () => {
    const author = await man(t);
    // 20 pays three posts at 5 and one confirmation at 5, which leaves 0. Only the invitation with
    // one application for two places is due a refund; the full one and the one still ahead are
    // not.
    await setCoins(t, author.id, 20);
    const short = await postMeetup(author, { p_party_comp: '여 2명' });
    const filled = await postMeetup(author, { p_party_comp: '여 1명' });
    const running = await postMeetup(author, { p_party_comp: '여 2명' });
    await apply(await woman(t), short);
    const placed = await woman(t);
    await apply(placed, filled);
    await rpc(author.client, 'set_meetup_signup_confirm', { p_meetup_id: filled, p_user_id: placed.id, p_confirm: true });
    await t.sql('update public.meetups set event_date = $2 where id = any($1)', [[short, filled], koreaDay(-1)]);
    assert.equal(await coinsOf(t, author.id), 0);

    // The underscore keeps the imported member helper usable below; a local of the same name would
    // hide it in the whole test.
    const member_ = await man(t);
    assert.equal(await rpcError(member_.client, 'settle_expired_meetups'), 'forbidden');
    const op = await member(t, { role: 'admin', gender: null });
    // The answer counts refunds, not settled invitations: the full one is settled in the same run,
    // but 1 is returned. The second run finds nothing left and answers 0.
    assert.equal(await rpc(op.client, 'settle_expired_meetups'), 1);
    assert.equal(await rpc(op.client, 'settle_expired_meetups'), 0);
    assert.equal(await coinsOf(t, author.id), 5);
    const rows = await t.sql<{ id: string; refunded: boolean; settled: boolean }>(
      'select id, refunded, settled_at is not null as settled from public.meetups where id = any($1)', [[short, filled, running]]);
    const byId = Object.fromEntries(rows.map((r) => [r.id, [r.settled, r.refunded]]));
    assert.deepEqual(byId, { [short]: [true, true], [filled]: [true, false], [running]: [false, false] });
  });

  it('is settled for the author before the next posting spends', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 5);
    const id = await postMeetup(author);
    await t.sql('update public.meetups set event_date = $2 where id = $1', [id, koreaDay(-2)]);
    assert.equal(await coinsOf(t, author.id), 0);
    // The balance is 0, so this post can be paid only with the 5 coins that come back from the
    // ended one. They arrive and are spent within the same call, so the balance stays at 0.
    await postMeetup(author);
    assert.equal(await coinsOf(t, author.id), 0);
    assert.equal((await meetupRow(t, id)).refunded, true);
  });
});

describe('the notice of a new invitation', () => {
  it('is queued for approved, visible members of the recruited sex only, under the "meetup" switch', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    // Besides the author, each member except w misses the notice for one reason: hidden, blocking
    // the author, not approved, or of the author's own sex.
    const [w, dormant, blocker, waiting, otherMan] = [await woman(t), await woman(t), await woman(t), await member(t, { profile: true, gender: 'female' }), await man(t)];
    await t.sql('update public.profiles set is_hidden = true where user_id = $1', [dormant.id]);
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [blocker.id, author.id]);
    const id = await postMeetup(author, { p_title: '남서울CC', p_kind: '필드(국내)' });
    // Narrowed to the members of this test, since women created by other tests in the same
    // database may be queued too.
    const queued = await t.sql('select user_id, pref_key, title, body, route from public.push_outbox where route = $1 and user_id = any($2)',
      [`/meetup/${id}`, [author.id, w.id, dormant.id, blocker.id, waiting.id, otherMan.id]]);
    assert.deepEqual(queued, [{ user_id: w.id, pref_key: 'meetup', title: '⛳ 새 초청 글', body: '필드(국내) · 남서울CC', route: `/meetup/${id}` }]);
  });
});

describe('the backend’s own helpers', () => {
  it('refuse members: no free posting, no settling, no capacity reads', async () => {
    const m = await man(t);
    await setCoins(t, m.id, 50);
    // The argument names have to match the functions, since the API looks a function up by them;
    // otherwise a not-found error would come instead of the missing permission.
    const calls: [string, Record<string, unknown>][] = [
      ['insert_meetup', { p_author: m.id, p_author_gender: 'male', p_cost: 0, ...meetupArgs() }],
      ['settle_meetup_refunds', { p_author: m.id }],
      ['meetup_full', { p_meetup: '00000000-0000-0000-0000-000000000001', p_capacity: 1 }],
      ['require_member_reader', {}],
    ];
    for (const [fn, args] of calls) assert.equal(await rpcError(m.client, fn, args), `permission denied for function ${fn}`, fn);
    assert.deepEqual(await t.sql('select id from public.meetups where author_id = $1', [m.id]), []);
  });

  it('that members may call speak only of the caller, and visitors call none of them', async () => {
    const author = await man(t);
    await setCoins(t, author.id, 50);
    const id = await postMeetup(author);
    const w = await woman(t);
    await apply(w, id);
    await rpc(author.client, 'set_meetup_signup_confirm', { p_meetup_id: id, p_user_id: w.id, p_confirm: true });
    const [{ id: roomId }] = await t.sql<{ id: string }>('select id from public.meetup_rooms where meetup_id = $1', [id]);

    const outsider = await man(t);
    assert.equal(await rpc(author.client, 'is_meetup_author', { p_meetup: id }), true);
    assert.equal(await rpc(outsider.client, 'is_meetup_author', { p_meetup: id }), false);
    assert.equal(await rpc(w.client, 'is_meetup_room_member', { p_room: roomId }), true);
    assert.equal(await rpc(outsider.client, 'is_meetup_room_member', { p_room: roomId }), false);
    // The answer names the other people in the caller's rooms, not the caller: w gets the author,
    // and a man without a room gets nobody.
    assert.deepEqual(await rpc(w.client, 'meetup_roommate_ids'), [author.id]);
    assert.deepEqual(await rpc(outsider.client, 'meetup_roommate_ids'), []);

    // review_is_visible is handed an invitation id, which does not matter: the missing permission
    // stops the call before the argument is used.
    const calls: [string, Record<string, unknown>][] = [
      ['is_meetup_author', { p_meetup: id }],
      ['is_meetup_room_member', { p_room: roomId }],
      ['meetup_roommate_ids', {}],
      ['review_is_visible', { p_review: id }],
      ['korea_today', {}],
      ['meetup_capacity', { p_party_comp: '여 2명', p_total: null, p_male: null, p_female: null }],
      ['meetup_posting_cost', { p_gender: 'male', p_overseas: false, p_overnight: false }],
    ];
    for (const [fn, args] of calls) assert.equal(await rpcError(t.anon(), fn, args), `permission denied for function ${fn}`, fn);
    for (const fn of ['meetups_guard', 'meetup_signups_guard', 'reviews_reward', 'meetups_notify']) {
      assert.ok(await rpcError(outsider.client, fn, {}), fn);
    }
  });
});
