// A member's own JWT against the tables and helpers that only the server functions, the edge
// functions or operators may touch: every attempt fails and leaves the data as it was.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { member, rpcError, startBackend, type Member, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * Gathers seven tables into one row so that a single deepEqual covers them. Users and photos are
 * limited to the given ids; the other five are read whole, so a row planted under any id shows up.
 * Each aggregate is ordered to make two snapshots comparable, and a table without matching rows
 * gives null both times.
 */
const snapshot = (ids: string[]) =>
  t.sql(
    `select (select json_agg(u order by id) from public.users u where id = any($1)) as users,
            (select json_agg(p order by token) from public.push_tokens p) as tokens,
            (select json_agg(b order by id) from public.blacklist b) as blacklist,
            (select json_agg(i order by user_id) from public.user_identities i) as identities,
            (select json_agg(v order by id) from public.identity_verifications_used v) as used,
            (select json_agg(r order by invitee_id) from public.referral_redemptions r) as referrals,
            (select json_agg(ph order by id) from public.profile_photos ph where user_id = any($1)) as photos`,
    [ids],
  );

describe('direct writes around the server functions', () => {
  it('are refused for account flags, push tokens, the blocklist, identities and referrals', async () => {
    const m = await member(t, { verified: false });
    const other = await member(t, { approved: true });
    // The token is registered through the server function, the route open to members, so the
    // attempts below have a real row to take or delete.
    await other.client.rpc('set_push_token', { p_token: 'ExponentPushToken[victim]', p_platform: 'android' });
    await t.sql("insert into public.blacklist (ci, reason) values ('ci-listed', 'x')");
    await t.sql("insert into public.user_identities (user_id, ci, phone) values ($1, 'ci-other', '01055550000')", [other.id]);
    // The one parameter serves as uuid and as text, hence the casts; the path becomes the member's
    // id followed by /p_1.webp.
    await t.sql("insert into public.profile_photos (user_id, storage_path) values ($1::uuid, $1::text || '/p_1.webp')", [m.id]);
    // Must come after the seeding and ahead of the first attempt, or the final comparison would
    // report the seeds as changes. Inside this test the name hides the imported hook.
    const before = await snapshot([m.id, other.id]);

    const c = m.client;
    // Each attempt is wrapped in a function so that its request starts only when the loop reaches
    // it, one at a time. The label becomes the assertion message.
    const attempts: [string, () => PromiseLike<{ error: unknown; data?: unknown }>][] = [
      ['verify own phone', () => c.from('users').update({ phone_verified: true }).eq('id', m.id).select()],
      ['become operator', () => c.from('users').update({ role: 'admin' }).eq('id', m.id).select()],
      ['become test account', () => c.from('users').upsert({ id: m.id, is_test_account: true, verify_exempt: true }).select()],
      ['insert a flags row', () => c.from('users').insert({ id: '00000000-0000-0000-0000-000000000001' })],
      ['take a push token', () => c.from('push_tokens').update({ user_id: m.id }).eq('token', 'ExponentPushToken[victim]').select()],
      ['insert a push token', () => c.from('push_tokens').insert({ token: 'mine', user_id: other.id })],
      ['delete a push token', () => c.from('push_tokens').delete().eq('token', 'ExponentPushToken[victim]').select()],
      ['block another member', () => c.from('blacklist').insert({ user_id: other.id })],
      ['unblock', () => c.from('blacklist').delete().eq('ci', 'ci-listed').select()],
      ['claim an identity', () => c.from('user_identities').insert({ user_id: m.id, ci: 'ci-forged', phone: '01000000000' })],
      ['mark an identifier used', () => c.from('identity_verifications_used').insert({ id: 'identity-1-1', purpose: 'verify' })],
      ['record a referral', () => c.from('referral_redemptions').insert({ invitee_id: m.id, inviter_id: other.id, code: 'X' })],
      ['approve own photo review', () => c.from('profile_photos').update({ review_status: 'rejected' }).eq('user_id', m.id).select()],
      ['drop own primary', () => c.from('profile_photos').update({ is_primary: false }).eq('user_id', m.id).select()],
    ];
    for (const [name, run] of attempts) {
      const { error, data } = await run();
      // An update or delete that row rules filter out reports no error and an empty list, which
      // counts as refused. An insert without select() that succeeded would give neither error nor
      // data, and null is not an array, so it fails here.
      assert.ok(error || (Array.isArray(data) && data.length === 0), name);
    }
    // The replies alone are not enough: the stored rows must also equal those from the start.
    assert.deepEqual(await snapshot([m.id, other.id]), before);
  });
});

describe('private rows of others', () => {
  it('stay hidden: flags, push tokens, the blocklist, identities and used identifiers', async () => {
    const a = await member(t, { approved: true });
    const b = await member(t, { approved: true });
    // This and the blocklist row give b something to hide, so the empty lists below are not empty
    // for lack of data.
    await b.client.rpc('set_push_token', { p_token: 'ExponentPushToken[b]', p_platform: 'android' });
    await t.sql("insert into public.blacklist (user_id) values ($1)", [b.id]);
    // Keeps two outcomes apart: an empty list means the table may be queried but the row is
    // filtered out, 'refused' means the query itself failed.
    const read = async (table: string, filter: [string, string]) => {
      const { data, error } = await a.client.from(table).select('*').eq(...filter);
      return error ? 'refused' : data;
    };
    assert.deepEqual(await read('users', ['id', b.id]), []);
    assert.deepEqual(await read('push_tokens', ['user_id', b.id]), []);
    assert.deepEqual(await read('blacklist', ['user_id', b.id]), []);
    // The last two tables must reject the query outright, where the three above only return
    // nothing.
    assert.equal(await read('user_identities', ['user_id', b.id]), 'refused');
    assert.equal(await read('identity_verifications_used', ['purpose', 'verify']), 'refused');
    // Unfiltered on purpose: at least two accounts exist, and only one row may come back.
    assert.equal((await a.client.from('users').select('id')).data?.length, 1);
  });
});

describe('helpers of the edge functions and triggers', () => {
  it('refuse a member by the database’s own error text', async () => {
    const m: Member = await member(t, { verified: false });
    const victim = await member(t);
    // The argument names have to match each function's signature, because the API finds a function
    // by them; a misspelt name would give a lookup error instead of the permission error expected
    // below.
    const calls: [string, Record<string, unknown>][] = [
      ['identity_verify_phone', { p_user_id: m.id, p_id: 'identity-1-2', p_ci: 'ci-x', p_di: null, p_name: 'x', p_phone: '01011112222', p_birth: null, p_gender: 'male' }],
      ['identity_link', { p_user_id: m.id, p_ci: 'ci-x', p_di: null, p_name: 'x', p_phone: '01011112222', p_birth: null, p_gender: 'female' }],
      ['identity_claim', { p_id: 'identity-1-3', p_purpose: 'signup' }],
      ['identity_account', { p_ci: 'tinarae-test-ci-m1' }],
      ['account_is_blacklisted', { p_user_id: victim.id }],
    ];
    for (const [fn, args] of calls) {
      // The exact text matters. PostgreSQL checks the execute right before running the body, so
      // this message shows that none of the function's own code ran, whereas an error raised
      // inside it would read differently.
      assert.equal(await rpcError(m.client, fn, args), `permission denied for function ${fn}`, fn);
    }
    // The member began unverified and without an identity row, and the calls named her own id, so
    // any effect would appear in these two checks.
    assert.deepEqual(await t.sql('select phone_verified from public.users where id = $1', [m.id]), [{ phone_verified: false }]);
    assert.equal((await t.sql('select 1 from public.user_identities where user_id = $1', [m.id])).length, 0);
  });

  it('answer only for the caller where a member may call them', async () => {
    const m = await member(t, { profile: true });
    const victim = await member(t, { profile: true });
    await t.sql("insert into public.profile_photos (user_id, storage_path) values ($1::uuid, $1::text || '/p_1.webp')", [victim.id]);
    // The victim does have a photo row, so the null is not for want of one; this caller simply
    // gets no path.
    assert.equal((await m.client.rpc('primary_photo_path', { p_user_id: victim.id })).data, null);
    // The signed-out client is stopped by the missing execute right, before any operator check in
    // the function could matter.
    assert.equal(await rpcError(t.anon(), 'admin_warn_member', { p_user_id: victim.id, p_message: 'x' }), 'permission denied for function admin_warn_member');
  });
});
