/*
 * Checks the notification switches kept for each device token and how they steer push delivery.
 * `device` registers a token for a member, and switches are then written and read through server
 * functions that demand a token registered to the caller. The delivery tests put notices in
 * `push_outbox` and claim them with the service client, which pairs each notice with the devices
 * that should get it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type Member, type TestServer } from './helpers';
import { rpc } from './discovery-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

let seq = 0;
/**
 * Returns a token already registered to `m`, which the switch functions require. The counter keeps
 * two devices of one member apart, since both tokens carry the same first eight characters of the
 * id.
 */
async function device(m: Member): Promise<string> {
  const token = `ExponentPushToken[${m.id.slice(0, 8)}-${seq++}]`;
  await rpc(m.client, 'set_push_token', { p_token: token, p_platform: 'android' });
  return token;
}

describe('device notification switches', () => {
  it('are kept per device token: a missing key is absent, a write is read back, two phones stay apart', async () => {
    const m = await member(t, { approved: true });
    const [phoneA, phoneB] = [await device(m), await device(m)];
    // A fresh device answers an empty object: defaults are not filled in, so a caller must handle
    // a missing key itself.
    assert.deepEqual(await rpc(m.client, 'get_device_notification_prefs', { p_token: phoneA }), {});
    await rpc(m.client, 'set_device_notification_pref', { p_token: phoneA, p_key: 'jjim', p_value: false });
    await rpc(m.client, 'set_device_notification_pref', { p_token: phoneA, p_key: 'notice', p_value: true });
    // Writes the same key a second time; the last value wins, and the read below shows `notice` as
    // false.
    await rpc(m.client, 'set_device_notification_pref', { p_token: phoneA, p_key: 'notice', p_value: false });
    assert.deepEqual(await rpc(m.client, 'get_device_notification_prefs', { p_token: phoneA }), { jjim: false, notice: false });
    assert.deepEqual(await rpc(m.client, 'get_device_notification_prefs', { p_token: phoneB }), {});
  });

  it('survive a sign-out on the device and come back once the token is registered again', async () => {
    const m = await member(t, { approved: true });
    const token = await device(m);
    await rpc(m.client, 'set_device_notification_pref', { p_token: token, p_key: 'meetup', p_value: false });
    await rpc(m.client, 'clear_push_token', { p_token: token });
    // After the sign-out the token counts as unregistered, so even its former holder cannot read
    // the switches, although they are kept.
    assert.equal(await rpcError(m.client, 'get_device_notification_prefs', { p_token: token }), 'token_not_registered');
    await rpc(m.client, 'set_push_token', { p_token: token, p_platform: 'android' });
    assert.deepEqual(await rpc(m.client, 'get_device_notification_prefs', { p_token: token }), { meetup: false });
  });

  it("refuse another account's token, unknown keys and callers without a session", async () => {
    const owner = await member(t, { approved: true });
    const other = await member(t, { approved: true });
    const token = await device(owner);
    // The third case uses a token that nobody registered. It gets the same answer as another
    // account's token, so the error does not reveal whether a token exists.
    for (const [fn, args] of [
      ['get_device_notification_prefs', { p_token: token }],
      ['set_device_notification_pref', { p_token: token, p_key: 'jjim', p_value: false }],
      ['get_device_notification_prefs', { p_token: 'never-registered' }],
    ] as const) {
      assert.equal(await rpcError(other.client, fn, args), 'token_not_registered', fn);
    }
    assert.equal(await rpcError(owner.client, 'set_device_notification_pref', { p_token: token, p_key: 'marketing', p_value: true }), 'invalid_key');
    assert.ok(await rpcError(t.anon(), 'get_device_notification_prefs', { p_token: token }));
    // Reads the table directly to show that neither the foreign write nor the one with an unknown
    // key left a row.
    const rows = await t.sql('select pref_key from public.device_notification_prefs where token = $1', [token]);
    assert.deepEqual(rows, []);
  });
});

describe('push delivery', () => {
  it('skips devices whose switch is off, keeps "dev_update" off by default and always sends account notices', async () => {
    const m = await member(t, { approved: true });
    const [muted, open] = [await device(m), await device(m)];
    await rpc(m.client, 'set_device_notification_pref', { p_token: muted, p_key: 'jjim', p_value: false });
    await rpc(m.client, 'set_device_notification_pref', { p_token: open, p_key: 'dev_update', p_value: true });
    // With two devices these three notices make four deliveries. 'like' goes to `open` only, as
    // `muted` switched `jjim` off; 'dev' goes to `open` only, as `muted` never switched
    // `dev_update` on; 'account' has no `pref_key`, so no switch applies and both get it.
    await t.sql(
      `insert into public.push_outbox (user_id, pref_key, title) values ($1, 'jjim', 'like'), ($1, 'dev_update', 'dev'), ($1, null, 'account')`,
      [m.id],
    );
    // The claim is not limited to one member, so the high limit leaves room for notices other
    // tests may have queued.
    const { data, error } = await t.service().rpc('claim_push_deliveries', { p_limit: 1000 });
    assert.equal(error, null, error?.message);
    // Keeps this member's three notices, and sorts them because the order of the claim is not part
    // of the check.
    const mine = (data as { token: string; title: string; user_id: string }[])
      .filter((r) => r.user_id === m.id && ['like', 'dev', 'account'].includes(r.title))
      .map((r) => `${r.title}@${r.token === muted ? 'muted' : 'open'}`)
      .sort();
    assert.deepEqual(mine, ['account@muted', 'account@open', 'dev@open', 'like@open']);
    // Claiming alone fills `sent_at`; no later confirmation is made here. A sender that claims a
    // notice therefore cannot expect to be handed it again.
    const waiting = await t.sql('select id from public.push_outbox where user_id = $1 and sent_at is null', [m.id]);
    assert.deepEqual(waiting, [], 'claimed notices are not delivered twice');
  });

  it('is the service\'s alone', async () => {
    const op = await member(t, { role: 'admin' });
    // The admin role is not enough: an operator's own client is refused as well.
    assert.ok(await rpcError(op.client, 'claim_push_deliveries', { p_limit: 10 }));
  });
});
