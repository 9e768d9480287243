/*
 * Exercises sign-in against a running server: one-time hashes, refresh tokens, metadata, the PKCE
 * code exchange and the admin API, with the redirect check called directly. The tests share one
 * server and its database, so accounts made by one remain for the next, and each test uses
 * addresses of its own. Supabase clients make the ordinary calls, while plain fetch serves where a
 * status, a redirect or an unusual body has to be seen or sent. Where a credential is spent, the
 * order of the calls is part of what is tested.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { makeClient, type TestServer } from '../testing';
import { redirectAllowed } from '../auth';
import { fixtureServer } from './helpers';

/**
 * Set once the before hook has run, so it may be read inside tests but not while the file loads.
 */
let t: TestServer;
before(async () => {
  t = await fixtureServer();
});
after(() => t.stop());

test('token-hash sign-in is one-time, refresh rotates and a reused token ends the session', async () => {
  const admin = t.service();
  // The gender given here is looked for after sign-in, which shows that the hash leads to this
  // very account.
  const created = await admin.auth.admin.createUser({ email: 'm@example.com', user_metadata: { gender: 'female' }, email_confirm: true });
  assert.equal(created.error, null);
  const link = await admin.auth.admin.generateLink({ type: 'magiclink', email: 'm@example.com' });
  const hash = link.data.properties?.hashed_token as string;
  const c = t.anon();
  const first = await c.auth.verifyOtp({ token_hash: hash, type: 'magiclink' });
  assert.equal(first.error, null);
  assert.equal(first.data.user?.user_metadata.gender, 'female');
  // A second client without a session tries the same hash, so the refusal can only concern the
  // hash and not the state of the first client.
  const again = await t.anon().auth.verifyOtp({ token_hash: hash, type: 'magiclink' });
  assert.equal(again.error?.code, 'otp_expired');

  // Kept aside now because refreshSession replaces the token inside the client.
  const old = first.data.session!.refresh_token;
  const refreshed = await c.auth.refreshSession();
  assert.equal(refreshed.error, null);
  assert.notEqual(refreshed.data.session?.refresh_token, old);
  // Handing over the replaced token imitates a copy held elsewhere; the client that refreshed
  // properly is left out of it.
  const reuse = await t.anon().auth.refreshSession({ refresh_token: old });
  assert.equal(reuse.error?.code, 'refresh_token_already_used');
  // the reuse revoked the whole session, so the newest token is dead too
  const after = await t.anon().auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
  assert.ok(after.error);
});

test('user metadata merges, only metadata may change, and global sign-out ends every session', async () => {
  const a = await t.signInAs({ email: 'meta@example.com', user_metadata: { gender: 'male' } });
  // A second session on the same account. Passing just the address leaves the metadata from the
  // first sign-in alone.
  const b = await t.signInAs('meta@example.com');
  const up = await a.client.auth.updateUser({ data: { terms_agreed_at: '2025-01-01T00:00:00Z' } });
  assert.equal(up.error, null);
  // gender must survive beside the new key: an update that replaced the metadata would leave
  // terms_agreed_at by itself.
  assert.deepEqual(up.data.user?.user_metadata, { gender: 'male', terms_agreed_at: '2025-01-01T00:00:00Z' });
  const email = await a.client.auth.updateUser({ email: 'other@example.com' });
  assert.ok(email.error);
  // getUser asks the server, so this shows the stored address rather than the client's own copy.
  assert.equal((await a.client.auth.getUser()).data.user?.email, 'meta@example.com');

  const out = await a.client.auth.signOut({ scope: 'global' });
  assert.equal(out.error, null);
  // The new client has no session, so b's access token is passed in. It was issued moments before,
  // so its refusal comes from the session having ended and not from age.
  const bUser = await makeClient(t.url, t.publishableKey).auth.getUser(b.session.access_token);
  assert.ok(bUser.error, 'the other device is signed out too');
  assert.ok((await t.anon().auth.refreshSession({ refresh_token: b.session.refresh_token })).error);
});

test('PKCE: the local account picker issues a code that only the right verifier exchanges', async () => {
  await t.service().auth.admin.createUser({ email: 'op@example.com', app_metadata: { operator: true } });
  // 32 random bytes make a verifier of 43 base64url characters. The challenge is its SHA-256
  // digest in the same alphabet, so the server can compare the two later without having seen the
  // verifier at the start.
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const qs = new URLSearchParams({ provider: 'google', redirect_to: 'tinarae://auth-callback', code_challenge: challenge, code_challenge_method: 's256' });
  const member = await t.service().auth.admin.createUser({ email: 'id-abc@identity.example.invalid' });
  const page = await fetch(`${t.url}/auth/v1/authorize?${qs}`);
  const html = await page.text();
  assert.match(html, /op@example\.com/);
  // accounts of identity sign-up are no Google accounts: neither listed nor accepted
  assert.doesNotMatch(html, /identity\.example\.invalid/);
  // Posts the id directly, though the page does not offer it, to show that the server checks the
  // choice and does not rely on the list it displayed. Manual redirect handling lets the test see
  // the status itself.
  const refused = await fetch(`${t.url}/auth/v1/authorize`, { method: 'POST', body: new URLSearchParams({ ...Object.fromEntries(qs), user_id: member.data.user!.id }), redirect: 'manual' });
  assert.equal(refused.status, 400);
  // Reads the id from the hidden field directly before the button with this address, so the
  // pattern depends on the page's markup and must change with it.
  const id = /name="user_id" value="([^"]+)"><button type="submit">op@example\.com/.exec(html)?.[1] as string;
  const pick = await fetch(`${t.url}/auth/v1/authorize`, { method: 'POST', body: new URLSearchParams({ ...Object.fromEntries(qs), user_id: id }), redirect: 'manual' });
  assert.equal(pick.status, 303);
  const code = new URL(pick.headers.get('location') as string).searchParams.get('code') as string;
  // Both attempts below send the same code and differ only in the verifier.
  const post = (v: string) => fetch(`${t.url}/auth/v1/token?grant_type=pkce`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ auth_code: code, code_verifier: v }) });
  // The wrong verifier has to come first: 403 shows that the code was found but refused, and the
  // 404 for the right verifier afterwards shows that it is gone.
  assert.equal((await post('wrong-verifier')).status, 403);
  // a refused attempt burns the code as well
  assert.equal((await post(verifier)).status, 404);

  // The first code is spent, so the successful exchange needs a fresh one from the same account
  // and challenge.
  const pick2 = await fetch(`${t.url}/auth/v1/authorize`, { method: 'POST', body: new URLSearchParams({ ...Object.fromEntries(qs), user_id: id }), redirect: 'manual' });
  const code2 = new URL(pick2.headers.get('location') as string).searchParams.get('code') as string;
  const c = makeClient(t.url, t.publishableKey);
  // the client keeps the verifier in its storage under this key
  const ok = await fetch(`${t.url}/auth/v1/token?grant_type=pkce`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ auth_code: code2, code_verifier: verifier }) });
  const session = (await ok.json()) as { access_token: string; user: { email: string; app_metadata: { operator: boolean } } };
  assert.equal(session.user.email, 'op@example.com');
  assert.equal(session.user.app_metadata.operator, true);
  // The access token also works with a client that took no part in the exchange.
  assert.equal((await c.auth.getUser(session.access_token)).data.user?.email, 'op@example.com');

  const evil = new URLSearchParams({ provider: 'google', redirect_to: 'https://evil.example/cb' });
  // An address outside the allow list is refused when the page is opened, before an account can be
  // picked.
  assert.equal((await fetch(`${t.url}/auth/v1/authorize?${evil}`)).status, 400);
});

test('redirect allow list matches whole origins', () => {
  const allow = ['http://127.0.0.1:*', 'http://localhost:*', 'tinarae://'];
  // The refused ones each contain an allowed origin as text. In the first it is merely the start
  // of a longer host name; in the second, everything before the @ is user name and password, and
  // the host is evil.example; in the third it sits in the query.
  const cases: [string, boolean][] = [
    ['http://127.0.0.1:8081/auth-callback', true],
    ['http://localhost:19006', true],
    ['tinarae://auth-callback', true],
    ['http://127.0.0.1.evil.example/', false],
    ['http://127.0.0.1:80@evil.example/', false],
    ['https://evil.example/?r=http://127.0.0.1:1', false],
  ];
  // The address doubles as the failure message, so a failing case names itself.
  for (const [url, want] of cases) assert.equal(redirectAllowed(allow, url), want, url);
});

test('admin API: get, update, list with paging, and refusal without the service key', async () => {
  const admin = t.service();
  const { data } = await admin.auth.admin.createUser({ email: 'list1@example.com', phone: '01012345678' });
  const id = data.user!.id;
  assert.equal((await admin.auth.admin.getUserById(id)).data.user?.phone, '01012345678');
  const up = await admin.auth.admin.updateUserById(id, { user_metadata: { gender: 'male' }, app_metadata: { operator: true } });
  assert.equal(up.data.user?.app_metadata.operator, true);
  assert.equal(up.data.user?.user_metadata.gender, 'male');
  // The same address in capitals must count as taken, so uniqueness ignores case.
  const dup = await admin.auth.admin.createUser({ email: 'LIST1@example.com' });
  assert.equal(dup.error?.code, 'email_exists');
  const page = await admin.auth.admin.listUsers({ page: 1, perPage: 2 });
  assert.equal(page.data.users.length, 2);
  // total counts all accounts and not the two on this page. It is compared with "at least" because
  // accounts from earlier tests are still in the database.
  assert.ok((page.data as unknown as { total: number }).total >= 3);
  const member = await t.signInAs('plain@example.com');
  const refused = await member.client.auth.admin.listUsers();
  // A signed-in member gets 403: a valid session is not enough for the admin routes.
  assert.equal(refused.error?.status, 403);
  assert.ok((await t.anon().auth.admin.createUser({ email: 'x@example.com' })).error);
});

test('refused: an expired token hash, a code exchange without its verifier, and app_metadata through PUT /user', async () => {
  await t.service().auth.admin.createUser({ email: 'late@example.com', email_confirm: true });
  const link = await t.service().auth.admin.generateLink({ type: 'magiclink', email: 'late@example.com' });
  const hash = link.data.properties?.hashed_token as string;
  // Moves the expiry into the past instead of waiting for it. The table holds the SHA-256 of the
  // hash in hex, so the value from the link must be digested to find its row.
  await t.sql(`update auth.one_time_tokens set expires_at = now() - interval '1 second' where token_hash = $1`, [createHash('sha256').update(hash).digest('hex')]);
  assert.equal((await t.anon().auth.verifyOtp({ token_hash: hash, type: 'magiclink' })).error?.code, 'otp_expired');

  const op = await t.service().auth.admin.createUser({ email: 'op2@example.com' });
  // The verifier is thrown away at once, since this test needs only a code that is bound to some
  // challenge.
  const challenge = createHash('sha256').update(randomBytes(32).toString('base64url')).digest('base64url');
  const qs = new URLSearchParams({ provider: 'google', redirect_to: 'tinarae://auth-callback', code_challenge: challenge, code_challenge_method: 's256' });
  const pick = await fetch(`${t.url}/auth/v1/authorize`, { method: 'POST', body: new URLSearchParams({ ...Object.fromEntries(qs), user_id: op.data.user!.id }), redirect: 'manual' });
  const code = new URL(pick.headers.get('location') as string).searchParams.get('code') as string;
  // A missing and an empty verifier must both give 400. They share one code, and a spent code
  // answered 404 in the PKCE test, so an incomplete request is turned away without using the code
  // up.
  for (const body of [{ auth_code: code }, { auth_code: code, code_verifier: '' }]) {
    const r = await fetch(`${t.url}/auth/v1/token?grant_type=pkce`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal(r.status, 400);
  }

  // operator starts as false, so a change to true would show.
  const m = await t.signInAs({ email: 'meta2@example.com', app_metadata: { operator: false } });
  const res = await fetch(`${t.url}/auth/v1/user`, {
    method: 'PUT',
    headers: { apikey: t.publishableKey, authorization: `Bearer ${m.session.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ app_metadata: { operator: true }, data: { x: 1 } }),
  });
  assert.equal(res.status, 400);
  // Read straight from the table. The data part would be acceptable alone, so x being absent shows
  // that the request was refused as a whole and not applied in part.
  const row = await t.sql<{ a: unknown; u: Record<string, unknown> }>('select raw_app_meta_data -> $2 as a, raw_user_meta_data as u from auth.users where id = $1', [m.user.id, 'operator']);
  assert.deepEqual([row[0].a, row[0].u.x], [false, undefined]);
});
