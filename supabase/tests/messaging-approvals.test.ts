/*
 * Follows sign-up, charge and VIP requests from filing to decision. Filing a request puts an
 * approval card into the member's support thread; an operator then calls the request's decision
 * function and marks the card. The tests compare the request row, the card's `share`, the coins or
 * membership and the pushes sent, to see that they agree and that a decision counts once. One
 * backend serves all tests, so each makes its own members and narrows its checks to them, and a
 * push mark is taken before the actions whose pushes are examined.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type Member, type TestServer } from './helpers';
import { coinsOf, man, rpc, setCoins, woman } from './discovery-helpers';
import { pushMark, pushesTo } from './messaging-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

type Card = { id: string; sender: string; body: string; read_by_user: boolean; read_by_admin: boolean; share: Record<string, unknown> };
/**
 * Reads through the member's own client, so it returns only what that member may see. Cards come
 * oldest first, which lets the tests take index 0 as the first request and index 1 as the later
 * one. Ordinary messages have no `share` and drop out in the filter.
 */
const cards = async (m: Member, type: string) =>
  ((await m.client.from('support_messages').select('id, sender, body, read_by_user, read_by_admin, share').order('created_at')).data as Card[])
    .filter((r) => r.share?.kind === 'approval' && r.share.approval_type === type);

/** What the app's decision does: the request's function, then the card. */
async function decide(op: Member, card: Card, approve: boolean, extra: Record<string, unknown> = {}) {
  const type = card.share.approval_type as string;
  const ref = card.share.ref_id;
  // Each pair holds the approving function first and the rejecting one second.
  const fn = { signup: ['approve_member', 'reject_member'], vip: ['approve_vip_request', 'reject_vip_request'], charge: ['approve_charge_request', 'reject_charge_request'] }[type]!;
  const args = type === 'signup' ? { p_user_id: ref } : { p_id: ref };
  // The arguments must fit the function called, since a call with an unknown named argument finds
  // no function. Approving a charge sends just `p_id`; rejecting it adds `p_reason`; approving a
  // sign-up sends `p_user_id` and `p_is_premium`.
  const first = await rpcError(op.client, approve ? fn[0] : fn[1], { ...args, ...(approve ? {} : { p_reason: extra.reason }), ...(type === 'signup' && approve ? { p_is_premium: !!extra.premium } : {}) });
  // A refused decision ends here and leaves the card alone. The caller sees the refusal's message,
  // or undefined when both calls went through.
  if (first) return first;
  // Decision functions such as `approve_vip_request` already settle the card by themselves, as the
  // last suite shows, so this call has to succeed on a card that already bears the same outcome. A
  // different outcome is refused.
  return rpcError(op.client, 'mark_support_approval_resolved', {
    p_message_id: card.id, p_status: approve ? 'approved' : 'rejected', p_reason: approve ? null : extra.reason,
  });
}

/**
 * `row` is spread last so that a test can replace `user_id` and try to file for somebody else. The
 * insert is sent only when the result is awaited.
 */
const fileCharge = (m: Member, row: Record<string, unknown>) => m.client.from('charge_requests').insert({ user_id: m.id, ...row });
const fileVip = (m: Member, name: string) => m.client.from('vip_requests').insert({ user_id: m.id, depositor_name: name, amount: 100000 });

describe('sign-up cards', () => {
  it('are filed by a new profile, decided once as regular or premium, and filed again on re-application', async () => {
    const op = await member(t, { role: 'admin' });
    // Taken before the member exists, because creating the profile is what files the card and
    // pushes to the operators.
    const mark = await pushMark(t);
    const m = await member(t, { profile: true, gender: 'female', nickname: '새회원' });
    const [card] = await cards(m, 'signup');
    // The generated id is set to undefined on both sides, so every other field of the card is
    // still compared strictly.
    assert.deepEqual({ ...card, id: undefined }, {
      id: undefined, sender: 'user', body: '가입 승인을 요청했어요.', read_by_user: true, read_by_admin: false,
      share: { kind: 'approval', approval_type: 'signup', ref_id: m.id, nickname: '새회원', detail: '여 · 90년생 · 서울특별시 강남구', status: 'pending' },
    });
    const toOp = (await pushesTo(t, [op.id], mark)).map((p) => [p.pref_key, p.title, p.route]);
    assert.deepEqual(toOp, [['new_signup', '🆕 가입 신청', `/support?uid=${m.id}`]]);

    assert.equal(await decide(op, card, false, { reason: ' 사진을 더 올려 주세요 ' }), undefined);
    // The reason was sent with spaces around it and is stored trimmed; nothing else in the card
    // changes apart from the status.
    assert.deepEqual((await cards(m, 'signup'))[0].share, { ...card.share, status: 'rejected', reason: '사진을 더 올려 주세요' });
    await rpc(m.client, 'reapply_membership');
    // Applying again adds a second card and leaves the rejected one in place, hence the skipped
    // first element.
    const [, again] = await cards(m, 'signup');
    assert.equal(again.share.status, 'pending');
    assert.equal(again.share.detail, '여 · 90년생 · 서울특별시 강남구 · 재신청');

    assert.equal(await decide(op, again, true, { premium: true }), undefined);
    assert.deepEqual(await t.sql('select is_approved, is_premium, rejected from public.profiles where user_id = $1', [m.id]), [{ is_approved: true, is_premium: true, rejected: false }]);
    assert.equal((await cards(m, 'signup'))[1].share.status, 'approved');
    // a second operator, or a second press, meets the decision already taken
    assert.equal(await decide(op, again, true), 'not_found_or_processed');
    assert.equal(await rpcError(op.client, 'mark_support_approval_resolved', { p_message_id: again.id, p_status: 'rejected', p_reason: 'x' }), 'not_found_or_processed');
    // Exactly two pushes, one for each decision that counted: the refused attempts just above sent
    // nothing to the member.
    assert.deepEqual((await pushesTo(t, [m.id], mark)).map((p) => [p.title, p.body, p.route]), [
      ['가입 신청 결과', '가입 신청이 반려되었어요. 사유: 사진을 더 올려 주세요', '/pending'],
      ['🎉 가입 승인', '가입이 승인되었어요!', '/explore'],
    ]);
  });

  it('are resolved only as approved or rejected, only on an approval card, only by operators', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await member(t, { profile: true });
    const [card] = await cards(m, 'signup');
    await m.client.from('support_messages').insert({ user_id: m.id, sender: 'user', body: '일반 문의' });
    // The missing `share` tells the ordinary message from the sign-up card, which belongs to the
    // same member.
    const [{ id: plain }] = await t.sql<{ id: string }>('select id from public.support_messages where user_id = $1 and share is null', [m.id]);
    // Each call is wrong in one respect: the status, a message that is no card, an id that matches
    // nothing, and a caller who is no operator.
    const calls: [Member, Record<string, unknown>, string][] = [
      [op, { p_message_id: card.id, p_status: 'pending', p_reason: null }, 'invalid_status'],
      [op, { p_message_id: plain, p_status: 'approved', p_reason: null }, 'not_found_or_processed'],
      [op, { p_message_id: '00000000-0000-0000-0000-000000000000', p_status: 'approved', p_reason: null }, 'not_found_or_processed'],
      [m, { p_message_id: card.id, p_status: 'approved', p_reason: null }, 'forbidden'],
    ];
    for (const [who, args, refusal] of calls) {
      assert.equal(await rpcError(who.client, 'mark_support_approval_resolved', args), refusal, JSON.stringify(args));
    }
    // nor can a member settle or forge a card through the table
    const approved = { ...card.share, status: 'approved' };
    // An update that row security filters out changes no rows and need not report an error, so the
    // check looks for an empty result. The forged insert on the next line must fail with an error.
    assert.deepEqual((await m.client.from('support_messages').update({ share: approved }).eq('id', card.id).select('id')).data ?? [], []);
    assert.ok((await m.client.from('support_messages').insert({ user_id: m.id, sender: 'user', body: '', share: approved })).error);
    assert.deepEqual((await cards(m, 'signup')).map((c) => c.share.status), ['pending']);
  });
});

describe('charge requests', () => {
  it('are filed by the member for a charge plan only, pending, with a card the operators see', async () => {
    const m = await man(t, { nickname: '충전맨' });
    const other = await man(t);
    assert.equal((await fileCharge(m, { buddies: 22, amount: 200000, depositor_name: ' 홍길동 ' })).error, null);
    // The first two pair coins and price in ways no plan does, while 22 for 200,000 and 5 for
    // 50,000 are accepted in these tests. The third sets its own status, and the fourth files in
    // another member's name.
    const refused: Record<string, unknown>[] = [
      { buddies: 1000, amount: 50000, depositor_name: '욕심' },
      { buddies: 5, amount: 1, depositor_name: '할인' },
      { buddies: 5, amount: 50000, depositor_name: '승인', status: 'approved' },
      { user_id: other.id, buddies: 5, amount: 50000, depositor_name: '남의이름' },
    ];
    for (const row of refused) {
      assert.ok((await fileCharge(m, row)).error, JSON.stringify(row));
    }
    // Both members are queried, so a row filed under the other's name would show up here as well.
    assert.deepEqual(await t.sql('select buddies, amount, depositor_name, status from public.charge_requests where user_id = any($1)', [[m.id, other.id]]),
      [{ buddies: 22, amount: 200000, depositor_name: '홍길동', status: 'pending' }]);
    const [card] = await cards(m, 'charge');
    assert.deepEqual({ ...card.share, ref_id: undefined }, {
      kind: 'approval', approval_type: 'charge', ref_id: undefined, nickname: '충전맨', detail: '22버디 · 200,000원 · 입금자 홍길동', status: 'pending',
    });
    assert.equal(card.read_by_admin, false);
    assert.deepEqual((await other.client.from('charge_requests').select('id')).data, []);
  });

  it('credit the coins once when approved, however many operators press at the same time', async () => {
    const ops = await Promise.all([1, 2, 3].map(() => member(t, { role: 'admin' })));
    const m = await woman(t);
    // Starting at 3 makes a double credit visible: one approval gives 3 + 22 = 25, two would give
    // 47.
    await setCoins(t, m.id, 3);
    await fileCharge(m, { buddies: 22, amount: 200000, depositor_name: '김영희' });
    const [card] = await cards(m, 'charge');
    const mark = await pushMark(t);

    // The three decisions are started together without waiting for one another, so they compete
    // for the same pending request. One must win, and the others must get the ordinary refusal.
    const answers = await Promise.all(ops.map((op) => decide(op, card, true)));
    assert.deepEqual(answers.filter((a) => a === undefined).length, 1);
    assert.ok(answers.every((a) => a === undefined || a === 'not_found_or_processed'), String(answers));
    assert.equal(await coinsOf(t, m.id), 25);
    assert.equal((await cards(m, 'charge'))[0].share.status, 'approved');
    const { data } = await m.client.from('notifications').select('payload').eq('type', 'charge');
    // One notification and one push, so the operators who lost the race did not announce the
    // charge again.
    assert.deepEqual(data, [{ payload: { message: '22버디가 충전됐어요.' } }]);
    assert.deepEqual((await pushesTo(t, [m.id], mark)).map((p) => [p.pref_key, p.body]), [['charge', '22버디가 충전됐어요.']]);
  });

  it('are approved from the member panel only while pending, and a rejection credits nothing', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await man(t);
    // Two identical requests may be pending side by side. The first is taken through the panel,
    // the second is rejected through its card.
    await fileCharge(m, { buddies: 5, amount: 50000, depositor_name: '박' });
    await fileCharge(m, { buddies: 5, amount: 50000, depositor_name: '박' });
    const [panel, card] = await cards(m, 'charge');

    // the panel's own write, then the card finds the request taken
    const moved = await op.client.from('charge_requests').update({ status: 'approved' }).eq('id', panel.share.ref_id).eq('status', 'pending').select('id');
    assert.equal(moved.data?.length, 1);
    assert.equal(await decide(op, panel, true), 'not_found_or_processed');
    // A decided request cannot be reopened, even by an operator. The member's own attempt to
    // approve the other request, on the next line, simply changes no row.
    assert.equal((await op.client.from('charge_requests').update({ status: 'pending' }).eq('id', panel.share.ref_id)).error?.message, 'not_found_or_processed');
    assert.deepEqual((await m.client.from('charge_requests').update({ status: 'approved' }).eq('id', card.share.ref_id).select('id')).data ?? [], []);

    const mark = await pushMark(t);
    assert.equal(await decide(op, card, false, { reason: '입금 내역이 없어요' }), undefined);
    assert.deepEqual((await pushesTo(t, [m.id], mark)).map((p) => [p.title, p.body, p.route]), [
      ['💰 버디 충전', '버디 충전 신청이 거절되었어요. 사유: 입금 내역이 없어요', '/support'],
    ]);
    assert.deepEqual(await t.sql('select status from public.charge_requests where user_id = $1 order by created_at', [m.id]), [{ status: 'approved' }, { status: 'rejected' }]);
    assert.deepEqual((await cards(m, 'charge'))[1].share, { ...card.share, status: 'rejected', reason: '입금 내역이 없어요' });
    // The balance covers both requests: the rejected one, and the one whose status was written
    // straight to the table, which credits nothing by itself. In these tests coins arrive through
    // `approve_charge_request`.
    assert.equal(await coinsOf(t, m.id), 0);
    assert.equal(await decide(op, card, true), 'not_found_or_processed');
  });
});

describe('VIP requests', () => {
  it('are filed by men with a card, and approval makes the member VIP with 5 coins, once', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await man(t, { nickname: '브이아이피' });
    const w = await woman(t);
    assert.equal((await fileVip(m, ' 김철수 ')).error, null);
    assert.ok((await fileVip(w, '여성')).error, 'women have no VIP');
    // Spaces alone do not count as a depositor name, whereas the padded name above is accepted and
    // appears trimmed on the card.
    assert.ok((await m.client.from('vip_requests').insert({ user_id: m.id, depositor_name: '   ', amount: 100000 })).error, 'blank name');
    assert.ok((await m.client.from('vip_requests').insert({ user_id: m.id, depositor_name: '김', amount: 100000, status: 'approved' })).error, 'status');
    const other = await man(t);
    assert.ok((await other.client.from('vip_requests').insert({ user_id: m.id, depositor_name: '대신', amount: 100000 })).error, 'for another');
    assert.deepEqual((await other.client.from('vip_requests').select('id')).data, [], 'another member reads none');
    const { data } = await m.client.from('vip_requests').select('status').order('created_at', { ascending: false }).limit(1);
    assert.deepEqual(data, [{ status: 'pending' }]);
    const [card] = await cards(m, 'vip');
    assert.equal(card.share.detail, '100,000원 · 입금자 김철수');
    assert.equal(card.share.nickname, '브이아이피');

    assert.equal(await decide(op, card, true), undefined);
    // The member starts as `normal` with 0 coins, so the 5 coins come from this approval.
    assert.deepEqual(await t.sql('select membership_type, coins from public.profiles where user_id = $1', [m.id]), [{ membership_type: 'vip', coins: 5 }]);
    assert.equal(await decide(op, card, true), 'not_found_or_processed');

    // an already VIP member's later request converts nothing
    await fileVip(m, '김철수');
    const [, later] = await cards(m, 'vip');
    assert.equal(await decide(op, later, true), undefined);
    // The later request is approved without an error, but the balance stays at 5 and does not
    // become 10.
    assert.equal(await coinsOf(t, m.id), 5);
  });

  it('are rejected with the reason on the card, leaving the membership as it was', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await man(t);
    await fileVip(m, '이');
    await fileVip(m, '이');
    const [card, blank] = await cards(m, 'vip');
    const mark = await pushMark(t);
    assert.equal(await decide(op, card, false, { reason: '입금 확인 불가' }), undefined);
    // A reason made only of spaces is treated as none, so the second push below ends without the
    // part that gives a reason.
    assert.equal(await rpcError(op.client, 'reject_vip_request', { p_id: blank.share.ref_id, p_reason: '  ' }), undefined);
    assert.deepEqual((await pushesTo(t, [m.id], mark)).map((p) => p.body), [
      'VIP 신청이 거절되었어요. 사유: 입금 확인 불가',
      'VIP 신청이 거절되었어요.',
    ]);
    assert.deepEqual(await t.sql('select membership_type, coins from public.profiles where user_id = $1', [m.id]), [{ membership_type: 'normal', coins: 0 }]);
    assert.deepEqual((await cards(m, 'vip'))[0].share.reason, '입금 확인 불가');
    assert.deepEqual((await m.client.from('vip_requests').select('status')).data, [{ status: 'rejected' }, { status: 'rejected' }]);
  });
});

describe('operator server functions', () => {
  it('refuse callers without a session and members', async () => {
    const m = await man(t);
    // This id matches no request. Answering a member with `forbidden` and not
    // `not_found_or_processed` shows that the caller's role is checked before the request is
    // looked up.
    const id = '00000000-0000-0000-0000-000000000000';
    const calls: [string, Record<string, unknown>][] = [
      ['admin_member_chats', { p_uid: m.id }],
      ['admin_support_threads', {}],
      ['admin_favorites_list', {}],
      ['admin_toggle_favorite', { p_member: m.id }],
      ['admin_share_to_member', { p_target: m.id, p_body: 'x', p_route: '' }],
      ['admin_introduce', { p_subject: m.id, p_target: m.id, p_note: '' }],
      ['approve_member', { p_user_id: m.id, p_is_premium: true }],
      ['reject_member', { p_user_id: m.id, p_reason: 'x' }],
      ['approve_vip_request', { p_id: id }],
      ['reject_vip_request', { p_id: id, p_reason: 'x' }],
      ['approve_charge_request', { p_id: id }],
      ['reject_charge_request', { p_id: id, p_reason: 'x' }],
      ['mark_support_approval_resolved', { p_message_id: id, p_status: 'approved', p_reason: null }],
    ];
    const anon = t.anon();
    for (const [fn, args] of calls) {
      // Without a session any error will do, since the call may be stopped before the function's
      // own check; a member must get exactly `forbidden`.
      assert.ok(await rpcError(anon, fn, args), `${fn} without a session`);
      assert.equal(await rpcError(m.client, fn, args), 'forbidden', fn);
    }
    // the step they share is not callable at all
    const op = await member(t, { role: 'admin' });
    const step = { p_table: 'charge_requests', p_id: id, p_status: 'approved' };
    // Even an operator is turned away, and by the database's own execute permission. The empty
    // string stands in for a call that succeeded and returned no message, which then fails the
    // match.
    assert.match((await rpcError(op.client, 'decide_pending_request', step)) ?? '', /permission denied/);
  });
});

describe('cards follow their request wherever it is decided', () => {
  it('resolve when the member list, the member panel or a bare decision function decides the request', async () => {
    const op = await member(t, { role: 'admin' });
    const signup = await member(t, { profile: true });
    const rejected = await member(t, { profile: true });
    const charger = await man(t);
    const vip = await man(t);
    await fileCharge(charger, { buddies: 5, amount: 50000, depositor_name: '박' });
    await fileVip(vip, '김');

    // quick approval and the panel write the rows directly; the decision functions run without the card's own call
    await op.client.from('profiles').update({ is_approved: true }).eq('user_id', signup.id);
    assert.equal(await rpcError(op.client, 'reject_member', { p_user_id: rejected.id, p_reason: ' 사진 부족 ' }), undefined);
    const [charge] = await cards(charger, 'charge');
    // No function is called for this request; the plain status write alone has to carry over to
    // its card.
    await op.client.from('charge_requests').update({ status: 'approved' }).eq('id', charge.share.ref_id).eq('status', 'pending');
    const [vipCard] = await cards(vip, 'vip');
    assert.equal(await rpcError(op.client, 'approve_vip_request', { p_id: vipCard.share.ref_id }), undefined);

    // Takes the first card of each member, in the order of the expected list. Only the rejected
    // one carries a reason, trimmed again.
    const shares = [await cards(signup, 'signup'), await cards(rejected, 'signup'), await cards(charger, 'charge'), await cards(vip, 'vip')]
      .map(([c]) => [c.share.status, c.share.reason]);
    assert.deepEqual(shares, [['approved', undefined], ['rejected', '사진 부족'], ['approved', undefined], ['approved', undefined]]);

    // a card's own press afterwards meets the decision; the card stays as decided
    const [card] = await cards(signup, 'signup');
    assert.equal(await decide(op, card, false, { reason: '늦은 거절' }), 'not_found_or_processed');
    assert.equal(await rpcError(op.client, 'mark_support_approval_resolved', { p_message_id: card.id, p_status: 'rejected', p_reason: 'x' }), 'not_found_or_processed');
    // `card` was read after the approval and before the two late presses, so equality shows that
    // neither of them altered it.
    assert.deepEqual((await cards(signup, 'signup'))[0].share, card.share);
  });

  it('stay decided when a sign-up approval is later withdrawn', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await member(t, { profile: true });
    await op.client.from('profiles').update({ is_approved: true }).eq('user_id', m.id);
    // Withdrawing the approval changes the profile only. The single `approved` entry below shows
    // that the card is not reopened and that no new one is filed.
    await op.client.from('profiles').update({ is_approved: false }).eq('user_id', m.id);
    assert.deepEqual((await cards(m, 'signup')).map((c) => c.share.status), ['approved']);
  });
});
