/*
 * Runs identity sign-up and phone verification end to end against one backend that all the tests
 * share. A scenario usually gets an identifier verified on the gateway page, then hands it to
 * `identity-signup` or `verify-identity`; the sign-up path also trades the returned token hash for
 * a session. State carries over between tests, so people such as f1 and m2 keep the accounts
 * earlier tests gave them, and some later expectations rest on that order. A fresh identifier is
 * made for each verification, because a spent one is refused.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { member, startBackend, type TestServer } from './helpers';
import { recordVerification } from '../../server/gateway/index';
import { signJwt } from '../../server/jwt';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

let n = 0;
/**
 * The counter separates identifiers made within the same millisecond; the timestamp separates them
 * from those of an earlier run.
 */
const newId = () => `identity-${Date.now()}-${n++}`;

/** Runs the stand-in gateway's page as a browser would and returns the verified identifier. */
async function verifyOnGateway(identity: string): Promise<string> {
  const id = newId();
  // The address already has a query, so the gateway has to append its parameter with `&`: `?x=1`
  // must come back as `?x=1&identityVerificationId=…`.
  const redirectUrl = 'http://127.0.0.1:8081/sign-in?x=1';
  const page = await fetch(`${t.url}/gateway/verify?identityVerificationId=${id}&redirectUrl=${encodeURIComponent(redirectUrl)}`);
  assert.equal(page.status, 200);
  assert.match(await page.text(), /테스트 남성 1/);
  // The redirect is not followed, since following it would hide the 303 status and the Location
  // header checked below.
  const res = await fetch(`${t.url}/gateway/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ identityVerificationId: id, redirectUrl, identity }).toString(),
    redirect: 'manual',
  });
  assert.equal(res.status, 303);
  assert.equal(res.headers.get('location'), `${redirectUrl}&identityVerificationId=${id}`);
  return id;
}

/**
 * An expected refusal such as `already_used` arrives as data with `ok: false`, not as an invoke
 * error. The null check on `error` therefore means the function answered with a success status,
 * whatever it decided.
 */
async function signup(id: string) {
  const { data, error } = await t.anon().functions.invoke('identity-signup', { body: { identityVerificationId: id } });
  assert.equal(error, null, String(error));
  return data as { ok: boolean; tokenHash?: string; error?: string };
}

/**
 * Returns the client that made the exchange, because it now holds the session and its later
 * queries run as that member.
 */
async function signInWith(tokenHash: string): Promise<SupabaseClient> {
  const client = t.anon();
  const { data, error } = await client.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
  assert.equal(error, null);
  assert.ok(data.session);
  return client;
}

/**
 * The body carries only the identifier, so the account to mark has to come from the session of the
 * client passed in.
 */
async function verifyPhone(client: SupabaseClient, id: string) {
  const { data, error } = await client.functions.invoke('verify-identity', { body: { identityVerificationId: id } });
  assert.equal(error, null, String(error));
  return data as { ok: boolean; error?: string };
}

describe('identity-signup', () => {
  it('signs a verified person in, once per identifier, always into the same account', async () => {
    const id = await verifyOnGateway('f1');
    const first = await signup(id);
    assert.equal(first.ok, true);
    const client = await signInWith(first.tokenHash!);
    const { data: u } = await client.auth.getUser();
    assert.equal(u.user?.user_metadata.gender, 'female');
    // Signing up does not set `phone_verified`; that is left to `verify-identity`. The other flags
    // show that a new account starts without any special standing.
    const flags = await client.from('users').select('role, phone_verified, verify_exempt, is_test_account').eq('id', u.user!.id).single();
    assert.deepEqual(flags.data, { role: 'member', phone_verified: false, verify_exempt: false, is_test_account: false });

    assert.deepEqual(await signup(id), { ok: false, error: 'already_used' });

    // The same person with a new identifier succeeds and lands in the account made above, so the
    // account follows the person and the identifier is only a one-time ticket.
    const again = await signup(await verifyOnGateway('f1'));
    const second = await signInWith(again.tokenHash!);
    assert.equal((await second.auth.getUser()).data.user?.id, u.user!.id);
  });

  it('refuses an identifier the gateway never verified, and a stale verification', async () => {
    assert.deepEqual(await signup(newId()), { ok: false, error: 'not_verified' });
    const stale = newId();
    // Recorded directly, with a time one hour in the past. The answer is the same `not_verified`
    // that an unknown identifier gets.
    recordVerification(stale, 'm2', new Date(Date.now() - 60 * 60 * 1000));
    assert.deepEqual(await signup(stale), { ok: false, error: 'not_verified' });
  });

  it('refuses a malformed request without calling the gateway', async () => {
    // Unlike the refusals above, a malformed identifier must surface as an invoke error, that is,
    // a status outside 2xx.
    const { error } = await t.anon().functions.invoke('identity-signup', { body: { identityVerificationId: '../x' } });
    assert.ok(error);
  });

  it('lets the token hash be used once', async () => {
    const { tokenHash } = await signup(await verifyOnGateway('m2'));
    await signInWith(tokenHash!);
    const { error } = await t.anon().auth.verifyOtp({ token_hash: tokenHash!, type: 'magiclink' });
    assert.ok(error);
  });

  it('gives a blocklisted person no session, by CI or by phone number, and still signs others in', async () => {
    assert.deepEqual(await signup(await verifyOnGateway('blocked')), { ok: false, error: 'blacklisted' });
    // m1 must have signed up before the blacklist row can be made, since that row copies the phone
    // number from m1's stored identity.
    const { tokenHash } = await signup(await verifyOnGateway('m1'));
    const client = await signInWith(tokenHash!);
    await client.auth.signOut();
    // Only the phone and the reason are filled in, so the refusal that follows rests on the number
    // and not on the CI.
    await t.sql("insert into public.blacklist (phone, reason) select phone, 'x' from public.user_identities where ci = 'tinarae-test-ci-m1'");
    try {
      assert.deepEqual(await signup(await verifyOnGateway('m1')), { ok: false, error: 'blacklisted' });
    } finally {
      // Removed even when the assertion fails, because m1 has to be able to sign in again below
      // and in the next test.
      await t.sql("delete from public.blacklist where reason = 'x'");
    }
    assert.equal((await signup(await verifyOnGateway('m1'))).ok, true);
  });

  it('keeps the verified gender out of the member’s reach', async () => {
    const { tokenHash } = await signup(await verifyOnGateway('m1'));
    const client = await signInWith(tokenHash!);
    // Both fields go in one call: the gender stays `male` while the other field is saved, so the
    // protected field is held back without the whole update being refused.
    const { data } = await client.auth.updateUser({ data: { gender: 'female', terms_agreed_at: '2025-01-01T00:00:00.000Z' } });
    assert.equal(data.user?.user_metadata.gender, 'male');
    assert.equal(data.user?.user_metadata.terms_agreed_at, '2025-01-01T00:00:00.000Z');
  });
});

describe('gateway stand-in', () => {
  it('answers results only with the secret and redirects only to local addresses', async () => {
    const id = await verifyOnGateway('m1');
    const wrong = await fetch(`${t.url}/gateway/identity-verifications/${id}`, { headers: { Authorization: 'PortOne nope' } });
    assert.equal(wrong.status, 401);
    const right = await fetch(`${t.url}/gateway/identity-verifications/${id}`, {
      headers: { Authorization: `PortOne ${process.env.PORTONE_API_SECRET}` },
    });
    const body = await right.json();
    assert.equal(body.status, 'VERIFIED');
    assert.equal(body.verifiedCustomer.gender, 'MALE');
    // A foreign host, a host that merely begins with the local address, and a scheme that is not a
    // web address. A plain prefix comparison would let the second one through.
    for (const bad of ['https://evil.example/cb', 'http://127.0.0.1.evil.example/cb', 'javascript:alert(1)']) {
      const r = await fetch(`${t.url}/gateway/verify?identityVerificationId=${newId()}&redirectUrl=${encodeURIComponent(bad)}`);
      assert.equal(r.status, 400, bad);
    }
    const app = await fetch(`${t.url}/gateway/verify?identityVerificationId=${newId()}&redirectUrl=${encodeURIComponent('tinarae://identity-callback')}`);
    assert.equal(app.status, 200);
  });
});

describe('verify-identity', () => {
  it('marks the caller’s phone verified and refuses the same person on another account', async () => {
    const op = await member(t, { verified: false, role: 'admin', gender: null });
    assert.deepEqual(await verifyPhone(op.client, await verifyOnGateway('f2')), { ok: true });
    const row = (await t.sql<{ phone_verified: boolean }>('select phone_verified from public.users where id = $1', [op.id]))[0];
    assert.equal(row.phone_verified, true);
    // The session obtained before the verification still carries the old metadata, so it is
    // refreshed to see the gender, which started as null.
    assert.equal((await op.client.auth.refreshSession()).data.user?.user_metadata.gender, 'female');

    const other = await member(t, { verified: false });
    // f2 now belongs to the operator's account above. The row is read afterwards to show that the
    // refusal left the second account unverified.
    assert.deepEqual(await verifyPhone(other.client, await verifyOnGateway('f2')), { ok: false, error: 'duplicate' });
    const still = (await t.sql<{ phone_verified: boolean }>('select phone_verified from public.users where id = $1', [other.id]))[0];
    assert.equal(still.phone_verified, false);
  });

  it('accepts an identifier once and only with a session', async () => {
    const m = await member(t, { verified: false });
    const id = await verifyOnGateway('m2');
    const anon = await t.anon().functions.invoke('verify-identity', { body: { identityVerificationId: id } });
    assert.ok(anon.error);
    // the gateway lets every caller through (projects with signing keys cannot check there):
    // the function itself refuses whoever brings no valid session
    const forged = signJwt({ sub: m.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'not-the-secret');
    for (const [who, authorization] of [
      ['no token', null],
      ['the publishable key', `Bearer ${t.publishableKey}`],
      ['a token signed with another key', `Bearer ${forged}`],
    ] as const) {
      // Plain fetch is used so that the authorization header can be left out altogether and the
      // status and body can be read directly.
      const res = await fetch(`${t.url}/functions/v1/verify-identity`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: t.publishableKey, ...(authorization ? { authorization } : {}) },
        body: JSON.stringify({ identityVerificationId: id }),
      });
      assert.equal(res.status, 401, who);
      assert.deepEqual(await res.json(), { ok: false, error: 'unauthorized' }, who);
    }
    // Unauthorized calls must not spend the identifier; otherwise the next call would answer
    // `already_used` instead of `duplicate`.
    assert.equal((await t.sql('select 1 from public.identity_verifications_used where id = $1', [id])).length, 0);
    // m2 signed up above, so this person already has an account of their own
    assert.deepEqual(await verifyPhone(m.client, id), { ok: false, error: 'duplicate' });
    // A `duplicate` refusal, in contrast, does spend it: the second try with the same identifier
    // no longer reaches the duplicate answer.
    assert.deepEqual(await verifyPhone(m.client, id), { ok: false, error: 'already_used' });
  });

  it('verifies the phone of an account signed in by the same person, again after a number change', async () => {
    const { tokenHash } = await signup(await verifyOnGateway('f1'));
    const client = await signInWith(tokenHash!);
    assert.deepEqual(await verifyPhone(client, await verifyOnGateway('f1')), { ok: true });
    // A second fresh identifier for the same person on the same account is accepted, so
    // `duplicate` applies to other accounts and not to a repeat on one's own.
    assert.deepEqual(await verifyPhone(client, await verifyOnGateway('f1')), { ok: true });
    // There is no filter, so `single()` also relies on the member being able to read exactly one
    // row of `users`.
    const { data } = await client.from('users').select('phone_verified').single();
    assert.equal(data?.phone_verified, true);
  });

  it('answers not_verified for an unknown identifier', async () => {
    const m = await member(t, { verified: false });
    assert.deepEqual(await verifyPhone(m.client, newId()), { ok: false, error: 'not_verified' });
  });
});
