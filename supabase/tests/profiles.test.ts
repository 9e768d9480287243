/*
 * Tests what the database accepts when a member creates or edits a profile, and who can read it
 * afterwards. Writes go through the member's own client, and t.sql then checks what is really
 * stored, since a refused or filtered write can look harmless from the client's side. A member
 * made without the profile option has an account but no profile row, which the creation tests
 * need; the profile and approved options supply the row for the others. All tests share one
 * backend, so nicknames must differ between them unless a clash is the point.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, profileInput, startBackend, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

describe('profile creation', () => {
  it('stores the row as normal membership with a backend invite code, whatever is sent', async () => {
    const m = await member(t);
    // The insert asks for 'vip' and is not refused: the stored row simply says 'normal'. An update
    // of the same column is treated differently and fails, as the table of refused updates below
    // shows.
    const { data, error } = await m.client
      .from('profiles')
      .insert({ ...profileInput(m.id, '첫회원', 'male'), membership_type: 'vip', hobby: null })
      .select()
      .single();
    assert.equal(error, null);
    assert.equal(data.membership_type, 'normal');
    assert.equal(data.is_approved, false);
    assert.equal(data.coins, 0);
    // Eight characters from A to Z and 2 to 9, so the digits 0 and 1 never occur in a code.
    assert.match(data.invite_code, /^[A-Z2-9]{8}$/);
    assert.equal(data.hobby, null);
    assert.equal(data.marketing_consent, false);
  });

  it('refuses an account without a verified phone, a blocked account and the other gender', async () => {
    const unverified = await member(t, { verified: false });
    let r = await unverified.client.from('profiles').insert(profileInput(unverified.id, '미인증', 'male'));
    assert.equal(r.error?.message, 'phone_not_verified');

    const blocked = await member(t);
    // The account is blocked after sign-up and before the insert, so it is profile creation that
    // has to check the list.
    await t.sql('insert into public.blacklist (user_id) values ($1)', [blocked.id]);
    r = await blocked.client.from('profiles').insert(profileInput(blocked.id, '차단', 'male'));
    assert.match(r.error?.message ?? '', /blacklist/i);

    // The account is male and the payload says female; the profile may not contradict the gender
    // the account carries.
    const man = await member(t, { gender: 'male' });
    r = await man.client.from('profiles').insert(profileInput(man.id, '성별위조', 'female'));
    assert.equal(r.error?.message, 'gender_mismatch');

    // The parameter is an array inside the parameter list: any($1) takes the three ids as one
    // value.
    const rows = await t.sql('select 1 from public.profiles where user_id = any($1)', [[unverified.id, blocked.id, man.id]]);
    assert.equal(rows.length, 0);
  });

  it('lets operators and test accounts create a profile without phone verification', async () => {
    // Neither object sets verified, so the false below survives the spread. The role or 'test'
    // also goes into the nickname, which keeps the two profiles from clashing on it.
    for (const o of [{ role: 'admin' as const }, { testAccount: true }]) {
      const m = await member(t, { verified: false, ...o });
      const { error } = await m.client.from('profiles').insert(profileInput(m.id, `권한${o.role ?? 'test'}`, 'male'));
      assert.equal(error, null);
    }
  });

  it('refuses server-managed columns on insert and rows of other accounts', async () => {
    const m = await member(t);
    // One forbidden column is added at a time to an otherwise valid payload, so each refusal
    // belongs to that column. The same member can be reused because none of the inserts creates a
    // row.
    for (const extra of [{ is_approved: true }, { coins: 100 }, { is_premium: true }, { invite_code: 'FREECODE' }, { celeb_photos: ['x'] }]) {
      const { error } = await m.client.from('profiles').insert({ ...profileInput(m.id, '권한상승', 'male'), ...extra });
      assert.equal(error?.message, 'column_not_writable', JSON.stringify(extra));
    }
    const other = await member(t);
    // Here the payload is valid and only the user_id belongs to someone else.
    const { error } = await m.client.from('profiles').insert(profileInput(other.id, '남의행', 'male'));
    assert.ok(error);
    assert.equal((await t.sql('select 1 from public.profiles where user_id = any($1)', [[m.id, other.id]])).length, 0);
  });

  it('tells a taken nickname from a second create by the constraint name', async () => {
    const a = await member(t, { profile: true, nickname: '골프왕' });
    const b = await member(t);
    const dup = await b.client.from('profiles').insert(profileInput(b.id, '골프왕', 'male'));
    // 23505 is PostgreSQL's code for a unique violation. Both failures in this test carry it, so a
    // caller can tell them apart only by whether the message mentions the nickname.
    assert.equal(dup.error?.code, '23505');
    assert.match(dup.error?.message ?? '', /nickname/);
    // The nickname is free this time; what collides is the member's existing row.
    const again = await a.client.from('profiles').insert(profileInput(a.id, '다른닉', 'male'));
    assert.equal(again.error?.code, '23505');
    assert.doesNotMatch(again.error?.message ?? '', /nickname/);
  });

  it('takes the primary photo uploaded before the row existed', async () => {
    const m = await member(t);
    const key = `${m.id}/p_1.webp`;
    // The photo row comes first, while there is no profile whose photo_path could be set. Creating
    // the profile therefore has to look for an existing primary photo itself.
    assert.equal((await m.client.from('profile_photos').insert({ user_id: m.id, storage_path: key, is_primary: true })).error, null);
    const { data } = await m.client.from('profiles').insert(profileInput(m.id, '사진먼저', 'male')).select().single();
    assert.equal(data.photo_path, key);
  });
});

describe('profile updates', () => {
  it('accepts the edit payload with unchanged nickname and gender', async () => {
    const m = await member(t, { profile: true, nickname: '편집회원' });
    // Takes out three columns and keeps nickname and gender in the payload. Those two are locked,
    // but sending the stored value again is no change and has to pass.
    const { membership_type: _m, title: _t, user_id: _u, ...edit } = profileInput(m.id, '편집회원', 'male');
    const { data, error } = await m.client
      .from('profiles')
      .update({ ...edit, job: '의사', is_hidden: true, marketing_consent: true })
      .eq('user_id', m.id)
      .select('job, is_hidden, title');
    assert.equal(error, null);
    assert.deepEqual(data, [{ job: '의사', is_hidden: true, title: '골프를 사랑하는 회원' }]);
  });

  it('refuses every column the member may not change and leaves the row as it was', async () => {
    const m = await member(t, { profile: true, nickname: '잠금회원' });
    // Inside this test the name hides the imported before hook. The whole row is kept, so the
    // comparison at the end also catches a side effect in a column that no case mentions.
    const before = (await t.sql('select * from public.profiles where user_id = $1', [m.id]))[0];
    // Each patch is sent alone with the exact message it must produce. Nickname and gender have
    // messages of their own, the server-managed columns share one, and photo_path is refused for
    // pointing outside the member's folder.
    const cases: [Record<string, unknown>, string][] = [
      [{ nickname: '바꾼닉' }, 'nickname_locked'],
      [{ gender: 'female' }, 'gender_locked'],
      [{ is_approved: true }, 'column_not_writable'],
      [{ rejected: true }, 'column_not_writable'],
      [{ reject_reason: 'x' }, 'column_not_writable'],
      [{ is_premium: true }, 'column_not_writable'],
      [{ coins: 1000 }, 'column_not_writable'],
      [{ invite_code: 'MINE0000' }, 'column_not_writable'],
      [{ celeb_photos: ['https://x'] }, 'column_not_writable'],
      [{ membership_type: 'vip' }, 'column_not_writable'],
      [{ title: '새 제목' }, 'column_not_writable'],
      [{ photo_path: 'someone-else/p_1.webp' }, 'invalid_photo_path'],
    ];
    for (const [patch, message] of cases) {
      const { error } = await m.client.from('profiles').update(patch).eq('user_id', m.id);
      assert.equal(error?.message, message, JSON.stringify(patch));
    }
    // an upsert's update half and a delete are no way around the rules either
    const up = await m.client.from('profiles').upsert({ ...profileInput(m.id, '잠금회원', 'male'), membership_type: 'normal', is_approved: true }, { onConflict: 'user_id' });
    // The row exists, so the conflict on user_id would turn the insert into an update; is_approved
    // must be refused on that way too.
    assert.equal(up.error?.message, 'column_not_writable');
    assert.ok((await m.client.from('profiles').delete().eq('user_id', m.id)).error);
    const afterRow = (await t.sql('select * from public.profiles where user_id = $1', [m.id]))[0];
    // After twelve refused patches, the upsert and the delete, the row must be identical in every
    // column.
    assert.deepEqual(afterRow, before);
  });

  it("changes no other member's row", async () => {
    const a = await member(t, { approved: true });
    const b = await member(t, { approved: true, nickname: '피해자' });
    const { data } = await a.client.from('profiles').update({ job: '해커' }).eq('user_id', b.id).select();
    // An update of a foreign row reports no rows instead of an error, so the stored job is read as
    // well.
    assert.deepEqual(data, []);
    assert.equal((await t.sql<{ job: string }>('select job from public.profiles where user_id = $1', [b.id]))[0].job, '회사원');
  });

  it('lets an operator approve and credit a member directly', async () => {
    const op = await member(t, { role: 'admin' });
    const m = await member(t, { profile: true });
    // These are two of the columns that a member's own update is refused for; the operator role
    // makes the difference.
    const { error } = await op.client.from('profiles').update({ is_approved: true, coins: 30 }).eq('user_id', m.id);
    assert.equal(error, null);
    const row = (await t.sql<{ is_approved: boolean; coins: number }>('select is_approved, coins from public.profiles where user_id = $1', [m.id]))[0];
    assert.deepEqual(row, { is_approved: true, coins: 30 });
  });
});

describe('who sees which profile', () => {
  it('shows approved members to approved members only, and own rows to their owners', async () => {
    const approved = await member(t, { approved: true, gender: 'female' });
    const waiting = await member(t, { profile: true });
    const viewer = await member(t, { approved: true });
    // Counts rows in member_profiles, the source other members read from; 0 stands for both a
    // filtered and a refused query.
    const seen = async (c: typeof viewer, id: string) => ((await c.client.from('member_profiles').select('user_id').eq('user_id', id)).data ?? []).length;
    assert.equal(await seen(viewer, approved.id), 1);
    assert.equal(await seen(viewer, waiting.id), 0);
    assert.equal(await seen(waiting, approved.id), 0);
    assert.equal(await seen(waiting, waiting.id), 1);
    const { data } = await t.anon().from('member_profiles').select('user_id');
    // Passes whether the anonymous query is refused, which gives null data, or returns an empty
    // list.
    assert.deepEqual(data ?? [], []);
  });

  it('keeps contact rows private to their owner', async () => {
    const a = await member(t, { approved: true });
    const b = await member(t, { approved: true });
    const up = await a.client.from('profile_contacts').upsert({ user_id: a.id, contact_time: '저녁', kakao_id: 'golfer' }, { onConflict: 'user_id' });
    assert.equal(up.error, null);
    // The second upsert sends only real_name. The two columns saved before must survive, so that
    // one form can save its part without wiping the other's.
    assert.equal((await a.client.from('profile_contacts').upsert({ user_id: a.id, real_name: '홍길동' }, { onConflict: 'user_id' })).error, null);
    const mine = await a.client.from('profile_contacts').select('contact_time, kakao_id, real_name').eq('user_id', a.id).single();
    assert.deepEqual(mine.data, { contact_time: '저녁', kakao_id: 'golfer', real_name: '홍길동' });
    // Reading and updating foreign contacts match no rows, while insert and upsert fail with an
    // error. The final SQL read shows that none of the attempts reached the stored row.
    assert.deepEqual((await b.client.from('profile_contacts').select('*').eq('user_id', a.id)).data, []);
    const foreign = await b.client.from('profile_contacts').insert({ user_id: a.id, kakao_id: 'evil' });
    assert.ok(foreign.error);
    assert.deepEqual((await b.client.from('profile_contacts').update({ kakao_id: 'evil' }).eq('user_id', a.id).select()).data, []);
    assert.ok((await b.client.from('profile_contacts').upsert({ user_id: a.id, kakao_id: 'evil' }, { onConflict: 'user_id' })).error);
    assert.deepEqual(await t.sql('select kakao_id from public.profile_contacts where user_id = $1', [a.id]), [{ kakao_id: 'golfer' }]);
  });
});
