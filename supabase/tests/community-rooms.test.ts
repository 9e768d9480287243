/*
 * Exercises the group room of an invitation as its members and outsiders reach it, each through
 * their own signed-in client. A test creates an invitation, confirms sign-ups through
 * set_meetup_signup_confirm, then reads or writes the room tables, while t.sql looks up the room
 * and checks what is really stored. One backend in t serves every test, so reads are narrowed to
 * the test's own room, invitation or members.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type Member, type TestServer } from './helpers';
import { man, rpc, setCoins, woman } from './discovery-helpers';
import { apply, postMeetup } from './community-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/** An invitation of a man with two confirmed women and one who only applied. */
async function gathering() {
  // The suffix is the clock's last five digits: 1700000012345 ms gives 주최12345, so gatherings made
  // at different moments rarely share a nickname.
  const author = await man(t, { nickname: `주최${Date.now() % 100000}` });
  await setCoins(t, author.id, 50);
  const id = await postMeetup(author, { p_title: '함께 라운딩', p_party_comp: '여 3명' });
  const [w1, w2, applicant] = [await woman(t), await woman(t), await woman(t)];
  for (const w of [w1, w2, applicant]) await apply(w, id);
  for (const w of [w1, w2]) await rpc(author.client, 'set_meetup_signup_confirm', { p_meetup_id: id, p_user_id: w.id, p_confirm: true });
  // No call here creates the room; it has to exist by now as an effect of posting or confirming.
  // Without a row the destructuring throws, so a missing room fails in this helper and not later.
  const [{ id: roomId }] = await t.sql<{ id: string }>('select id from public.meetup_rooms where meetup_id = $1', [id]);
  return { id, roomId, author, w1, w2, applicant };
}

/**
 * A refused insert does not throw but resolves with `error` set, so callers must look at it.
 * Passing `sender` lets a member's client claim someone else's id.
 */
const send = (m: Member, roomId: string, content: string, sender = m.id) =>
  m.client.from('meetup_messages').insert({ room_id: roomId, sender_id: sender, content });

describe('invitation group rooms', () => {
  it('are read by their members: the room with its title, every membership and the messages', async () => {
    const g = await gathering();
    assert.equal((await send(g.author, g.roomId, '안녕하세요')).error, null);
    assert.equal((await send(g.w1, g.roomId, '반가워요')).error, null);

    // w2 writes nothing herself, so what she sees comes from membership alone. The embedded title
    // also needs her to be able to read the invitation.
    const rooms = await g.w2.client.from('meetup_rooms').select('id, meetup_id, meetups(title)').eq('id', g.roomId);
    assert.deepEqual(rooms.data, [{ id: g.roomId, meetup_id: g.id, meetups: { title: '함께 라운딩' } }]);
    // Three are the author, w1 and w2; the unconfirmed applicant must not add a fourth.
    const members = await g.w2.client.from('meetup_room_members').select('user_id').eq('room_id', g.roomId);
    assert.equal(members.data?.length, 3);
    const msgs = await g.w2.client.from('meetup_messages').select('sender_id, content').eq('room_id', g.roomId).order('created_at');
    assert.deepEqual(msgs.data, [
      { sender_id: g.author.id, content: '안녕하세요' },
      { sender_id: g.w1.id, content: '반가워요' },
    ]);
    // names of every member, those of the same sex included
    const names = await g.w2.client.from('member_profiles').select('user_id, nickname').in('user_id', [g.author.id, g.w1.id]);
    assert.equal(names.data?.length, 2);
  });

  it('are closed to everyone else, who neither reads nor writes, and to members writing as another', async () => {
    const g = await gathering();
    // Written first so that an empty message list below means hidden, not an empty room.
    await send(g.author, g.roomId, '비밀 일정');
    // Applying without being confirmed gives no more access than having no tie to the invitation.
    // Reads come back as empty lists, while the insert has to return an error.
    for (const outsider of [g.applicant, await man(t)]) {
      assert.deepEqual((await outsider.client.from('meetup_rooms').select('id').eq('id', g.roomId)).data, []);
      assert.deepEqual((await outsider.client.from('meetup_room_members').select('user_id').eq('room_id', g.roomId)).data, []);
      assert.deepEqual((await outsider.client.from('meetup_messages').select('id').eq('room_id', g.roomId)).data, []);
      assert.ok((await send(outsider, g.roomId, '끼어들기')).error);
    }
    // the applicant was never confirmed, so her profile stays hidden from women of the room
    assert.deepEqual((await g.w1.client.from('member_profiles').select('user_id').eq('user_id', g.applicant.id)).data, []);
    // w2 is a member too, so only the mismatch between client and sender can cause this refusal.
    assert.ok((await send(g.w1, g.roomId, '사칭', g.w2.id)).error, 'as another member');
    assert.ok((await g.w1.client.from('meetup_room_members').insert({ room_id: g.roomId, user_id: g.applicant.id })).error);
    assert.ok((await g.w1.client.from('meetup_rooms').insert({ meetup_id: g.id })).error);
    const own = await g.w1.client.from('meetup_messages').update({ content: '수정' }).eq('room_id', g.roomId).select('id');
    assert.ok(own.error || own.data?.length === 0);
    // Even the sender cannot remove his own message. A refusal may show as an error or as no
    // affected rows, which is why the ids are asked back.
    const gone = await g.author.client.from('meetup_messages').delete().eq('room_id', g.roomId).select('id');
    assert.ok(gone.error || gone.data?.length === 0, 'messages are never deleted');
    const texts = await t.sql<{ content: string }>('select content from public.meetup_messages where room_id = $1', [g.roomId]);
    assert.deepEqual(texts, [{ content: '비밀 일정' }]);
  });

  it('lose a member whose confirmation is withdrawn, and outlive their invitation', async () => {
    const op = await man(t, { role: 'admin' });
    await setCoins(t, op.id, 50);
    const id = await rpc<string>(op.client, 'admin_create_meetup', {
      p_recruit_gender: 'female', p_title: '운영자 초청', p_event_date: null, p_party_comp: '여 2명',
    });
    const w = await woman(t);
    await apply(w, id);
    await rpc(op.client, 'set_meetup_signup_confirm', { p_meetup_id: id, p_user_id: w.id, p_confirm: true });
    const [{ id: roomId }] = await t.sql<{ id: string }>('select id from public.meetup_rooms where meetup_id = $1', [id]);
    // Writing works while she is confirmed, which ties the later refusal to the withdrawal.
    assert.equal((await send(w, roomId, '안녕하세요')).error, null);
    await rpc(op.client, 'set_meetup_signup_confirm', { p_meetup_id: id, p_user_id: w.id, p_confirm: false });
    assert.ok((await send(w, roomId, '다시')).error);
    // The room still holds her own first message, yet she no longer sees even that.
    assert.deepEqual((await w.client.from('meetup_messages').select('id').eq('room_id', roomId)).data, []);

    // The null meetup_id checked next proves both halves: the invitation is gone and the room row
    // stayed.
    await op.client.from('meetups').delete().eq('id', id);
    assert.deepEqual(await t.sql('select meetup_id from public.meetup_rooms where id = $1', [roomId]), [{ meetup_id: null }]);
  });
});
