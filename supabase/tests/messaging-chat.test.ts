/*
 * Tests chat behaviour in the database: read marks, the operators' list of a member's rooms,
 * realtime delivery and queued push notices. One backend is started before the tests and shared by
 * them, so a test makes its own members and rooms and compares only rows tied to those. Rooms and
 * messages are made through the members' own clients, while t.sql sets dates or looks at what was
 * stored.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type TestServer } from './helpers';
import { man, rpc, woman } from './discovery-helpers';
import { listen, matchRoom, pushMark, pushesTo, send, until } from './messaging-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

describe('mark_messages_read', () => {
  it('marks only the partner’s unread messages of the caller’s room, and refuses everyone outside the room', async () => {
    const a = await man(t);
    const b = await woman(t);
    const room = await matchRoom(t, a, b);
    await send(a, room, '안녕하세요');
    await send(a, room, '반가워요');
    await send(b, room, '네 안녕하세요');

    // The count covers only the partner's unread messages. The room holds three, two of them from
    // a, so b's first call gives 2; the second gives 0 because messages already marked are not
    // counted again.
    assert.equal(await rpc(b.client, 'mark_messages_read', { p_room: room }), 2);
    assert.equal(await rpc(b.client, 'mark_messages_read', { p_room: room }), 0, 'nothing left to mark');
    const rows = await t.sql<{ content: string; read: boolean }>(
      'select content, read_at is not null as read from public.messages where room_id = $1 order by created_at', [room]);
    assert.deepEqual(rows, [
      { content: '안녕하세요', read: true },
      { content: '반가워요', read: true },
      { content: '네 안녕하세요', read: false },
    ]);

    const outsider = await man(t);
    const op = await member(t, { role: 'admin' });
    assert.equal(await rpcError(outsider.client, 'mark_messages_read', { p_room: room }), 'forbidden');
    // operators read chats without marking them
    assert.equal(await rpcError(op.client, 'mark_messages_read', { p_room: room }), 'forbidden');
    assert.ok(await rpcError(t.anon(), 'mark_messages_read', { p_room: room }));
    // After the refused calls b's message must still be unread. It is the only one a refused call
    // could have marked, as a's two were read already.
    assert.equal((await t.sql("select 1 from public.messages where room_id = $1 and sender_id = $2 and read_at is not null", [room, b.id])).length, 0);
  });

  it('reaches the sender over room:<roomId> as an update, and nobody outside the room hears the room', async () => {
    const a = await man(t);
    const b = await woman(t);
    const room = await matchRoom(t, a, b);
    // Both listeners must be subscribed before the first send, since listen collects only changes
    // that arrive after it subscribes.
    const mine = await listen(a, `room:${room}`, 'messages', `room_id=eq.${room}`);
    const outsider = await man(t);
    const theirs = await listen(outsider, `room:${room}`, 'messages', `room_id=eq.${room}`);

    await send(a, room, '첫 메시지');
    await rpc(b.client, 'mark_messages_read', { p_room: room });
    // until gives up without an error after about five seconds (100 tries, 50 ms apart), so it is
    // the comparison below that fails when a change does not arrive.
    await until(() => mine.length >= 2);
    assert.deepEqual(mine.map((c) => [c.type, c.row.content, c.row.read_at !== null]), [
      ['INSERT', '첫 메시지', false],
      ['UPDATE', '첫 메시지', true],
    ]);
    // Checked after a's two changes have come in, so the empty list is not just a matter of
    // looking too early.
    assert.deepEqual(theirs, []);
  });
});

describe('admin_member_chats', () => {
  it('lists every room of the member with the partner and the last message, latest first', async () => {
    const m = await man(t);
    const [w1, w2, w3] = await Promise.all([woman(t, { nickname: '첫째' }), woman(t, { nickname: '둘째' }), woman(t, { nickname: '셋째' })]);
    const quiet = await matchRoom(t, m, w1);
    const busy = await matchRoom(t, m, w2);
    // the partner opened this one
    const theirs = await matchRoom(t, w3, m);
    // The dates tell the possible orders apart. By room age the list would be quiet, theirs, busy;
    // by last activity it is busy (messages just now), quiet (made shortly before them), theirs
    // (message a day old).
    await t.sql("update public.chat_rooms set created_at = now() - interval '3 days' where id = $1", [busy]);
    await t.sql("update public.chat_rooms set created_at = now() - interval '2 days' where id = $1", [theirs]);
    await send(m, busy, '안녕하세요');
    await send(w2, busy, '잘 지내요');
    await send(w3, theirs, '먼저 인사해요');
    await t.sql("update public.messages set created_at = now() - interval '1 day' where room_id = $1", [theirs]);
    await t.sql('update public.profiles set photo_path = $2 where user_id = $1', [w2.id, `${w2.id}/p_1.webp`]);

    const op = await member(t, { role: 'admin' });
    type Row = { room_id: string; partner_id: string; partner_nick: string; partner_gender: string; partner_photo: string | null; last_at: string; last_body: string | null; msg_count: number };
    const rows = await rpc<Row[]>(op.client, 'admin_member_chats', { p_uid: m.id });
    assert.deepEqual(rows.map((r) => [r.room_id, r.partner_id, r.partner_nick, r.partner_gender, r.partner_photo, r.last_body, r.msg_count]), [
      [busy, w2.id, '둘째', 'female', `${w2.id}/p_1.webp`, '잘 지내요', 2],
      // a room without messages dates from when it was made
      [quiet, w1.id, '첫째', 'female', null, null, 0],
      [theirs, w3.id, '셋째', 'female', null, '먼저 인사해요', 1],
    ]);
    // The times differ on each run, so they are only parsed; a null would fail too, as it parses
    // to NaN.
    assert.ok(rows.every((r) => !Number.isNaN(Date.parse(r.last_at))));

    assert.equal(await rpcError(m.client, 'admin_member_chats', { p_uid: m.id }), 'forbidden');
    assert.deepEqual(await rpc(op.client, 'admin_member_chats', { p_uid: (await man(t)).id }), []);
  });
});

describe('new chat messages', () => {
  it('queue a push notice to the partner only, opening the room', async () => {
    const a = await man(t, { nickname: '보내는이' });
    const b = await woman(t);
    const room = await matchRoom(t, a, b);
    // Taken after the match, so that a notice queued while setting up the room is not counted.
    const mark = await pushMark(t);
    await send(a, room, '주말에 라운딩 어때요?');
    // Both ids are asked for, so a notice to the sender would break the comparison.
    assert.deepEqual(await pushesTo(t, [a.id, b.id], mark), [
      { user_id: b.id, pref_key: 'match_chat', title: '보내는이', body: '주말에 라운딩 어때요?', route: `/chat/${room}` },
    ]);
  });

  it('are queued where members cannot read them', async () => {
    const a = await man(t);
    const { error } = await a.client.from('push_outbox').select('id');
    assert.ok(error, 'the outbox is not exposed');
    const mark = await pushMark(t);
    // Both calls name the caller's own id, so aiming at somebody else cannot be the reason for the
    // refusal.
    const calls: [string, Record<string, unknown>][] = [
      ['queue_push', { p_user: a.id, p_pref: null, p_title: '가짜', p_body: '', p_route: '/x' }],
      ['post_approval_card', { p_user: a.id, p_type: 'charge', p_ref: a.id, p_body: '', p_detail: '' }],
    ];
    for (const [fn, args] of calls) {
      // A call that succeeds gives no error text and fails on the empty string; a refusal made
      // inside the function, such as 'forbidden', would not match either.
      assert.match((await rpcError(a.client, fn, args)) ?? '', /permission denied/, fn);
    }
    assert.deepEqual(await pushesTo(t, [a.id], mark), []);
  });
});
