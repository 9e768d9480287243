/*
 * Checks that phone numbers a member registers are stored as hashes and hide matching people from
 * each other. Members get a phone through `withPhone`, numbers are registered with the
 * `block_acquaintances` function, and `sees` then reads `member_profiles` as one member to learn
 * whether another is visible. The effect is followed into likes, like counts and an operator's
 * sharing of band profiles. The tests share one backend, so each creates its own members and
 * numbers.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type Member, type TestServer } from './helpers';
import { bandProfile, man, rpc, woman } from './discovery-helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

let seq = 0;
/** A member verified with the given phone number, as identity verification stores it. */
async function withPhone(m: Member, phone: string): Promise<Member> {
  // The counter joins the member id in `ci`, so repeated calls never store the same value twice.
  await t.sql('insert into public.user_identities (user_id, ci, phone) values ($1, $2, $3)', [m.id, `ci-${m.id}-${seq++}`, phone]);
  return m;
}
/**
 * The number drawn lies between 10000000 and 99999998, so it has eight digits, the slice cuts
 * nothing and the phone is eleven digits long.
 */
const uniquePhone = () => `010${String(10000000 + Math.floor(Math.random() * 89999999)).slice(0, 8)}`;

/**
 * Asks for the count alone, without rows, under the rights of `m`. Passing another `owner` counts
 * what `m` can see of that member's rows: hidden rows give 0, not an error.
 */
async function count(m: Member, owner = m.id): Promise<number | null> {
  const { count: n, error } = await m.client.from('acquaintance_blocks').select('*', { count: 'exact', head: true }).eq('user_id', owner);
  assert.equal(error, null, error?.message);
  return n;
}

/**
 * An error fails the test here instead of being mistaken for "not visible"; a hidden profile is an
 * empty result.
 */
async function sees(viewer: Member, other: Member): Promise<boolean> {
  const { data, error } = await viewer.client.from('member_profiles').select('user_id').eq('user_id', other.id);
  assert.equal(error, null, error?.message);
  return data.length === 1;
}

describe('block_acquaintances', () => {
  it('stores each number once as a hash, ignores short ones and answers the running total', async () => {
    const m = await man(t);
    const a = uniquePhone();
    const b = uniquePhone();
    // Four entries give 2: `a` and `b` count, the eight-digit number is dropped and the second `a`
    // is a duplicate.
    assert.equal(await rpc(m.client, 'block_acquaintances', { p_phones: [a, b, '15881234', a] }), 2);
    // the same number again, in another spelling, adds nothing
    assert.equal(await rpc(m.client, 'block_acquaintances', { p_phones: [`+82 ${a.slice(1, 3)}-${a.slice(3, 7)}-${a.slice(7)}`] }), 2);
    assert.equal(await count(m), 2);
    const stored = await t.sql<{ h: string }>("select encode(phone_hash, 'hex') as h from public.acquaintance_blocks where user_id = $1", [m.id]);
    // 64 hex digits are a 32-byte hash; the last eight digits of either phone must not show up in
    // it.
    assert.ok(stored.every((r) => r.h.length === 64 && !r.h.includes(a.slice(3)) && !r.h.includes(b.slice(3))));
  });

  it("keeps each member's rows to themselves and takes rows only through the function", async () => {
    const m = await man(t);
    const other = await woman(t);
    await rpc(m.client, 'block_acquaintances', { p_phones: [uniquePhone()] });
    assert.equal(await count(other, m.id), 0);
    // The row names the caller as its own owner, so the refusal is about inserting directly and
    // not about writing for somebody else.
    const { error } = await other.client.from('acquaintance_blocks').insert({ user_id: other.id, phone_hash: '\\x00' });
    assert.ok(error, 'direct insert');
    assert.ok(await rpcError(t.anon(), 'block_acquaintances', { p_phones: [uniquePhone()] }));
  });
});

describe('an acquaintance match', () => {
  it('hides both members from each other, whoever registered the number, and nobody else', async () => {
    const blocker = await withPhone(await man(t), uniquePhone());
    const known = await withPhone(await woman(t), uniquePhone());
    const knowsBlocker = await withPhone(await woman(t), uniquePhone());
    const stranger = await withPhone(await woman(t), uniquePhone());
    // Establishes that the two could see each other before any number was registered.
    assert.ok(await sees(blocker, known));
    // Two likes reach `blocker`, one from `known` and one from `stranger`, while no match exists
    // yet.
    await t.sql('insert into public.likes (sender_id, receiver_id) values ($1, $2), ($3, $2)', [known.id, blocker.id, stranger.id]);
    const [{ phone: knownPhone }] = await t.sql<{ phone: string }>('select phone from public.user_identities where user_id = $1', [known.id]);
    const [{ phone: blockerPhone }] = await t.sql<{ phone: string }>('select phone from public.user_identities where user_id = $1', [blocker.id]);
    // 01012345678 is sent as `010-1234-5678`, so the match has to hold across spellings.
    await rpc(blocker.client, 'block_acquaintances', { p_phones: [knownPhone.replace(/^(\d{3})(\d{4})/, '$1-$2-')] });
    await rpc(knowsBlocker.client, 'block_acquaintances', { p_phones: [blockerPhone] });

    // Covers both directions of both pairs: in the first `blocker` registered the number, in the
    // second the other member did.
    for (const [a, b] of [[blocker, known], [known, blocker], [blocker, knowsBlocker], [knowsBlocker, blocker]]) {
      assert.equal(await sees(a, b), false);
    }
    assert.ok(await sees(blocker, stranger));
    // the hiding is a block: no like crosses it
    const { error } = await blocker.client.from('likes').insert({ sender_id: blocker.id, receiver_id: known.id });
    assert.ok(error);
    // ...and a like made before the match counts no more, whoever reads the count
    for (const viewer of [blocker, known, stranger]) {
      // Of the two likes, the one from `known` drops out and the one from `stranger` stays, giving
      // 1 for each of the three viewers.
      assert.equal(await rpc(viewer.client, 'likes_received_count', { p_user: blocker.id }), 1);
    }
    const op = await member(t, { role: 'admin' });
    assert.ok(await sees(op, known), 'operators still see everyone');
  });

  it("refuses an operator's share of a band profile whose number the member registered", async () => {
    const m = await withPhone(await man(t), uniquePhone());
    const op = await member(t, { role: 'admin' });
    const phone = uniquePhone();
    // The contact is written with spaces, as in `010 1234 5678`, while the member registers the
    // bare digits.
    const known = await bandProfile(t, { contact: `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}` });
    const other = await bandProfile(t, { contact: uniquePhone() });
    await rpc(m.client, 'block_acquaintances', { p_phones: [phone] });
    assert.equal(await rpcError(op.client, 'admin_share_band_profile', { p_target: m.id, p_band_profile_id: known }), 'acquaintance_blocked');
    // The same operator and member with a different number go through; `undefined` means the call
    // raised no error. The refusal above thus hangs on the number alone.
    assert.equal(await rpcError(op.client, 'admin_share_band_profile', { p_target: m.id, p_band_profile_id: other }), undefined);
  });
});
