/*
 * Tests the support threads between members and operators: read flags, the thread list, push
 * notices, realtime delivery, operators' stars, and messages sent with a route or a profile card.
 * A thread is known by its member's id, and its messages carry one read flag for the member and
 * one for the operators. The tests share one backend, so lists that span members are cut down to
 * the ids a test made. Members made with man or woman start with a sign-up card in their thread,
 * which is why some counts are one higher than the questions asked.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type Member, type TestServer } from './helpers';
import { man, rpc, woman } from './discovery-helpers';
import { listen, pushMark, pushesTo, until } from './messaging-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * Inserts through the member's own client, so the table's rights apply, and fails the test at once
 * when the insert is refused.
 */
const ask = async (m: Member, body: string, uid = m.id) => {
  const { error } = await m.client.from('support_messages').insert({ user_id: uid, sender: 'user', body });
  assert.equal(error, null, error?.message);
};
/**
 * user_id names the thread, not the writer: the row goes into the member's thread and says only
 * that an operator wrote it.
 */
const answer = async (op: Member, uid: string, body: string) => {
  const { error } = await op.client.from('support_messages').insert({ user_id: uid, sender: 'admin', body });
  assert.equal(error, null, error?.message);
};
/**
 * Rows with a share, such as the sign-up card, are left out, so what remains is the plain messages
 * in the order they were written.
 */
const flags = (uid: string) =>
  t.sql<{ sender: string; body: string; read_by_user: boolean; read_by_admin: boolean }>(
    'select sender, body, read_by_user, read_by_admin from public.support_messages where user_id = $1 and share is null order by created_at', [uid]);

type Thread = { user_id: string; nickname: string | null; gender: string | null; photo_path: string | null; is_hidden: boolean; last_at: string | null; last_body: string | null; last_sender: string | null; unread: number };

describe('mark_support_read', () => {
  it('reads the other side’s messages: the operators’ for the member, the member’s for an operator', async () => {
    const m = await man(t);
    const op = await member(t, { role: 'admin' });
    await ask(m, '문의합니다');
    await answer(op, m.id, '네 말씀하세요');

    // Two, although one question was asked: the sign-up card was unread as well. The operator's
    // own answer is not counted, since it starts out read by the operators.
    assert.equal(await rpc(op.client, 'mark_support_read', { p_user_id: m.id }), 2, 'the question and the sign-up card');
    // A message starts as read for the side that wrote it. The operator's call sets read_by_admin
    // only, so the answer is still unread by the member.
    assert.deepEqual(await flags(m.id), [
      { sender: 'user', body: '문의합니다', read_by_user: true, read_by_admin: true },
      { sender: 'admin', body: '네 말씀하세요', read_by_user: false, read_by_admin: true },
    ]);
    assert.equal(await rpc(m.client, 'mark_support_read', { p_user_id: m.id }), 1);
    assert.equal((await flags(m.id))[1].read_by_user, true);

    const other = await woman(t);
    assert.equal(await rpcError(other.client, 'mark_support_read', { p_user_id: m.id }), 'forbidden');
    assert.ok(await rpcError(t.anon(), 'mark_support_read', { p_user_id: m.id }));
  });

  it('treats an operator in his own thread as the member', async () => {
    const op = await member(t, { role: 'admin' });
    const colleague = await member(t, { role: 'admin' });
    await ask(op, '제 계정 문의');
    await answer(colleague, op.id, '확인했어요');
    // The caller is an operator, but in his own thread he counts as the member: the colleague's
    // answer becomes read by the user, while his own question stays unread for the operators.
    await rpc(op.client, 'mark_support_read', { p_user_id: op.id });
    assert.deepEqual((await flags(op.id)).map((r) => [r.body, r.read_by_user, r.read_by_admin]), [
      ['제 계정 문의', true, false],
      ['확인했어요', true, true],
    ]);
  });
});

describe('admin_support_threads', () => {
  it('summarises every thread, latest first, with the member’s messages no operator has read', async () => {
    const op = await member(t, { role: 'admin' });
    const a = await man(t, { nickname: '에이' });
    const b = await woman(t, { nickname: '비' });
    // Clears the sign-up cards so that the unread counts start from zero; without this a would
    // show 3 and b 2.
    await rpc(op.client, 'mark_support_read', { p_user_id: a.id });
    await rpc(op.client, 'mark_support_read', { p_user_id: b.id });
    await ask(a, '첫 문의');
    await ask(a, '두 번째 문의');
    await ask(b, '안녕하세요');
    // Answering does not mark the question as read: b's thread still counts 1 unread below, though
    // its last message is the operator's.
    await answer(op, b.id, '반갑습니다');
    // A hidden member must stay in the list, with the flag and the photo shown.
    await t.sql('update public.profiles set is_hidden = true, photo_path = $2 where user_id = $1', [b.id, `${b.id}/p_1.webp`]);

    // Threads of other tests are in the list too. Filtering keeps the order, so latest first is
    // still checked: b's thread got its last message after a's.
    const rows = (await rpc<Thread[]>(op.client, 'admin_support_threads')).filter((r) => [a.id, b.id].includes(r.user_id));
    // last_at differs on each run, so it is only checked to be set and then dropped from the row
    // before the comparison.
    assert.deepEqual(rows.map(({ last_at, ...r }) => (assert.ok(last_at), r)), [
      { user_id: b.id, nickname: '비', gender: 'female', photo_path: `${b.id}/p_1.webp`, is_hidden: true, last_body: '반갑습니다', last_sender: 'admin', unread: 1 },
      { user_id: a.id, nickname: '에이', gender: 'male', photo_path: null, is_hidden: false, last_body: '두 번째 문의', last_sender: 'user', unread: 2 },
    ]);

    await rpc(op.client, 'mark_support_read', { p_user_id: a.id });
    // Inside this test the name after is the new list and hides the imported hook.
    const after = await rpc<Thread[]>(op.client, 'admin_support_threads');
    // A thread that is fully read stays in the list with 0; if it were gone, the undefined would
    // fail.
    assert.equal(after.find((r) => r.user_id === a.id)?.unread, 0);
    assert.equal(await rpcError(a.client, 'admin_support_threads'), 'forbidden');
  });
});

describe('support notices', () => {
  it('tell every operator of a member’s message and the member of each operator message, opening the thread or the shared route', async () => {
    // Two operators show that the notice goes to more than one. Operators made by other tests do
    // not disturb the result, as only these ids are asked for.
    const ops = [await member(t, { role: 'admin' }), await member(t, { role: 'admin' })];
    const m = await woman(t, { nickname: '문의자' });
    // Must come after the members are made and before the first question, so that only notices of
    // the three messages below are read.
    const mark = await pushMark(t);
    await ask(m, '결제 문의드려요');
    await answer(ops[0], m.id, '확인해 드릴게요');
    await rpc(ops[0].client, 'admin_share_to_member', { p_target: m.id, p_body: '알림을 누르면 프로필을 볼 수 있어요.', p_route: '/member/abc' });

    const toOps = { pref_key: 'support_inquiry', title: '💬 고객센터 문의', body: '문의자: 결제 문의드려요', route: `/support?uid=${m.id}` };
    // pushesTo returns rows in the order they were queued, so sorting the expected operators by id
    // also requires that one message's notices are queued by ascending operator id. The two
    // operator messages bring the member one notice each and the operators none.
    assert.deepEqual(await pushesTo(t, [...ops.map((o) => o.id), m.id], mark), [
      ...ops.map((o) => ({ user_id: o.id, ...toOps })).sort((x, y) => (x.user_id < y.user_id ? -1 : 1)),
      { user_id: m.id, pref_key: null, title: '💗 vuved', body: '확인해 드릴게요', route: '/support' },
      { user_id: m.id, pref_key: null, title: '💗 vuved', body: '알림을 누르면 프로필을 볼 수 있어요.', route: '/member/abc' },
    ]);
  });
});

describe('support threads over realtime', () => {
  it('deliver a thread’s changes on support:<uid> to its member and operators only', async () => {
    const m = await man(t);
    const op = await member(t, { role: 'admin' });
    const other = await man(t);
    const filter = `user_id=eq.${m.id}`;
    // The three listeners use the same channel name and filter, so only their rights differ. They
    // subscribe before the answer is written; the sign-up card is older and does not show up.
    const mine = await listen(m, `support:${m.id}`, 'support_messages', filter);
    const ops = await listen(op, `support:${m.id}`, 'support_messages', filter);
    const theirs = await listen(other, `support:${m.id}`, 'support_messages', filter);

    await answer(op, m.id, '안내드립니다');
    await rpc(m.client, 'mark_support_read', { p_user_id: m.id });
    await until(() => mine.length >= 2 && ops.length >= 2);
    // Exactly two changes each: the member's call marks only the operator's answer and leaves the
    // sign-up card alone, so there is a single update.
    for (const got of [mine, ops]) {
      assert.deepEqual(got.map((c) => [c.type, c.row.body, c.row.read_by_user]), [
        ['INSERT', '안내드립니다', false],
        ['UPDATE', '안내드립니다', true],
      ]);
    }
    assert.deepEqual(theirs, []);
  });
});

describe('starred members', () => {
  it('toggle per operator and list with their thread summaries', async () => {
    const op = await member(t, { role: 'admin' });
    const colleague = await member(t, { role: 'admin' });
    const [a, b] = [await man(t, { nickname: '별하나' }), await woman(t, { nickname: '별둘' })];
    await ask(b, '별 문의');

    // The return value is the state after the call: a goes true, false, true and ends up starred
    // again, which shows that a removed star can be set anew.
    assert.equal(await rpc(op.client, 'admin_toggle_favorite', { p_member: a.id }), true);
    assert.equal(await rpc(op.client, 'admin_toggle_favorite', { p_member: b.id }), true);
    assert.equal(await rpc(op.client, 'admin_toggle_favorite', { p_member: a.id }), false);
    assert.equal(await rpc(op.client, 'admin_toggle_favorite', { p_member: a.id }), true);
    assert.equal(await rpc(colleague.client, 'admin_toggle_favorite', { p_member: b.id }), true);

    // Sorted because the query asks for no order. It has no filter by operator either, so op's two
    // stars and the colleague's one are kept apart by the table's rights.
    const ids = async (who: Member) => ((await who.client.from('admin_favorites').select('member_id')).data ?? []).map((r) => r.member_id).sort();
    assert.deepEqual(await ids(op), [a.id, b.id].sort());
    assert.deepEqual(await ids(colleague), [b.id]);

    type Fav = { member_id: string; nickname: string; last_body: string | null; unread: number; last_at: string | null };
    const list = await rpc<Fav[]>(op.client, 'admin_favorites_list');
    // The summaries count the sign-up card: b has 2 unread, the card and the question, and a has
    // 1, the card alone, whose text is therefore the last body.
    assert.deepEqual(list.map((r) => [r.member_id, r.nickname, r.last_body, r.unread]), [
      [b.id, '별둘', '별 문의', 2],
      [a.id, '별하나', '가입 승인을 요청했어요.', 1],
    ]);

    assert.equal(await rpcError(op.client, 'admin_toggle_favorite', { p_member: '00000000-0000-0000-0000-000000000000' }), 'not_found');
    assert.equal(await rpcError(a.client, 'admin_toggle_favorite', { p_member: b.id }), 'forbidden');
    assert.equal(await rpcError(a.client, 'admin_favorites_list'), 'forbidden');
    // a was starred by op but sees no star, and below cannot add one directly even when naming
    // himself as the operator.
    assert.deepEqual(await ids(a), []);
    assert.ok((await a.client.from('admin_favorites').insert({ admin_id: a.id, member_id: b.id })).error);
  });
});

describe('shares and introductions', () => {
  it('leave an operator message with a route, or a plain one for an empty route', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await man(t);
    // The blanks around the body are trimmed before it is stored, and the empty route of the next
    // call is stored as null.
    await rpc(op.client, 'admin_share_to_member', { p_target: m.id, p_body: ' 이 초청 어때요? ', p_route: '/meetup/42' });
    await rpc(op.client, 'admin_share_to_member', { p_target: m.id, p_body: '연락처: 010-0000-0000', p_route: '' });
    // Read through the member's own client, which also shows that he may see these messages. The
    // filter on sender keeps the sign-up card out.
    const { data } = await m.client.from('support_messages').select('sender, body, route, share, read_by_user, read_by_admin').eq('sender', 'admin').order('created_at');
    assert.deepEqual(data, [
      { sender: 'admin', body: '이 초청 어때요?', route: '/meetup/42', share: null, read_by_user: false, read_by_admin: true },
      { sender: 'admin', body: '연락처: 010-0000-0000', route: null, share: null, read_by_user: false, read_by_admin: true },
    ]);
    assert.equal(await rpcError(op.client, 'admin_share_to_member', { p_target: '00000000-0000-0000-0000-000000000000', p_body: 'x', p_route: '' }), 'not_found');
    // The member is refused even when the target is his own thread.
    assert.equal(await rpcError(m.client, 'admin_share_to_member', { p_target: m.id, p_body: 'x', p_route: '/member/x' }), 'forbidden');
  });

  it('deliver the subject’s profile card to the target, opening the subject’s page, never across a block', async () => {
    const op = await member(t, { role: 'admin' });
    const subject = await woman(t, { nickname: '소개받을분' });
    const target = await man(t);
    await t.sql('update public.profiles set photo_path = $2 where user_id = $1', [subject.id, `${subject.id}/p_1.webp`]);
    const mark = await pushMark(t);
    // An empty note is replaced by a standard sentence with the subject's nickname; a given note,
    // as in the next call, is trimmed and used as the body.
    await rpc(op.client, 'admin_introduce', { p_subject: subject.id, p_target: target.id, p_note: '' });
    await rpc(op.client, 'admin_introduce', { p_subject: subject.id, p_target: target.id, p_note: ' 골프 스타일이 잘 맞아요 ' });

    // The card describes the subject, not the target, and is the same in both messages whatever
    // the note was.
    const card = { kind: 'profile', user_id: subject.id, nickname: '소개받을분', gender: 'female', photo_path: `${subject.id}/p_1.webp` };
    const { data } = await target.client.from('support_messages').select('body, route, share, read_by_user').eq('sender', 'admin').order('created_at');
    assert.deepEqual(data, [
      { body: '소개받을분님을 소개해 드려요.', route: `/member/${subject.id}`, share: card, read_by_user: false },
      { body: '골프 스타일이 잘 맞아요', route: `/member/${subject.id}`, share: card, read_by_user: false },
    ]);
    // The subject's id is asked for as well, so a notice telling the subject of the introduction
    // would break the comparison.
    assert.deepEqual((await pushesTo(t, [target.id, subject.id], mark)).map((p) => [p.user_id, p.route]), [
      [target.id, `/member/${subject.id}`],
      [target.id, `/member/${subject.id}`],
    ]);

    // The block is set by the subject against the target, after the two introductions that had to
    // succeed.
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [subject.id, target.id]);
    // Each call meets a different refusal. The last one names the blocked pair too, yet gets
    // 'forbidden', so the caller's role is judged ahead of the block.
    const calls: [Member, Record<string, unknown>, string][] = [
      [op, { p_subject: subject.id, p_target: target.id, p_note: '' }, 'blocked'],
      [op, { p_subject: target.id, p_target: target.id, p_note: '' }, 'invalid_target'],
      [op, { p_subject: '00000000-0000-0000-0000-000000000000', p_target: target.id, p_note: '' }, 'not_found'],
      [target, { p_subject: subject.id, p_target: target.id, p_note: '' }, 'forbidden'],
    ];
    for (const [who, args, refusal] of calls) {
      assert.equal(await rpcError(who.client, 'admin_introduce', args), refusal, refusal);
    }
    // Still the two messages from before the block: none of the refused calls left one behind.
    assert.equal((await t.sql("select 1 from public.support_messages where user_id = $1 and sender = 'admin'", [target.id])).length, 2);
  });
});
