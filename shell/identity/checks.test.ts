/*
 * Checks the two identity calls and the identifier generator against a fake backend. Each test
 * sets what the edge function answers through `answer`, calls the function under test, and then
 * looks at its result and at what reached the fake. The generator tests pass in their own time and
 * random words, so their results are exact.
 */
import { createFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { identitySignup, verifyIdentity } from './checks';
import { newVerificationId, secureRandomBelowMillion } from './identifier';

let mockBackend: FakeBackend;
jest.mock('@/backend/client', () => ({
  // A getter, so the fake is looked up at each use; every test then sees the one its `beforeEach`
  // just made.
  get supabase() {
    return mockBackend.supabase;
  },
}));

/**
 * The call resolves even for a failure, with the error beside the data, so the code under test
 * must look at `error` itself.
 */
const answer = (data: unknown, error: Error | null = null) =>
  mockBackend.supabase.functions.invoke.mockResolvedValue({ data, error });

beforeEach(() => {
  mockBackend = createFakeBackend();
});

describe('verify-identity', () => {
  it.each([
    ['an ok answer', { ok: true }, { ok: true }],
    ['a refusal with its code', { ok: false, error: 'duplicate' }, { ok: false, error: 'duplicate' }],
    ['an empty body', null, { ok: false, error: 'unknown' }],
  ])('passes the identifier and reads %s', async (_n, body, result) => {
    answer(body);
    await expect(verifyIdentity('identity-1-2')).resolves.toEqual(result);
    expect(mockBackend.supabase.functions.invoke).toHaveBeenCalledWith('verify-identity', {
      body: { identityVerificationId: 'identity-1-2' },
    });
  });

  it('throws a failed call', async () => {
    answer(null, new Error('Edge Function returned a non-2xx status code'));
    await expect(verifyIdentity('identity-1-2')).rejects.toThrow('non-2xx');
  });
});

describe('identity-signup', () => {
  it('signs in with the one-time token hash as a magic link', async () => {
    answer({ ok: true, tokenHash: 'h-1' });
    await expect(identitySignup('identity-1-2')).resolves.toEqual({ ok: true });
    expect(mockBackend.supabase.auth.verifyOtp).toHaveBeenCalledWith({ token_hash: 'h-1', type: 'magiclink' });
  });

  it.each([
    ['ok without a token hash and no code', { ok: true }, 'unknown'],
    ['ok without a token hash but a code', { ok: true, error: 'no_ci' }, 'no_ci'],
    ['a refusal', { ok: false, error: 'not_verified' }, 'not_verified'],
  ])('refuses %s without trying to sign in', async (_n, body, code) => {
    answer(body);
    await expect(identitySignup('identity-1-2')).resolves.toEqual({ ok: false, error: code });
    // A refusal must stop before the sign-in step, whatever code it carries.
    expect(mockBackend.supabase.auth.verifyOtp).not.toHaveBeenCalled();
  });

  it("answers a rejected token with the auth service's message", async () => {
    answer({ ok: true, tokenHash: 'h-1' });
    mockBackend.supabase.auth.verifyOtp.mockResolvedValue({ data: {}, error: { message: 'Token has expired or is invalid' } });
    await expect(identitySignup('identity-1-2')).resolves.toEqual({ ok: false, error: 'Token has expired or is invalid' });
  });

  it.each([
    ['a failed call', null, new Error('network')],
    ['an empty body', null, null],
  ])('fails the mutation on %s', async (_n, body, error) => {
    answer(body, error);
    await expect(identitySignup('identity-1-2')).rejects.toThrow();
  });
});

describe('verification identifier', () => {
  it('is "identity-", the time and a number below a million', () => {
    expect(newVerificationId(1700000000123, 42)).toBe('identity-1700000000123-42');
    // With default arguments the number has one to six digits and no leading zero.
    expect(newVerificationId()).toMatch(/^identity-\d+-(0|[1-9]\d{0,5})$/);
  });

  it('draws again rather than bias the number when the random word lies past the last full million', () => {
    // The limit is 4294 × 1,000,000 = 4,294,000,000. The first word lies above it and the second
    // equals it, so both are dropped; 1,234,567 is kept and leaves 234,567.
    const words = [0xffffffff, 4_294_000_000, 1_234_567];
    expect(secureRandomBelowMillion(() => words.shift()!)).toBe(234_567);
    // An empty list proves that all three words were drawn.
    expect(words).toEqual([]);
  });
});
