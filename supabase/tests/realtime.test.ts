import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, startBackend, type Member, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/** Subscribes as the app's session does and collects the update events of the own row. */
async function listen(m: Member) {
  const events: Record<string, unknown>[] = [];
  const token = (await m.client.auth.getSession()).data.session!.access_token;
  m.client.realtime.setAuth(token);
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

async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
}

it('reports operator and server-function changes of the own row on profile:<uid>, to no one who may not read it', async () => {
  const op = await member(t, { role: 'admin' });
  const m = await member(t, { profile: true });
  const other = await member(t, { approved: true, gender: 'female' });
  const mine = await listen(m);
  const theirs: Record<string, unknown>[] = [];
  other.client
    .channel(`profile:${m.id}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'profiles', filter: `user_id=eq.${m.id}` }, (p) => theirs.push(p.new as Record<string, unknown>))
    .subscribe();

  assert.equal((await op.client.rpc('reject_member', { p_user_id: m.id, p_reason: '사진 부족' })).error, null);
  await until(() => mine.length >= 1);
  assert.equal(mine[0]?.rejected, true);

  await m.client.rpc('reapply_membership');
  await op.client.rpc('approve_member', { p_user_id: m.id, p_is_premium: false });
  await until(() => mine.some((e) => e.is_approved === true));
  assert.deepEqual(mine.map((e) => [e.rejected, e.is_approved]), [[true, false], [false, false], [false, true]]);
  // another member never reads the whole row, so none of its changes reach them
  assert.deepEqual(theirs, []);
});
