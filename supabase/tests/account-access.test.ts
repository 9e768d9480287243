// An account's access ends when it is blocklisted or deleted, not when its access token expires.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { rpcError, startBackend, type Member, type TestServer } from './helpers';
import { apply, meetupArgs, postMeetup } from './community-helpers';
import { man, setCoins, woman } from './discovery-helpers';
import { WEBP } from './images';

/**
 * Assigned in `before`, so the helpers below may read it only once a test is running; a read at
 * module load would find it undefined.
 */
let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

/**
 * Reads the token from the client's current session, and the `!` makes it throw when there is
 * none. The tests call it before the account is blocked or deleted, so the string they hold is one
 * issued while access still stood.
 */
const token = async (m: Member) => (await m.client.auth.getSession()).data.session!.access_token;
/**
 * `sign` goes out as a GET without a body, and any other op as a POST carrying the WEBP bytes as
 * base64 JSON. The key is percent-encoded because it holds a slash and travels as a query value.
 * `fetch` does not reject on a 403, so callers compare `.status`.
 */
const worker = (tok: string, op: string, key: string) =>
  fetch(`${t.url}/functions/v1/photo-worker/${op}?path=${encodeURIComponent(key)}`, {
    method: op === 'sign' ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${tok}`, 'Content-Type': 'application/json' },
    ...(op === 'sign' ? {} : { body: JSON.stringify({ data: WEBP.toString('base64'), contentType: 'image/webp' }) }),
  });

/** What a member reaches: another member's profile, a profile write, a like, a match request, an upload. */
async function reach(m: Member, tok: string, other: Member) {
  const c: SupabaseClient = m.client;
  // `?? []` folds an error and an empty result into the same count, so 0 means only that the
  // profile was not readable.
  const read = (await c.from('member_profiles').select('user_id').eq('user_id', other.id)).data ?? [];
  // The result is ignored on purpose: an update whose row is filtered out by row security reports
  // no error and changes nothing. The row is therefore read back through `t.sql`, and `row?.`
  // below covers a deleted account, which has no row left.
  await c.from('profiles').update({ self_appeal: '바뀐 소개' }).eq('user_id', m.id);
  const [row] = await t.sql<{ self_appeal: string }>('select self_appeal from public.profiles where user_id = $1', [m.id]);
  const contacts = await c.from('profile_contacts').upsert({ user_id: m.id, kakao_id: 'still-here' }, { onConflict: 'user_id' });
  const like = await c.from('likes').insert({ sender_id: m.id, receiver_id: other.id });
  const review = await c.from('reviews').insert({ author_id: m.id, content: '좋은 라운딩이었어요', rating: 5 });
  const match = await c.rpc('unlock_profile', { target: other.id });
  const visitors = await c.rpc('my_visitors');
  return {
    read: read.length,
    profileWrite: row?.self_appeal === '바뀐 소개',
    contacts: !contacts.error,
    like: !like.error,
    review: !review.error,
    match: !match.error,
    visitors: !visitors.error,
    upload: (await worker(tok, 'upload', `${m.id}/p_2.webp`)).status,
    sign: (await worker(tok, 'sign', `${m.id}/p_1.webp`)).status,
  };
}

/**
 * Compared whole with what `reach` returns, so a field added there has to be added here too or the
 * strict comparison fails.
 */
const refused = { read: 0, profileWrite: false, contacts: false, like: false, review: false, match: false, visitors: false, upload: 403, sign: 403 };

describe('a blocklisted account', () => {
  it('is refused every member right at once, with the token it was issued before', async () => {
    const m = await woman(t);
    const other = await man(t);
    await setCoins(t, m.id, 50);
    const tok = await token(m);
    // Shows that the token works before the block, and uploads the same key that `reach` later
    // asks to sign, so that 403 cannot be put down to a key that was never uploaded.
    assert.equal((await worker(tok, 'upload', `${m.id}/p_1.webp`)).status, 200);
    await t.sql("insert into public.blacklist (user_id, reason) values ($1, '사기')", [m.id]);

    assert.deepEqual(await reach(m, tok, other), refused);
    // Looks in the table itself, since an error answer to the upsert would not alone prove that no
    // contact was stored.
    assert.equal((await t.sql('select 1 from public.profile_contacts where user_id = $1', [m.id])).length, 0);
    assert.deepEqual(await t.sql("select type from public.notifications where user_id = $1 and type <> 'approved'", [other.id]), [], 'nobody is notified');
    // The refused match request must not have cost anything: the 50 coins set above are still 50.
    assert.deepEqual(await t.sql('select coins from public.profiles where user_id = $1', [m.id]), [{ coins: 50 }]);
    // what the app needs to tell the member and sign out still answers
    assert.equal((await m.client.rpc('is_self_blacklisted')).data, true);
    assert.equal((await m.client.rpc('clear_push_token', { p_token: 'ExponentPushToken[gone]' })).error, null);
  });

  it('is refused by every server function that acts on its own word, coins included', async () => {
    const m = await woman(t);
    const other = await man(t);
    await setCoins(t, m.id, 50);
    // The meetup and the signup have to exist before the blacklist row goes in, because creating a
    // meetup is among the calls refused afterwards.
    const meetup = await postMeetup(m);
    assert.equal((await apply(other, meetup)).error, null);
    // Gives the review feed at least one approved entry, which the check on hidden authors at the
    // end depends on.
    await t.sql("insert into public.reviews (author_id, content, rating, status) values ($1, '좋았어요', 5, 'approved')", [other.id]);
    await t.sql('insert into public.blacklist (user_id) values ($1)', [m.id]);
    // An id that belongs to no row. The calls using it still expect the blacklist message, so the
    // refusal has to win over any answer about a missing row.
    const nobody = randomUUID();
    // Pairs of function name and named arguments. The API finds a function by its argument names,
    // so a renamed parameter gives a different error and fails the exact comparison below.
    const calls: [string, Record<string, unknown>][] = [
      ['unlock_profile', { target: other.id }],
      ['unlock_profile_view', { target: other.id }],
      ['view_received_like', { target: other.id }],
      ['reveal_visitor', { p_token: nobody }],
      ['request_meeting_guarantee', {}],
      ['request_premium_meeting', { p_band_profile_id: nobody }],
      ['create_member_meetup', meetupArgs()],
      ['set_meetup_signup_confirm', { p_meetup_id: meetup, p_user_id: other.id, p_confirm: true }],
      ['my_visitors', {}],
      ['my_today_visitor_count', {}],
      ['get_daily_recommendations', {}],
      ['likes_received_count', { p_user: m.id }],
      ['list_meetup_signups', { p_meetup_id: meetup }],
      ['list_review_comments', { p_review_id: nobody }],
      ['band_profile_shared_card', { p_id: nobody }],
      ['mark_messages_read', { p_room: nobody }],
      ['mark_support_read', { p_user_id: m.id }],
      ['set_primary_photo', { p_photo_id: nobody }],
      ['reapply_membership', {}],
      ['redeem_referral', { p_code: 'ABCDEFGH' }],
      ['toggle_test_membership', {}],
      ['toggle_test_gender', {}],
      ['set_push_token', { p_token: 'ExponentPushToken[blocked]', p_platform: 'android' }],
      ['get_device_notification_prefs', { p_token: 'ExponentPushToken[blocked]' }],
      ['block_acquaintances', { p_phones: ['01012345678'] }],
    ];
    for (const [fn, args] of calls) assert.equal(await rpcError(m.client, fn, args), 'blacklisted: this account is on the blacklist', fn);
    // Kept out of the list because this function answers with another message, `forbidden`.
    assert.equal(await rpcError(m.client, 'browse_premium_members', { p_gender: null }), 'forbidden');
    assert.deepEqual(await t.sql('select coins from public.profiles where user_id = $1', [m.id]), [{ coins: 50 }]);
    // `set_meetup_signup_confirm` was called with `p_confirm: true`; a status still at `pending`
    // shows the refusal came before any write.
    assert.deepEqual(await t.sql('select status from public.meetup_signups where meetup_id = $1', [meetup]), [{ status: 'pending' }]);
    const reviews = ((await m.client.rpc('list_reviews')).data ?? []) as { author_id: string | null }[];
    // `every` is true for an empty array, so the length check is what keeps an empty feed from
    // passing.
    assert.ok(reviews.length > 0 && reviews.every((r) => r.author_id === null), 'the feed names no author, as to a visitor');
  });

  it('is refused by its person and phone as well as by its account, and only while the entry stands', async () => {
    // The column name is spliced into the SQL text because a placeholder can bind a value but not
    // an identifier; it takes just these two literal values.
    for (const column of ['ci', 'phone'] as const) {
      const m = await woman(t);
      const other = await man(t);
      // The casts let one parameter serve as uuid and as text. The phone is `010` plus eight hex
      // digits of a hash of the id: eleven characters that may include letters, tied to this
      // member.
      await t.sql("insert into public.user_identities (user_id, ci, phone) values ($1::uuid, 'ci-' || $1::text, '010' || substr(md5($1::text), 1, 8))", [m.id]);
      // Copies just the one column, so the entry carries no `user_id` and can match the member
      // only through `user_identities`.
      await t.sql(`insert into public.blacklist (${column}) select ${column} from public.user_identities where user_id = $1`, [m.id]);
      assert.equal(((await m.client.from('member_profiles').select('user_id').eq('user_id', other.id)).data ?? []).length, 0, column);
      await t.sql(`delete from public.blacklist where ${column} = (select ${column} from public.user_identities where user_id = $1)`, [m.id]);
      // The same read that gave 0 gives 1 as soon as the entry is deleted, which also proves the
      // earlier 0 came from the entry.
      assert.equal(((await m.client.from('member_profiles').select('user_id').eq('user_id', other.id)).data ?? []).length, 1, `${column} lifted`);
    }
  });
});

describe('a deleted account', () => {
  it('opens nothing with the token it held', async () => {
    const m = await woman(t);
    const other = await man(t);
    // Taken before the deletion so the upload below can present a token of an account that no
    // longer exists.
    const tok = await token(m);
    assert.equal((await m.client.rpc('hard_delete_account', { p_reason: null })).error, null);
    const { upload, read, like } = await reach(m, tok, other);
    assert.deepEqual({ upload, read, like }, { upload: 403, read: 0, like: false });
  });
});

describe('the rule that ends access', () => {
  it('stands on every table a member reaches, so a new table cannot forget it', async () => {
    // Lists tables that lack the rule, so a failure prints their names. Ordinary and partitioned
    // tables with row security switched on are examined. A restrictive policy is ANDed with the
    // permissive ones, so it cannot be widened by them; it must cover all commands, name
    // `authenticated`, and call `caller_is_active()` both for rows read (`qual`) and for rows
    // written (`with_check`).
    const open = await t.sql<{ table: string }>(`
      select format('%I.%I', c.relnamespace::regnamespace, c.relname) as table
        from pg_class c
       where c.relkind in ('r', 'p') and c.relrowsecurity
         and (c.relnamespace = 'public'::regnamespace or c.oid = 'realtime.messages'::regclass)
         and not exists (
           select 1 from pg_policies p
            where p.schemaname = c.relnamespace::regnamespace::text and p.tablename = c.relname
              and p.permissive = 'RESTRICTIVE' and p.cmd = 'ALL' and 'authenticated' = any (p.roles)
              and p.qual like '%caller_is_active()%' and p.with_check like '%caller_is_active()%'
         )`);
    assert.deepEqual(open, []);
  });
});
