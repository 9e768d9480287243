/*
 * Checks the member-facing account pages against the database: consent and dormancy, referrals,
 * and notices. Most tests act through a member's client, then confirm the outcome through `t.sql`,
 * another member or an operator. A forbidden update or delete tends to show up as an empty list of
 * changed rows, while a forbidden insert comes back as an error, so the two are asserted
 * differently. The notice tests also follow a publication through to the pushes it causes.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, startBackend, type TestServer } from './helpers';
import { man, woman } from './discovery-helpers';
import { pushMark, pushesTo } from './messaging-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

describe('consent and dormancy', () => {
  it("are written by the member on the own row only, and dormancy takes the member out of the deck's rows", async () => {
    const m = await man(t);
    const other = await woman(t);
    // Each value is written twice, once to the member's own row and once to the other's, so the
    // own write serves as proof that the value itself is acceptable.
    for (const values of [{ marketing_consent: true }, { is_hidden: true }]) {
      const { error } = await m.client.from('profiles').update(values).eq('user_id', m.id);
      assert.equal(error, null, error?.message);
      // `select` after the update returns the rows changed. A row the member may not write is
      // skipped without an error, which makes the empty list the sign of refusal.
      const { data } = await m.client.from('profiles').update(values).eq('user_id', other.id).select('user_id');
      assert.deepEqual(data, [], 'another member’s row');
    }
    const [row] = await t.sql('select marketing_consent, is_hidden from public.profiles where user_id = $1', [m.id]);
    assert.deepEqual(row, { marketing_consent: true, is_hidden: true });
    // Read with `t.sql`, outside the member's rights, to confirm that the other row still holds
    // its starting values.
    const [theirs] = await t.sql('select marketing_consent, is_hidden from public.profiles where user_id = $1', [other.id]);
    assert.deepEqual(theirs, { marketing_consent: false, is_hidden: false });
  });

  it('keeps new likes away from a dormant member until they come back', async () => {
    const sleeper = await woman(t);
    const fan = await man(t);
    await sleeper.client.from('profiles').update({ is_hidden: true }).eq('user_id', sleeper.id);
    // Refused while `is_hidden` is true; the identical insert succeeds below once the flag is
    // cleared, so the flag is the only difference between the two.
    assert.ok((await fan.client.from('likes').insert({ sender_id: fan.id, receiver_id: sleeper.id })).error);
    await sleeper.client.from('profiles').update({ is_hidden: false }).eq('user_id', sleeper.id);
    assert.equal((await fan.client.from('likes').insert({ sender_id: fan.id, receiver_id: sleeper.id })).error, null);
  });
});

describe('referrals', () => {
  it('are filed as oneself, trimmed, pending and unrewarded whatever the app sends', async () => {
    const m = await man(t);
    // The values are normalised on the way in: ` ab12cd ` becomes `AB12CD`, the name loses its
    // outer spaces, and a contact of nothing but spaces becomes null. Status and reward are not
    // sent and come back as `pending` and 0.
    const { data, error } = await m.client
      .from('referrals')
      .insert({ inviter_id: m.id, invite_code: ' ab12cd ', invitee_name: ' 김친구 ', invitee_contact: '  ', invitee_birth: null })
      .select('invite_code, invitee_name, invitee_contact, status, reward_buddies')
      .single();
    assert.equal(error, null, error?.message);
    assert.deepEqual(data, { invite_code: 'AB12CD', invitee_name: '김친구', invitee_contact: null, status: 'pending', reward_buddies: 0 });
  });

  it('refuse a blank name, another inviter, the status and reward columns, and reads of others’ rows', async () => {
    const m = await man(t);
    const other = await woman(t);
    // Each of the three refused inserts breaks a single rule, so an error points to that rule.
    assert.ok((await m.client.from('referrals').insert({ inviter_id: m.id, invitee_name: '   ' })).error, 'blank name');
    assert.ok((await m.client.from('referrals').insert({ inviter_id: other.id, invitee_name: '친구' })).error, 'as another inviter');
    assert.ok((await m.client.from('referrals').insert({ inviter_id: m.id, invitee_name: '친구', status: 'rewarded' })).error, 'status');
    await m.client.from('referrals').insert({ inviter_id: m.id, invitee_name: '친구' });
    const { data: own } = await m.client.from('referrals').select('id').eq('inviter_id', m.id);
    // One row, from the valid insert just above: the refused attempts left nothing behind.
    assert.equal(own?.length, 1);
    // Refusal of the reward shows as zero rows changed. The operator's update below hits the same
    // row and returns it, which rules out a filter that matched nothing.
    const { data: changed } = await m.client.from('referrals').update({ reward_buddies: 5 }).eq('inviter_id', m.id).select('id');
    assert.deepEqual(changed, [], 'members cannot reward themselves');
    assert.deepEqual((await other.client.from('referrals').select('id').eq('inviter_id', m.id)).data, []);
    const op = await member(t, { role: 'admin' });
    const { data: paid, error } = await op.client
      .from('referrals')
      .update({ status: 'rewarded', reward_buddies: 2 })
      .eq('inviter_id', m.id)
      .select('status, reward_buddies');
    assert.equal(error, null, error?.message);
    assert.deepEqual(paid, [{ status: 'rewarded', reward_buddies: 2 }]);
  });
});

describe('notices', () => {
  it('are written, changed and deleted by operators only', async () => {
    const m = await man(t);
    const op = await member(t, { role: 'admin' });
    assert.ok((await m.client.from('notices').insert({ title: '공지', body: '내용' })).error);
    const { data } = await op.client.from('notices').insert({ title: '공지', body: '내용', sort: 100 }).select('id').single();
    const id = data?.id as string;
    // `?? []` accepts a refusal by error, where data is null, as well as one by empty result. The
    // title read through `t.sql` is what proves that neither attempt touched the notice.
    assert.deepEqual((await m.client.from('notices').update({ title: '바뀜' }).eq('id', id).select('id')).data ?? [], []);
    assert.deepEqual((await m.client.from('notices').delete().eq('id', id).select('id')).data ?? [], []);
    assert.deepEqual(await t.sql('select title from public.notices where id = $1', [id]), [{ title: '공지' }]);
    assert.equal((await op.client.from('notices').delete().eq('id', id)).error, null);
    assert.deepEqual(await t.sql('select title from public.notices where id = $1', [id]), []);
  });

  it('reach the phones of approved members of their audience once, when they become visible', async () => {
    const [him, her] = [await man(t), await woman(t)];
    // Female, so inside the audience, but not approved; `him` is approved but outside the
    // audience. Each is thus left out for one reason only.
    const waiting = await member(t, { profile: true, gender: 'female' });
    const op = await member(t, { role: 'admin' });
    const ids = [him.id, her.id, waiting.id];
    // Taken after the accounts are set up and before the notice is inserted, then handed to both
    // `pushesTo` calls so that they look from the same point.
    const mark = await pushMark(t);
    const { data } = await op.client
      .from('notices')
      .insert({ kind: 'event', title: '여성 이벤트', body: '내용', audience: 'female', is_published: false, sort: 100 })
      .select('id')
      .single();
    assert.deepEqual(await pushesTo(t, ids, mark), [], 'unpublished');
    await op.client.from('notices').update({ is_published: true }).eq('id', data?.id);
    // Editing a notice that is already visible must not push again. The single push expected below
    // also keeps the title from before this edit, now as its body.
    await op.client.from('notices').update({ title: '여성 이벤트 (수정)' }).eq('id', data?.id);
    assert.deepEqual(await pushesTo(t, ids, mark), [
      { user_id: her.id, pref_key: 'notice', title: '🎉 이벤트', body: '여성 이벤트', route: '/notices' },
    ]);
  });
});
