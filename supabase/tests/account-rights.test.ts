/*
 * Checks that direct table access cannot get round the server functions, and that unpublished
 * notices stay with operators. State is first built through those functions or `t.sql`, then a
 * member's own client tries to read or change the rows, and the stored rows are compared at the
 * end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, startBackend, type TestServer } from './helpers';
import { man, rpc, setCoins, vip, woman } from './discovery-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

describe('rows members reach only through the server functions', () => {
  it('keep device switches out of direct reads and writes, even for the token owner', async () => {
    const m = await man(t);
    const token = `ExponentPushToken[rights-${m.id.slice(0, 8)}]`;
    await rpc(m.client, 'set_push_token', { p_token: token, p_platform: 'android' });
    await rpc(m.client, 'set_device_notification_pref', { p_token: token, p_key: 'jjim', p_value: false });
    // A function, so that each attempt starts from a fresh query builder.
    const table = () => m.client.from('device_notification_prefs');
    // An error is expected, not an empty list: a mere row filter would answer this select with no
    // rows and no error.
    assert.ok((await table().select('pref_key')).error, 'select');
    assert.ok((await table().insert({ token, pref_key: 'dev_update', enabled: true })).error, 'insert');
    assert.ok((await table().update({ enabled: true }).eq('token', token)).error, 'update');
    // The one row written through the function is unchanged, so neither the insert of a second key
    // nor the switch to true took effect.
    assert.deepEqual(await t.sql('select pref_key, enabled from public.device_notification_prefs where token = $1', [token]), [
      { pref_key: 'jjim', enabled: false },
    ]);
  });

  it('keep a used meeting-guarantee credit used and a bought one in place', async () => {
    const m = await vip(t, await man(t));
    await setCoins(t, m.id, 10);
    await rpc(m.client, 'request_meeting_guarantee');
    // Marks the credit as used by SQL, giving the member something to gain from resetting
    // `used_at`.
    await t.sql('update public.meeting_guarantee_requests set used_at = now() where user_id = $1', [m.id]);
    const rows = () => m.client.from('meeting_guarantee_requests');
    assert.deepEqual((await rows().update({ used_at: null }).eq('user_id', m.id).select('id')).data ?? [], []);
    assert.deepEqual((await rows().delete().eq('user_id', m.id).select('id')).data ?? [], []);
    // Settles both attempts at once: a deleted row would leave `row` undefined, and a reset one
    // would give `used: false`.
    const [row] = await t.sql('select used_at is not null as used from public.meeting_guarantee_requests where user_id = $1', [m.id]);
    assert.deepEqual(row, { used: true });
  });
});

describe('unpublished notices', () => {
  it('are read by operators only', async () => {
    const op = await member(t, { role: 'admin' });
    const { data } = await op.client
      .from('notices')
      .insert({ title: '준비 중', body: '내용', is_published: false, sort: 100 })
      .select('id')
      .single();
    const id = data?.id as string;
    for (const m of [await man(t), await woman(t)]) {
      assert.deepEqual((await m.client.from('notices').select('id').eq('id', id)).data, []);
    }
    // The operator finds the same id, so the empty answers above mean hidden and not missing.
    assert.deepEqual((await op.client.from('notices').select('id').eq('id', id)).data, [{ id }]);
  });
});
