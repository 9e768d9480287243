/*
 * Drives the band profile, meeting request, daily pick, share and messaging rules through
 * signed-in clients, with t.sql arranging rows or looking behind those clients. One backend serves
 * the whole file and nothing is cleared between tests, so a test runs among the rows that earlier
 * ones left. Order therefore matters: the first test compares a complete list, and the daily pick
 * test withdraws approval from unrelated women. Refusals show up either as an error message or,
 * where a function hides rows instead of failing, as an empty result.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type TestServer } from './helpers';
import { bandProfile, coinsOf, man, rpc, setCoins, vip, woman } from './discovery-helpers';
import { pushMark, pushesTo } from './messaging-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

describe('premium members', () => {
  it('lists offered band profiles of one sex, newest first, without operator-only columns', async () => {
    const older = await bandProfile(t, { nickname: '먼저' });
    // Moving the first row back a day makes the order certain, since two inserts in a row may lie
    // only moments apart.
    await t.sql("update public.band_profiles set created_at = now() - interval '1 day' where id = $1", [older]);
    const newer = await bandProfile(t, { nickname: '나중', ai_title: '제목' });
    // This row and the next two each miss the list for one reason: the celebrity verdict, no
    // pictures, the other sex.
    await bandProfile(t, { nickname: '연예인', admin_verdict: 'celebrity' });
    await bandProfile(t, { nickname: '사진없음', photo_r2_paths: [] });
    await bandProfile(t, { nickname: '남자', gender: 'male' });
    const viewer = await man(t);
    const rows = await rpc<Record<string, unknown>[]>(viewer.client, 'browse_premium_members', { p_gender: 'female' });
    // The whole list is compared, so this holds only while no earlier test has left another female
    // band profile on offer.
    assert.deepEqual(rows.map((r) => r.id), [newer, older]);
    assert.equal(rows[0].ai_title, '제목');
    // Looks for the key and not its value, so even a null contact would fail.
    assert.ok(!('contact' in rows[0]));
    const waiting = await member(t, { profile: true });
    assert.equal(await rpcError(waiting.client, 'browse_premium_members', { p_gender: 'female' }), 'forbidden');
  });

  it('shows one premium member to women, VIP men and operators, and nothing to other men', async () => {
    const id = await bandProfile(t, { job: '강사' });
    const celeb = await bandProfile(t, { admin_verdict: 'celebrity' });
    // An empty array here is the function's own answer, because rpc would have thrown on an error.
    const detail = async (m: Awaited<ReturnType<typeof man>>, pid = id) => rpc<{ job: string }[]>(m.client, 'premium_member_detail', { p_id: pid });
    assert.deepEqual(await detail(await man(t)), []);
    assert.deepEqual((await detail(await vip(t, await man(t)))).map((r) => r.job), ['강사']);
    assert.deepEqual((await detail(await woman(t))).map((r) => r.job), ['강사']);
    assert.equal((await detail(await member(t, { role: 'admin' }))).length, 1);
    // A woman may open details, so the empty result comes from the celebrity verdict and not from
    // who is asking.
    assert.deepEqual(await detail(await woman(t), celeb), []);
  });
});

describe('meeting guarantees and the premium meeting request', () => {
  it('sells credits to VIP members for 10 coins and uses one per request', async () => {
    const id = await bandProfile(t);
    const normal = await man(t);
    // 50 coins are well above the price of 10, so the refusals below can only be about membership.
    await setCoins(t, normal.id, 50);
    assert.equal(await rpcError(normal.client, 'request_meeting_guarantee'), 'vip_only');
    assert.equal(await rpcError(normal.client, 'request_premium_meeting', { p_band_profile_id: id }), 'vip_only');

    const m = await vip(t, await man(t));
    assert.equal(await rpcError(m.client, 'request_premium_meeting', { p_band_profile_id: id }), 'no_guarantee_available');
    assert.match((await rpcError(m.client, 'request_meeting_guarantee')) ?? '', /insufficient/);
    await setCoins(t, m.id, 15);
    assert.equal(await rpc(m.client, 'request_meeting_guarantee'), 1);
    // 15 - 10 = 5, which also shows that the earlier refused attempts took nothing after the
    // balance was set.
    assert.equal(await coinsOf(t, m.id), 5);
    // Counts unspent credits only, since used_at is null until a request uses one; head: true
    // fetches the count without the rows.
    const count = async () => (await m.client.from('meeting_guarantee_requests').select('id', { count: 'exact', head: true }).eq('user_id', m.id).is('used_at', null)).count;
    assert.equal(await count(), 1);

    // Two requests race for a single credit, and exactly one may win. The bare client is used
    // because rpc would throw for the loser and reject the whole Promise.all.
    const results = await Promise.all([1, 2].map(() => m.client.rpc('request_premium_meeting', { p_band_profile_id: id })));
    // Either call may finish first, so the outcomes are sorted before comparing.
    assert.deepEqual(results.map((r) => r.error?.message ?? 'ok').sort(), ['no_guarantee_available', 'ok']);
    assert.equal(await count(), 0);
    const other = await man(t);
    // No filter is set on the query, so the empty list comes from row access alone.
    assert.deepEqual((await other.client.from('meeting_guarantee_requests').select('id')).data, []);
  });
});

describe('paid requests reach the operators', () => {
  it('as the member’s message in the support thread, with its push, only when the request went through', async () => {
    const op = await member(t, { role: 'admin', gender: null });
    const premium = await bandProfile(t, { nickname: '라운딩여신', birth_year: 1994, region: '서울 강남구' });
    const plain = await bandProfile(t, { nickname: null, birth_year: null, region: null });
    const m = await vip(t, await man(t, { nickname: '요청남' }));
    // The thread already holds the sign-up's approval card.
    const thread = async () =>
      (await m.client.from('support_messages').select('sender, body, read_by_admin').eq('user_id', m.id).is('share', null).order('created_at')).data;
    // A member without a row in the operator's list counts as 0 unread.
    const unread = async () =>
      (await rpc<{ user_id: string; unread: number }[]>(op.client, 'admin_support_threads')).find((r) => r.user_id === m.id)?.unread ?? 0;
    // Kept as a baseline because the thread is not empty to begin with; only the growth is
    // compared later.
    const unreadBefore = await unread();
    // Has to be taken before the requests, so that pushesTo can leave out whatever was sent
    // earlier.
    const mark = await pushMark(t);

    // Refused requests leave nothing behind.
    assert.equal(await rpcError(m.client, 'request_premium_meeting', { p_band_profile_id: premium }), 'no_guarantee_available');
    assert.match((await rpcError(m.client, 'request_meeting_guarantee')) ?? '', /insufficient/);
    assert.deepEqual(await thread(), []);

    // Exactly enough for two credits at 10 each, which the two premium requests then use up.
    await setCoins(t, m.id, 20);
    await rpc(m.client, 'request_meeting_guarantee');
    await rpc(m.client, 'request_meeting_guarantee');
    await rpc(m.client, 'request_premium_meeting', { p_band_profile_id: premium });
    await rpc(m.client, 'request_premium_meeting', { p_band_profile_id: plain });
    const guarantee = '🤝 만남보장 신청\n만남보장 1회를 신청했어요 (10버디). 연락 기다릴게요.';
    // The four bodies follow the order of the calls. Birth year 1994 appears as 94, and the
    // profile with null nickname, year and region gets a general label with no brackets.
    const bodies = [
      guarantee,
      guarantee,
      '💎 프리미엄 매칭 요청\n라운딩여신님 (94년생 · 서울 강남구)과 매칭을 요청했어요. 만남보장 1회를 사용했어요.',
      '💎 프리미엄 매칭 요청\n프리미엄 회원님과 매칭을 요청했어요. 만남보장 1회를 사용했어요.',
    ];
    assert.deepEqual(await thread(), bodies.map((body) => ({ sender: 'user', body, read_by_admin: false })));

    assert.equal(await unread(), unreadBefore + 4);
    // Pushes are looked up for both the operator and the member but expected for the operator
    // alone, so a copy sent to the member would fail. Each body holds one line break, which is why
    // a single replace is enough.
    assert.deepEqual(
      (await pushesTo(t, [op.id, m.id], mark)).map((p) => [p.user_id, p.title, p.body, p.route]),
      // a push is one line
      bodies.map((b) => [op.id, '💬 고객센터 문의', `요청남: ${b.replace('\n', ' ')}`, `/support?uid=${m.id}`]),
    );
  });
});

describe('daily introductions', () => {
  // 11:00, 12:30 and 18:30 in Seoul on one day
  const at = (hhmm: string) => `2026-03-05T${hhmm}:00+09:00`;
  // Goes through t.sql because members have no right to call this function, and it takes the time
  // as an argument.
  const picks = async (userId: string, when: string) =>
    t.sql<{ slot: number; target_id: string }>('select * from public.pick_daily_recommendations($1, $2)', [userId, when]);

  it('releases one pick at noon and a second at 18:00, stable for the day, never liked, blocked or of the same sex', async () => {
    const viewer = await man(t);
    const liked = await woman(t);
    const blocked = await woman(t);
    // Approved and neither liked nor blocked, so only his sex keeps him out.
    await man(t);
    const candidates = await Promise.all([woman(t), woman(t)]);
    // Withdraws approval from every other woman in the shared database, leaving two possible
    // picks. The liked and the blocking woman stay approved, so their absence has to come from the
    // like and the block.
    await t.sql('update public.profiles set is_approved = false where gender = $1 and user_id <> all($2)', ['female', [liked.id, blocked.id, ...candidates.map((c) => c.id)]]);
    await viewer.client.from('likes').insert({ sender_id: viewer.id, receiver_id: liked.id });
    // The block runs from the woman to the viewer, so being blocked is enough to lose her as a
    // pick.
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [blocked.id, viewer.id]);

    assert.deepEqual(await picks(viewer.id, at('11:00')), []);
    const noon = await picks(viewer.id, at('12:30'));
    assert.deepEqual(noon.map((p) => p.slot), [1]);
    const evening = await picks(viewer.id, at('18:30'));
    assert.deepEqual(evening.map((p) => p.slot), [1, 2]);
    // The evening call must return the noon pick again in slot 1 and not draw a new one.
    assert.equal(evening[0].target_id, noon[0].target_id);
    // With two women eligible and two slots, both must appear once. Which comes first is left
    // open, hence the sorting.
    assert.deepEqual(evening.map((p) => p.target_id).sort(), candidates.map((c) => c.id).sort());
    // today, whatever the hour, the function answers for the caller only
    assert.ok(Array.isArray(await rpc(viewer.client, 'get_daily_recommendations')));
  });
});

describe('band profile shares', () => {
  it('put a card in the member’s thread that only she and operators can open', async () => {
    const id = await bandProfile(t, { nickname: '소개대상', birth_year: 1990, region: '서울', appeal: '안녕하세요' });
    const op = await member(t, { role: 'admin' });
    const target = await man(t);
    const other = await man(t);
    assert.equal(await rpcError(target.client, 'admin_share_band_profile', { p_target: other.id, p_band_profile_id: id, p_note: null }), 'forbidden');
    // The spaces around the note are deliberate: the stored body is expected without them.
    await rpc(op.client, 'admin_share_band_profile', { p_target: target.id, p_band_profile_id: id, p_note: ' 잘 맞을 것 같아요 ' });
    const { data } = await target.client.from('support_messages').select('sender, body, share, read_by_user, read_by_admin').eq('sender', 'admin');
    // An operator's message starts out read on the operators' side and unread on the member's. The
    // photo path is the default from bandProfile.
    assert.deepEqual(data, [{
      sender: 'admin', body: '잘 맞을 것 같아요', read_by_user: false, read_by_admin: true,
      share: { kind: 'band_profile', band_profile_id: id, nickname: '소개대상', gender: 'female', photo_path: 'band/x/p_1.webp', premium: true },
    }]);
    // These fields are not part of the stored share; they come from a separate call that checks
    // who is asking. The comparison is exact, so an extra column such as contact would fail.
    const card = { birth_year: 1990, region: '서울', appeal: '안녕하세요' };
    assert.deepEqual(await rpc(target.client, 'band_profile_shared_card', { p_id: id }), [card]);
    assert.deepEqual(await rpc(op.client, 'band_profile_shared_card', { p_id: id }), [card]);
    assert.deepEqual(await rpc(other.client, 'band_profile_shared_card', { p_id: id }), []);
  });

  it('are refused with acquaintance_blocked when the member registered the profile’s number', async () => {
    // Stored with hyphens while the replaced function accepts digits only, so the refusal is
    // reached only if the number is reduced to digits first.
    const id = await bandProfile(t, { contact: '010-9999-0000' });
    const op = await member(t, { role: 'admin' });
    const target = await man(t);
    // stands in for acquaintance blocking, which matches the digits against the member's numbers
    await t.sql(`create or replace function public.acquaintance_registered(p_user_id uuid, p_phone text) returns boolean
      language sql stable security definer set search_path = '' as $$ select p_user_id = '${target.id}' and p_phone = '01099990000' $$`);
    // The replaced function stays in the database for later tests, but it answers true only for
    // this target's id.
    assert.equal(await rpcError(op.client, 'admin_share_band_profile', { p_target: target.id, p_band_profile_id: id, p_note: null }), 'acquaintance_blocked');
    assert.equal((await t.sql("select 1 from public.support_messages where user_id = $1 and sender = 'admin'", [target.id])).length, 0);
  });
});

describe('chat messages and support threads', () => {
  it('are written by members of the room in their own name, read by the pair and operators, and stop at a block', async () => {
    const a = await man(t);
    const b = await woman(t);
    const outsider = await man(t);
    // Pays for the unlock, which opens the chat room and returns its id.
    await setCoins(t, a.id, 10);
    const room = await rpc<string>(a.client, 'unlock_profile', { target: b.id });
    assert.equal((await a.client.from('messages').insert({ room_id: room, sender_id: a.id, content: '안녕' })).error, null);
    // One broken rule per row: another sender's name, a sender outside the room, and a message
    // already marked as read.
    for (const [who, row] of [
      [a, { room_id: room, sender_id: b.id, content: '사칭' }],
      [outsider, { room_id: room, sender_id: outsider.id, content: '끼어들기' }],
      [a, { room_id: room, sender_id: a.id, content: '읽음', read_at: new Date().toISOString() }],
    ] as const) {
      assert.ok((await who.client.from('messages').insert(row)).error, row.content);
    }
    // Exactly one message also proves that none of the three refused rows was stored.
    assert.deepEqual((await b.client.from('messages').select('content, read_at')).data, [{ content: '안녕', read_at: null }]);
    assert.deepEqual((await outsider.client.from('messages').select('id')).data, []);
    const op = await member(t, { role: 'admin' });
    assert.equal((await op.client.from('messages').select('id').eq('room_id', room)).data?.length, 1);
    // The receiver sets the block, and it is the other side that can no longer write.
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [b.id, a.id]);
    assert.ok((await a.client.from('messages').insert({ room_id: room, sender_id: a.id, content: '차단 후' })).error);
  });

  it('keep a member to plain messages in their own thread, unread by the other side', async () => {
    const m = await man(t);
    const other = await man(t);
    assert.equal((await m.client.from('support_messages').insert({ user_id: m.id, sender: 'user', body: '문의' })).error, null);
    // Each row departs from the accepted message in one point: the sender, the thread's owner, or
    // an added route.
    const rows: Record<string, string>[] = [
      { user_id: m.id, sender: 'admin', body: '운영자 사칭' },
      { user_id: other.id, sender: 'user', body: '남의 스레드' },
      { user_id: m.id, sender: 'user', body: '링크', route: '/member/x' },
    ];
    for (const row of rows) {
      assert.ok((await m.client.from('support_messages').insert(row)).error, row.body);
    }
    // Rows with a share are left out because the thread also holds the approval card.
    assert.deepEqual((await m.client.from('support_messages').select('body, read_by_user, read_by_admin').is('share', null)).data, [{ body: '문의', read_by_user: true, read_by_admin: false }]);
    assert.deepEqual((await other.client.from('support_messages').select('id').eq('user_id', m.id)).data, []);
  });
});
