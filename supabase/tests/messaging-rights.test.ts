// Table rights of the chats, the support threads and the operators' stars, through the REST layer.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, startBackend, type TestServer } from './helpers';
import { man, rpc, woman } from './discovery-helpers';
import { matchRoom, send } from './messaging-helpers';

/**
 * One backend serves all the tests here, so their checks are limited to members and rooms they
 * made themselves.
 */
let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

describe('messages', () => {
  it('are written only by a room member as himself, never across a block, and read only by the room and operators', async () => {
    const a = await man(t);
    const b = await woman(t);
    const outsider = await man(t);
    const op = await member(t, { role: 'admin' });
    const room = await matchRoom(t, a, b);
    await send(a, room, '안녕하세요');

    // The plain message sent above went through, so each of these rows is refused for the one
    // thing that sets it apart: the writer, the sender_id or the read_at.
    const refused: [string, typeof a, Record<string, unknown>][] = [
      ['outsider', outsider, { room_id: room, sender_id: outsider.id, content: '끼어들기' }],
      ['as the partner', a, { room_id: room, sender_id: b.id, content: '사칭' }],
      [
        'read time',
        a,
        { room_id: room, sender_id: a.id, content: '읽음', read_at: new Date().toISOString() },
      ],
      ['operator outside the room', op, { room_id: room, sender_id: op.id, content: '운영자' }],
    ];
    for (const [why, who, row] of refused) {
      assert.ok((await who.client.from('messages').insert(row)).error, why);
    }
    // Reading is filtered rather than refused: an outsider gets an empty list and no error. A
    // failed query would give null data and not pass.
    assert.deepEqual(
      (await outsider.client.from('messages').select('id').eq('room_id', room)).data,
      [],
    );
    assert.equal(
      (await op.client.from('messages').select('id').eq('room_id', room)).data?.length,
      1,
    );

    // neither member rewrites or removes a message, nor marks it read by hand
    const edits = await b.client
      .from('messages')
      .update({ read_at: new Date().toISOString(), content: 'x' })
      .eq('room_id', room)
      .select('id');
    // With null data or an empty list alike the check passes, so an error and an update that
    // matches no row are both accepted. What matters is that no row came back as changed.
    assert.deepEqual(edits.data ?? [], []);
    assert.deepEqual(
      (await a.client.from('messages').delete().eq('room_id', room).select('id')).data ?? [],
      [],
    );

    // The partner blocks the sender, and the same kind of insert that worked before must now fail.
    await t.sql('insert into public.blocks (blocker_id, blocked_id) values ($1, $2)', [b.id, a.id]);
    assert.ok(
      (
        await a.client
          .from('messages')
          .insert({ room_id: room, sender_id: a.id, content: '차단 후' })
      ).error,
      'blocked',
    );
    // The table itself settles the whole test: one row with its first text and no read time means
    // that no refused insert, update or delete left a trace.
    assert.deepEqual(
      await t.sql('select content, read_at from public.messages where room_id = $1', [room]),
      [{ content: '안녕하세요', read_at: null }],
    );
  });
});

describe('support messages', () => {
  it('are written by a member in his own thread as the member only, as plain text, and read by him and operators', async () => {
    const m = await man(t);
    const other = await woman(t);
    const op = await member(t, { role: 'admin' });
    // The accepted form: own thread, sender 'user', no route and no flags. The refused rows below
    // each depart from it in one point.
    assert.equal(
      (
        await m.client
          .from('support_messages')
          .insert({ user_id: m.id, sender: 'user', body: '문의' })
      ).error,
      null,
    );

    const refused: [string, Record<string, unknown>][] = [
      ['another thread', { user_id: other.id, sender: 'user', body: '대신' }],
      ['as the operators', { user_id: m.id, sender: 'admin', body: '운영자 사칭' }],
      ['a route', { user_id: m.id, sender: 'user', body: '링크', route: '/charge' }],
      ['read flags', { user_id: m.id, sender: 'user', body: '읽음', read_by_admin: true }],
    ];
    for (const [why, row] of refused) {
      assert.ok((await m.client.from('support_messages').insert(row)).error, why);
    }
    // a member's message starts unread by the operators whatever the member sends
    const [mine] = await t.sql<{ read_by_admin: boolean }>(
      "select read_by_admin from public.support_messages where user_id = $1 and body = '문의'",
      [m.id],
    );
    assert.equal(mine.read_by_admin, false);

    assert.deepEqual(
      (await other.client.from('support_messages').select('id').eq('user_id', m.id)).data,
      [],
    );
    // At least one, not exactly one, because a new member's thread can also hold a sign-up card. A
    // failed read counts as 0 and fails.
    assert.ok(
      ((await op.client.from('support_messages').select('id').eq('user_id', m.id)).data?.length ??
        0) >= 1,
    );
    assert.deepEqual(
      (
        await m.client
          .from('support_messages')
          .update({ body: '고침' })
          .eq('user_id', m.id)
          .select('id')
      ).data ?? [],
      [],
    );
    assert.deepEqual(
      (await m.client.from('support_messages').delete().eq('user_id', m.id).select('id')).data ??
        [],
      [],
    );
    // The update above returns only rows the member may read back, so the table is asked directly.
    // The cast to int lets n be compared with the number 0, since count(*) is a bigint, which
    // drivers commonly return as text.
    assert.deepEqual(
      await t.sql(
        "select count(*)::int as n from public.support_messages where user_id = $1 and body = '고침'",
        [m.id],
      ),
      [{ n: 0 }],
    );
  });
});

describe('operator stars', () => {
  it('are read by their operator only and written only through the toggle', async () => {
    const op = await member(t, { role: 'admin' });
    const colleague = await member(t, { role: 'admin' });
    const m = await man(t);
    // The toggle returns the new state, so true means the star is now set.
    assert.equal(await rpc(op.client, 'admin_toggle_favorite', { p_member: m.id }), true);

    // The starred member sees nothing of the star, and a colleague's admin role does not open it
    // either. None of these reads filters by operator, so the table's rights alone decide what
    // comes back.
    assert.deepEqual((await m.client.from('admin_favorites').select('member_id')).data, []);
    assert.deepEqual((await colleague.client.from('admin_favorites').select('member_id')).data, []);
    assert.deepEqual((await op.client.from('admin_favorites').select('member_id')).data, [
      { member_id: m.id },
    ]);
    // The row names the operator himself and a member he has not starred, so neither a foreign
    // admin_id nor a duplicate can explain the error.
    assert.ok(
      (await op.client.from('admin_favorites').insert({ admin_id: op.id, member_id: colleague.id }))
        .error,
      'insert',
    );
    assert.deepEqual(
      (await op.client.from('admin_favorites').delete().eq('member_id', m.id).select('member_id'))
        .data ?? [],
      [],
    );
    // An empty result from the delete could also mean an error, so the star is looked up in the
    // table to show it is still there.
    assert.deepEqual(
      await t.sql('select member_id from public.admin_favorites where admin_id = $1', [op.id]),
      [{ member_id: m.id }],
    );
  });
});

describe('requests and thread summaries', () => {
  it('leave a member no way to decide his own request or read another thread’s summary', async () => {
    const m = await man(t);
    const other = await woman(t);
    // Gives the other thread some content, so that there is a summary worth refusing.
    await other.client
      .from('support_messages')
      .insert({ user_id: other.id, sender: 'user', body: '비밀 문의' });
    // Filing a request is allowed. No status is sent, and the row starts as 'pending', as the last
    // lookup shows.
    assert.equal(
      (
        await m.client
          .from('vip_requests')
          .insert({ user_id: m.id, depositor_name: '김', amount: 100000 })
      ).error,
      null,
    );

    // An error is required here and for the delete below, unlike with messages: a change that
    // merely matched no row would end without one and fail this check.
    assert.ok(
      (await m.client.from('vip_requests').update({ status: 'approved' }).eq('user_id', m.id))
        .error,
    );
    assert.ok((await m.client.from('vip_requests').delete().eq('user_id', m.id)).error);
    assert.deepEqual(
      await t.sql('select status from public.vip_requests where user_id = $1', [m.id]),
      [{ status: 'pending' }],
    );

    // Uses the client's own rpc to get at the message. The pattern asks for a refusal of the right
    // to run the function, not for a 'forbidden' raised inside it; a call that succeeds fails on
    // the empty string.
    const summary = await m.client.rpc('support_thread_summary', { p_user: other.id });
    assert.match(summary.error?.message ?? '', /permission denied/);
  });
});
