/*
 * Checks which member hears which row change, by subscribing clients and then changing rows
 * through server functions, client inserts and direct SQL. Listeners collect events in arrays that
 * go on filling while a test runs; the test waits for an expected event or length and then
 * compares the contents. Members who must hear nothing subscribe before the changes are made, and
 * their arrays are compared with empty ones at the end. Both tests use one backend, with members
 * of their own.
 */
import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, startBackend, type Member, type TestServer } from './helpers';
import { man, woman } from './discovery-helpers';
import { listen as listenTable, matchRoom, send } from './messaging-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/** Subscribes as the app's session does and collects the update events of the own row. */
async function listen(m: Member) {
  // The caller receives this same array, so events that arrive after the return still show up in
  // it.
  const events: Record<string, unknown>[] = [];
  const token = (await m.client.auth.getSession()).data.session!.access_token;
  m.client.realtime.setAuth(token);
  // Returns only once the server has confirmed the subscription; a change made earlier could pass
  // unheard. Later status calls have no effect, since a promise settles once.
  await new Promise<void>((resolve, reject) => {
    m.client
      .channel(`profile:${m.id}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `user_id=eq.${m.id}` }, (p) => {
        events.push(p.new as Record<string, unknown>);
      })
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
  return events;
}

/**
 * Polls every 50 ms for up to 100 rounds, about five seconds, and returns at once if the check
 * already holds. It does not throw when time runs out, so the assertion after it has to catch a
 * missing event.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
}

it('reports operator and server-function changes of the own row on profile:<uid>, to no one who may not read it', async () => {
  const op = await member(t, { role: 'admin' });
  const m = await member(t, { profile: true });
  const other = await member(t, { approved: true, gender: 'female' });
  const mine = await listen(m);
  const theirs: Record<string, unknown>[] = [];
  // Uses the same topic name and filter as the member's own listener, but from another member's
  // client.
  other.client
    .channel(`profile:${m.id}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `user_id=eq.${m.id}` }, (p) => theirs.push(p.new as Record<string, unknown>))
    .subscribe();

  assert.equal((await op.client.rpc('reject_member', { p_user_id: m.id, p_reason: '사진 부족' })).error, null);
  await until(() => mine.length >= 1);
  // With no event at all, the optional access gives undefined and the assertion fails plainly
  // instead of a TypeError.
  assert.equal(mine[0]?.rejected, true);

  await m.client.rpc('reapply_membership');
  await op.client.rpc('approve_member', { p_user_id: m.id, p_is_premium: false });
  // Approval is the last of the three steps, so its event marks the end of the sequence.
  await until(() => mine.some((e) => e.is_approved === true));
  // As pairs of rejected and approved: the rejection gives true, false; reapplying clears it to
  // false, false; the approval gives false, true. An extra or missing update breaks the
  // comparison.
  assert.deepEqual(mine.map((e) => [e.rejected, e.is_approved]), [[true, false], [false, false], [false, true]]);
  // another member never reads the whole row, so none of its changes reach them
  assert.deepEqual(theirs, []);
});

it('sends the DELETE of a message, a support message or a profile only to who could read it, and no filter tells another member’s values', async () => {
  const [a, b, outsider, d] = [await man(t), await woman(t), await man(t), await man(t)];
  const room = await matchRoom(t, a, b);
  const secret = '우리끼리 비밀';
  const inRoom = await listenTable(a, `room:${room}`, 'messages', `room_id=eq.${room}`);
  // the outsider's channels share one socket; the last, on its own thread, hears the closing change
  const heard = {
    messages: await listenTable(outsider, 'all-messages', 'messages', ''),
    byContent: await listenTable(outsider, 'by-content', 'messages', `content=eq.${secret}`),
    byCoins: await listenTable(outsider, 'by-coins', 'profiles', 'coins=eq.4242'),
    support: await listenTable(outsider, 'all-support', 'support_messages', ''),
  };

  await send(b, room, secret);
  // The insert must be heard before the row is deleted, so that the room's events come in a known
  // order.
  await until(() => inRoom.length === 1);
  // The id is read while the row still exists; the DELETE event is later compared with it.
  const [{ id }] = await t.sql<{ id: string }>('select id from public.messages where room_id = $1', [room]);
  await t.sql('delete from public.messages where id = $1', [id]);
  await a.client.from('support_messages').insert({ user_id: a.id, sender: 'user', body: '문의' });
  await t.sql('delete from public.support_messages where user_id = $1', [a.id]);
  // Makes the by-coins filter true for this profile just before it is deleted, so an event in that
  // array would give away another member's balance.
  await t.sql('update public.profiles set coins = 4242 where user_id = $1', [d.id]);
  await t.sql('delete from public.profiles where user_id = $1', [d.id]);
  // The outsider's own message comes after everything it must not hear. Waiting for it gives the
  // earlier changes time to arrive, without which empty arrays would prove little.
  await outsider.client.from('support_messages').insert({ user_id: outsider.id, sender: 'user', body: '내 문의' });
  await until(() => heard.support.length === 1);
  const [{ id: own }] = await t.sql<{ id: string }>(`select id from public.support_messages where user_id = $1 and body = '내 문의'`, [outsider.id]);
  await t.sql('delete from public.support_messages where id = $1', [own]);
  await until(() => heard.support.length === 2 && inRoom.length === 2);

  // The old row of a DELETE holds the id and nothing else, so not even a reader of the room gets
  // the deleted text again.
  assert.deepEqual(inRoom.map((c) => [c.type, c.type === 'DELETE' ? c.old : c.row.content]), [
    ['INSERT', secret],
    ['DELETE', { id }],
  ]);
  assert.deepEqual(heard.support.map((c) => [c.type, c.type === 'DELETE' ? c.old : c.row.body]), [
    ['INSERT', '내 문의'],
    ['DELETE', { id: own }],
  ]);
  // The support events were compared above, so they are blanked here and the other three arrays
  // must be empty.
  assert.deepEqual({ ...heard, support: [] }, { messages: [], byContent: [], byCoins: [], support: [] });
});
