/*
 * Tests the rules the database and the photo worker keep for member photos: the limit of five, one
 * primary photo mirrored in the profile's photo_path, allowed storage keys, and who may read or
 * sign what. One backend serves the whole run, and the tests stay apart by creating their own
 * members. Actions go through a member's client so that its permissions apply, while t.sql reads
 * the stored result or sets up states a member cannot produce. The later groups carry the same
 * rules on to the worker's upload and sign endpoints, where a file and its profile_photos row are
 * separate things and both matter.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setCoins } from './discovery-helpers';
import { postMeetup } from './community-helpers';
import { member, rpcError, startBackend, type Member, type TestServer } from './helpers';
import { WEBP } from './images';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * Inserts only the row; no file is uploaded. A refusal comes back in the error field instead of
 * being thrown, so a caller that needs the insert to succeed has to check it. The status is sent
 * as 'approved' because a test below shows 'pending' being refused from a member.
 */
const add = (m: Member, n: number) => m.client.from('profile_photos').insert({ user_id: m.id, storage_path: `${m.id}/p_${n}.webp`, review_status: 'approved' });
/**
 * Reads the table without a member's client, so the result does not depend on what a member may
 * select. Ordering by created_at puts the photos in the order they were added, which the
 * positional checks such as [false, true] rely on.
 */
const rows = async (m: Member) =>
  t.sql<{ storage_path: string; is_primary: boolean }>('select storage_path, is_primary from public.profile_photos where user_id = $1 order by created_at', [m.id]);
/**
 * Needs an existing profile row: for a member without one, the index [0] gives undefined and the
 * property access throws.
 */
const photoPath = async (m: Member) => (await t.sql<{ photo_path: string | null }>('select photo_path from public.profiles where user_id = $1', [m.id]))[0].photo_path;

describe('profile photo rows', () => {
  it('keeps at most five, makes the first primary and mirrors it in photo_path', async () => {
    const m = await member(t, { profile: true });
    // The inserts run one after another, which makes p_1 reliably the first photo and therefore
    // the expected primary.
    for (let i = 1; i <= 5; i++) assert.equal((await add(m, i)).error, null);
    const sixth = await add(m, 6);
    assert.equal(sixth.error?.message, 'max_photos');
    const list = await rows(m);
    assert.equal(list.length, 5);
    // Comparing the filtered list with a single path checks two things at once: that there is
    // exactly one primary and that it is p_1.
    assert.deepEqual(list.filter((r) => r.is_primary).map((r) => r.storage_path), [`${m.id}/p_1.webp`]);
    assert.equal(await photoPath(m), `${m.id}/p_1.webp`);
  });

  it('refuses concurrent adds beyond the limit', async () => {
    const m = await member(t, { profile: true });
    // Seven inserts start together, so a limit that merely counted rows before inserting could let
    // several pass on the same old count. Five fit, hence 7 - 5 = 2 refusals. Which two lose is
    // not fixed, so only their number is checked.
    const results = await Promise.all([1, 2, 3, 4, 5, 6, 7].map((i) => add(m, i)));
    assert.equal(results.filter((r) => r.error?.message === 'max_photos').length, 2);
    // It is also open which insert lands first, so this checks that one primary exists without
    // saying which.
    assert.equal((await rows(m)).filter((r) => r.is_primary).length, 1);
  });

  it('sets the primary in one step and refuses a photo of someone else', async () => {
    const m = await member(t, { profile: true });
    await add(m, 1);
    await add(m, 2);
    // The function takes the row's id, not its storage path, so the id is looked up first.
    const second = (await m.client.from('profile_photos').select('id, storage_path').eq('storage_path', `${m.id}/p_2.webp`).single()).data!;
    assert.equal(await rpcError(m.client, 'set_primary_photo', { p_photo_id: second.id }), undefined);
    // Positions follow insertion order: p_1 has lost the flag and p_2 has gained it in the same
    // call, so there are never two primaries to choose between afterwards.
    assert.deepEqual((await rows(m)).map((r) => r.is_primary), [false, true]);
    assert.equal(await photoPath(m), second.storage_path);

    const other = await member(t, { profile: true });
    // The photo exists but belongs to another member, and the answer is the same 'not_found' one
    // would expect for an id that does not exist.
    assert.equal(await rpcError(other.client, 'set_primary_photo', { p_photo_id: second.id }), 'not_found');
    // Even the owner may not clear the flag with a plain update, which would leave photos without
    // a primary. The check after it shows that neither refused attempt changed a row.
    assert.ok((await m.client.from('profile_photos').update({ is_primary: false }).eq('id', second.id)).error);
    assert.deepEqual((await rows(m)).map((r) => r.is_primary), [false, true]);
  });

  it('hands the primary on when it is deleted and empties photo_path with the last photo', async () => {
    const m = await member(t, { profile: true });
    await add(m, 1);
    await add(m, 2);
    await add(m, 3);
    // Deleting a photo that is not primary must leave both the primary and photo_path alone.
    await m.client.from('profile_photos').delete().eq('storage_path', `${m.id}/p_2.webp`);
    assert.equal(await photoPath(m), `${m.id}/p_1.webp`);
    // Now the primary itself goes. p_2 is already deleted, so p_3 is the one photo left to inherit
    // the flag, and photo_path has to follow it.
    await m.client.from('profile_photos').delete().eq('storage_path', `${m.id}/p_1.webp`);
    assert.deepEqual(await rows(m), [{ storage_path: `${m.id}/p_3.webp`, is_primary: true }]);
    assert.equal(await photoPath(m), `${m.id}/p_3.webp`);
    await m.client.from('profile_photos').delete().eq('storage_path', `${m.id}/p_3.webp`);
    assert.equal(await photoPath(m), null);
  });

  it('refuses keys outside the own prefix, a review status of the member’s choosing and foreign deletes', async () => {
    const m = await member(t, { profile: true });
    const other = await member(t, { profile: true });
    // Each key breaks the rule differently: another member's folder, a path that starts with the
    // own id but climbs out with "..", an empty segment, a leading slash, and the band folder. A
    // plain "starts with my id" test would accept the second and third.
    const bad = [`${other.id}/p_1.webp`, `${m.id}/../${other.id}/p.webp`, `${m.id}//p.webp`, `/${m.id}/p.webp`, `band/x/p_1.webp`];
    for (const storage_path of bad) {
      // review_status is left out here so that the path is the only reason for a refusal.
      const { error } = await m.client.from('profile_photos').insert({ user_id: m.id, storage_path });
      assert.equal(error?.message, 'invalid_photo_path', storage_path);
    }
    // The key is valid this time, so the error can only concern the status.
    const status = await m.client.from('profile_photos').insert({ user_id: m.id, storage_path: `${m.id}/p_9.webp`, review_status: 'pending' });
    assert.equal(status.error?.message, 'column_not_writable');
    await add(other, 1);
    // A delete of foreign rows is not an error: the rows are filtered out and nothing matches.
    // That is why the test looks at the returned rows and then counts what is still stored.
    assert.deepEqual((await m.client.from('profile_photos').delete().eq('user_id', other.id).select()).data, []);
    assert.equal((await rows(other)).length, 1);
    assert.equal((await rows(m)).length, 0);
  });

  it('shows approved photos of approved members to approved members only', async () => {
    const owner = await member(t, { approved: true, gender: 'female' });
    await add(owner, 1);
    // Added by SQL because a member cannot insert a 'pending' row. The two casts let the single
    // parameter serve both as the uuid and as the text prefix of the path.
    await t.sql("insert into public.profile_photos (user_id, storage_path, review_status) values ($1::uuid, $1::text || '/hidden.webp', 'pending')", [owner.id]);
    const viewer = await member(t, { approved: true });
    const waiting = await member(t, { profile: true });
    // A refused query has null data and becomes an empty list, so "refused" and "nothing visible"
    // count alike.
    const seen = async (v: Member) => ((await v.client.from('profile_photos').select('storage_path').eq('user_id', owner.id)).data ?? []).map((r) => r.storage_path);
    assert.deepEqual(await seen(viewer), [`${owner.id}/p_1.webp`]);
    assert.deepEqual(await seen(waiting), []);
    // The owner sees both rows, including the pending one that the approved viewer did not get.
    assert.equal((await seen(owner)).length, 2);
  });
});

describe('can_access_photo', () => {
  it('decides the photo worker’s writes, deletions and links', async () => {
    const op = await member(t, { role: 'admin' });
    const owner = await member(t, { approved: true, gender: 'female' });
    const pending = await member(t, { profile: true, gender: 'female' });
    const viewer = await member(t, { approved: true });
    await add(owner, 1);
    await add(pending, 1);
    // The viewer never gets a row for this key, so the true results for it below come from the
    // prefix alone.
    const own = `${viewer.id}/p_1.webp`;
    // Each case is member, path, action and expected answer. Reading another member's photo needs
    // a row and approval on both sides: owner's p_1 is readable by viewer, p_404 has no row,
    // pending's p_1 has an unapproved owner, and pending may not read owner's. Band photos are
    // readable by an approved member but written by the operator, who in turn may read a member's
    // photo and not write it. Keys with "..", ".", a double or leading slash or a backslash are
    // refused even under the own id, and so is an unknown action such as 'purge'.
    const cases: [Member, string, string, boolean][] = [
      [viewer, own, 'write', true],
      [viewer, own, 'delete', true],
      [viewer, own, 'read', true],
      [viewer, `${owner.id}/p_1.webp`, 'write', false],
      [viewer, `${owner.id}/p_1.webp`, 'delete', false],
      [viewer, `${owner.id}/p_1.webp`, 'read', true],
      [viewer, `${owner.id}/p_404.webp`, 'read', false],
      [viewer, `${pending.id}/p_1.webp`, 'read', false],
      [pending, `${owner.id}/p_1.webp`, 'read', false],
      [viewer, 'band/7/p_1.webp', 'write', false],
      [viewer, 'band/7/p_1.webp', 'read', true],
      [op, 'band/7/p_1.webp', 'write', true],
      [op, `${pending.id}/p_1.webp`, 'read', true],
      [op, `${pending.id}/p_1.webp`, 'write', false],
      [viewer, `${viewer.id}/../${owner.id}/p_1.webp`, 'read', false],
      [viewer, `${viewer.id}/./p_1.webp`, 'write', false],
      [viewer, `${viewer.id}//p_1.webp`, 'write', false],
      [viewer, `/${viewer.id}/p_1.webp`, 'write', false],
      [viewer, `${viewer.id}\\p_1.webp`, 'write', false],
      [viewer, '', 'read', false],
      [viewer, own, 'purge', false],
    ];
    for (const [who, path, action, expected] of cases) {
      const { data, error } = await who.client.rpc('can_access_photo', { p_path: path, p_action: action });
      // A denial is the value false, not an error, so the two are checked separately.
      assert.equal(error, null);
      assert.equal(data, expected, `${action} ${path}`);
    }
    // Without a signed-in member the call itself fails instead of answering false.
    assert.ok((await t.anon().rpc('can_access_photo', { p_path: own, p_action: 'read' })).error);
  });

  it('is what the photo worker enforces', async () => {
    const a = await member(t, { approved: true, gender: 'female' });
    const b = await member(t, { approved: true });
    const token = async (m: Member) => (await m.client.auth.getSession()).data.session!.access_token;
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    const upload = (m: Member, tok: string, key: string) =>
      fetch(`${t.url}/photo/upload?path=${encodeURIComponent(key)}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${tok}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: png.toString('base64'), contentType: 'image/png' }),
      });
    assert.equal((await upload(a, await token(a), `${a.id}/p_1.png`)).status, 200);
    // The token is a's but the folder is b's, so the worker has to compare the key with the
    // token's member.
    assert.notEqual((await upload(a, await token(a), `${b.id}/p_1.png`)).status, 200);
    // The file is stored by now, yet b gets no link: reading depends on a profile_photos row, not
    // on the file.
    const sign = await fetch(`${t.url}/photo/sign?path=${encodeURIComponent(`${a.id}/p_1.png`)}`, { headers: { Authorization: `Bearer ${await token(b)}` } });
    assert.notEqual(sign.status, 200, 'no row shows the photo to others yet');
    await add(a, 1);
    // add() always writes a .webp path while the uploaded file is p_1.png, so the row is renamed
    // to match the stored key before signing is tried again.
    await t.sql("update public.profile_photos set storage_path = $1::text || '/p_1.png' where user_id = $1::uuid", [a.id]);
    const signed = await fetch(`${t.url}/photo/sign?path=${encodeURIComponent(`${a.id}/p_1.png`)}`, { headers: { Authorization: `Bearer ${await token(b)}` } });
    assert.equal(signed.status, 200);
    const { url } = (await signed.json()) as { url: string };
    // Fetched without an Authorization header: the signed address alone has to be enough.
    assert.equal((await fetch(url)).status, 200);
  });
});

describe('photos of other members', () => {
  const token = async (m: Member) => (await m.client.auth.getSession()).data.session!.access_token;
  /** An approved gallery photo, stored in the worker, that its owner's profile shows. */
  const stored = async (m: Member) => {
    const key = `${m.id}/p_1.webp`;
    const res = await fetch(`${t.url}/photo/upload?path=${encodeURIComponent(key)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await token(m)}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: WEBP.toString('base64'), contentType: 'image/webp' }),
    });
    assert.equal(res.status, 200);
    assert.equal((await add(m, 1)).error, null);
    return key;
  };
  const sign = async (viewer: Member, key: string) =>
    (await fetch(`${t.url}/photo/sign?path=${encodeURIComponent(key)}`, { headers: { Authorization: `Bearer ${await token(viewer)}` } })).status;
  // Reads the profile view and the photo rows through the viewer's own client, so that the tests
  // can require both to open and close together.
  const sees = async (viewer: Member, owner: Member) => ({
    profile: ((await viewer.client.from('member_profiles').select('user_id').eq('user_id', owner.id)).data ?? []).length > 0,
    rows: ((await viewer.client.from('profile_photos').select('storage_path').eq('user_id', owner.id)).data ?? []).length > 0,
  });

  it('are listed and signed exactly for the members whose profile the viewer may read', async () => {
    const viewer = await member(t, { approved: true, gender: 'male' });
    // The labels are used as lookup keys below and as the message of a failing assertion, so
    // renaming one means changing it in every place.
    const owners: Record<string, Member> = {
      'an approved woman': await member(t, { approved: true, gender: 'female' }),
      'a woman who blocked the viewer': await member(t, { approved: true, gender: 'female' }),
      'a woman the viewer blocked': await member(t, { approved: true, gender: 'female' }),
      'a man': await member(t, { approved: true, gender: 'male' }),
      'a woman waiting for approval': await member(t, { profile: true, gender: 'female' }),
    };
    // One block is made by the owner and one by the viewer, because a block has to hide the photo
    // in both directions.
    await owners['a woman who blocked the viewer'].client.from('blocks').insert({ blocker_id: owners['a woman who blocked the viewer'].id, blocked_id: viewer.id });
    await viewer.client.from('blocks').insert({ blocker_id: viewer.id, blocked_id: owners['a woman the viewer blocked'].id });
    for (const [name, owner] of Object.entries(owners)) {
      const key = await stored(owner);
      // Only the first of the five is open. The others must give 403 to the viewer, while each
      // owner still signs the own photo, even when waiting for approval.
      const open = name === 'an approved woman';
      assert.deepEqual(await sees(viewer, owner), { profile: open, rows: open }, name);
      assert.equal(await sign(viewer, key), open ? 200 : 403, name);
      assert.equal(await sign(owner, key), 200, `${name}: the owner`);
    }
    const op = await member(t, { role: 'admin', gender: null });
    // The same man's photo was refused to the male viewer above, so the operator's access does not
    // come from the profile rule.
    assert.equal(await sign(op, `${owners['a man'].id}/p_1.webp`), 200, 'operators');
  });

  it('still give a woman’s invitation and an operator’s introduction card their photo, never across a block', async () => {
    const author = await member(t, { approved: true, gender: 'female' });
    const key = await stored(author);
    await setCoins(t, author.id, 100);
    await postMeetup(author);
    const woman = await member(t, { approved: true, gender: 'female' });
    const man = await member(t, { approved: true, gender: 'male' });
    const maleAuthor = await member(t, { approved: true, gender: 'male' });
    const maleKey = await stored(maleAuthor);
    await setCoins(t, maleAuthor.id, 100);
    await postMeetup(maleAuthor, { p_party_comp: '남 2명' });
    // The profile is closed to this woman, so the 200 that follows can only come from the
    // invitation.
    assert.equal((await sees(woman, author)).profile, false);
    assert.equal(await sign(woman, key), 200, 'a woman sees the author of an invitation, blurred');
    assert.equal(await sign(man, maleKey), 403, 'a man’s photo is never shown on his invitation');
    assert.equal((await sees(woman, author)).rows, false, 'the invitation shows one photo, not the gallery');

    const op = await member(t, { role: 'admin', gender: null });
    const subject = await member(t, { approved: true, gender: 'male' });
    const subjectKey = await stored(subject);
    // Taken before the introduction as a baseline: the change from 403 to 200 on the same key
    // shows that the card opens the photo.
    assert.equal(await sign(man, subjectKey), 403);
    assert.equal(await rpcError(op.client, 'admin_introduce', { p_subject: subject.id, p_target: man.id, p_note: null }), undefined);
    assert.equal(await sign(man, subjectKey), 200, 'the card an operator put in the thread');
    assert.equal(await sign(woman, subjectKey), 200, 'the subject is a man she may see anyway');

    // In both pairs the person in the photo blocks the viewer. The two keys that were just signed
    // with 200 must now give 403, so neither an invitation nor a card outlives a block.
    await author.client.from('blocks').insert({ blocker_id: author.id, blocked_id: woman.id });
    await subject.client.from('blocks').insert({ blocker_id: subject.id, blocked_id: man.id });
    assert.equal(await sign(woman, key), 403);
    assert.equal(await sign(man, subjectKey), 403);
  });
});
