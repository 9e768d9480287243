/*
 * Checks how notices come into being and what members and operators may do with them, against a
 * running test backend. Tests create their own members, act through signed-in clients or direct
 * SQL, and then compare the rows left in the notifications table. Both suites share the one server
 * held in `t`, so it has to be up before the first test and is stopped after the last.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * Reads through the client of the member passed in, so a row must also be visible to that member
 * to be found. A notice drops out of the result once read_at is set, which the read-marking test
 * relies on.
 */
const unread = (c: Awaited<ReturnType<typeof member>>, type: string) =>
  c.client.from('notifications').select('id, payload').eq('user_id', c.id).eq('type', type).is('read_at', null);

describe('notices the backend creates', () => {
  it('notifies a member once when the sign-up is approved', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await member(t, { profile: true });
    await op.client.rpc('approve_member', { p_user_id: m.id, p_is_premium: false });
    // A second update of the already approved profile. The single payload expected below shows
    // that a change of coins files no further approval notice.
    await op.client.from('profiles').update({ coins: 5 }).eq('user_id', m.id);
    const { data } = await unread(m, 'approved');
    assert.deepEqual(data?.map((r) => r.payload), [{ message: '가입이 승인되었어요!' }]);
  });

  it('sends operator warnings, refused for members', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await member(t, { approved: true });
    assert.equal(await rpcError(m.client, 'admin_warn_member', { p_user_id: m.id, p_message: 'x' }), 'forbidden');
    assert.equal(await rpcError(op.client, 'admin_warn_member', { p_user_id: m.id, p_message: ' 욕설 금지 ' }), undefined);
    assert.equal(await rpcError(op.client, 'admin_warn_member', { p_user_id: m.id, p_message: '' }), undefined);
    const { data } = await unread(m, 'warning');
    // The query sets no order, so payloads are sorted by their number of keys: {} has 0 and comes
    // first. The empty message was accepted but left no message key, and the other one lost its
    // outer spaces.
    assert.deepEqual(data?.map((r) => r.payload).sort((a, b) => Object.keys(a).length - Object.keys(b).length), [{}, { message: '욕설 금지' }]);
  });

  it('notifies the receiver of a like through the trigger function', async () => {
    // the likes table belongs to discovery; a stand-in with its two columns shows the contract
    await t.sql('create table public.likes_probe (sender_id uuid, receiver_id uuid)');
    await t.sql('create trigger likes_probe_notify after insert on public.likes_probe for each row execute function public.notify_like()');
    const a = await member(t, { approved: true });
    const b = await member(t, { approved: true });
    // Two rows go in, a to b and b to b. One notice is expected, from a, so a like sent to oneself
    // stays silent.
    await t.sql('insert into public.likes_probe values ($1, $2), ($2, $2)', [a.id, b.id]);
    const { data } = await unread(b, 'like');
    assert.deepEqual(data?.map((r) => r.payload), [{ from: a.id }]);
  });
});

describe('what members may do with notices', () => {
  it('marks only their own notices read, once, and changes nothing else', async () => {
    const op = await member(t, { role: 'admin' });
    const a = await member(t, { approved: true });
    const b = await member(t, { approved: true });
    await op.client.rpc('admin_warn_member', { p_user_id: a.id, p_message: 'A' });
    const [{ id }] = await t.sql<{ id: string }>("select id from public.notifications where user_id = $1 and type = 'warning'", [a.id]);

    assert.deepEqual((await b.client.from('notifications').select('id').eq('id', id)).data, []);
    // An update aimed at another member's row brings back an empty list, so the returned rows are
    // what has to be compared.
    assert.deepEqual((await b.client.from('notifications').update({ read_at: new Date().toISOString() }).eq('id', id).select()).data, []);
    assert.ok((await a.client.from('notifications').update({ type: 'like' }).eq('id', id)).error);
    assert.ok((await a.client.from('notifications').insert({ user_id: a.id, type: 'approved', payload: {} })).error);
    assert.deepEqual(await t.sql('select type from public.notifications where id = $1 and read_at is null', [id]), [{ type: 'warning' }]);

    const when = new Date().toISOString();
    assert.equal((await a.client.from('notifications').update({ read_at: when }).eq('id', id)).error, null);
    // Reading is one-way: once read_at holds a time, even the owner cannot set it back to null.
    const back = await a.client.from('notifications').update({ read_at: null }).eq('id', id);
    assert.equal(back.error?.message, 'notification_already_read');
    assert.equal((await unread(a, 'warning')).data?.length, 0);
  });

  it('lets operators file coin notices but no other type', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await member(t, { approved: true });
    assert.equal((await op.client.from('notifications').insert({ user_id: m.id, type: 'charge', payload: { message: '10 버디 지급' } })).error, null);
    assert.ok((await op.client.from('notifications').insert({ user_id: m.id, type: 'approved', payload: {} })).error);
    assert.ok((await m.client.from('notifications').insert({ user_id: m.id, type: 'charge', payload: {} })).error);
  });
});
