/*
 * Tests how a return address becomes a session and which accounts may keep one. Each test gets a
 * fresh fake backend, whose answers are set per case and whose recorded calls show what was
 * exchanged, queried or signed out.
 */
import { createFakeBackend, fakeSession, type FakeBackend } from '../testing/fakeBackend';
import { checkOperatorSession, createSessionFromUrl, NOT_OPERATOR } from './session';

let mockBackend: FakeBackend;
jest.mock('@/backend/client', () => ({
  // A getter, because the backend is replaced before each test: a plain property would be read
  // once, before any backend exists.
  get supabase() {
    return mockBackend.supabase;
  },
}));

const RETURN = 'tinarae://auth-callback';

beforeEach(() => {
  mockBackend = createFakeBackend();
  mockBackend.supabase.auth.exchangeCodeForSession.mockResolvedValue({ data: { session: fakeSession('op') }, error: null });
});

describe('createSessionFromUrl', () => {
  it('exchanges the one-time code for the session', async () => {
    const session = await createSessionFromUrl(`${RETURN}?code=c-1`);
    expect(session?.user.id).toBe('op');
    expect(mockBackend.supabase.auth.exchangeCodeForSession).toHaveBeenCalledWith('c-1');
  });

  // In the third case the non-empty fragment replaces the query as the source of parameters, so
  // the code beside it is not seen.
  it.each([
    ['a token pair in the fragment', `${RETURN}#access_token=a&refresh_token=r`],
    ['a token pair in the query', `${RETURN}?access_token=a&refresh_token=r`],
    ['a token pair in the fragment beside a code in the query', `${RETURN}?code=c-1#access_token=a&refresh_token=r`],
    ['neither code nor token', `${RETURN}?state=x`],
    ['no parameters', RETURN],
  ])('gives no session for %s', async (_n, url) => {
    await expect(createSessionFromUrl(url)).resolves.toBeNull();
    expect(mockBackend.supabase.auth.setSession).not.toHaveBeenCalled();
    expect(mockBackend.supabase.auth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  // Reading the parameters decodes once, so Access%2520denied becomes Access%20denied, and the
  // second decoding gives "Access denied". 100%25ZZ becomes 100%ZZ, which is no valid escape, so
  // that text is kept.
  it.each([
    ['its description, decoded once more, over a code', `${RETURN}?code=c-1&error=denied&error_description=Access%2520denied`, 'Access denied'],
    ['the error without a description', `${RETURN}#error=server_error`, 'server_error'],
    ['a description that does not decode again', `${RETURN}?error_description=100%25ZZ`, '100%ZZ'],
  ])('throws an error in the address: %s', async (_n, url, message) => {
    await expect(createSessionFromUrl(url)).rejects.toThrow(message);
    expect(mockBackend.supabase.auth.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  it("passes on the backend's refusal of the code", async () => {
    mockBackend.supabase.auth.exchangeCodeForSession.mockResolvedValue({
      data: { session: null },
      error: new Error('invalid flow state'),
    });
    await expect(createSessionFromUrl(`${RETURN}?code=old`)).rejects.toThrow('invalid flow state');
  });
});

describe('checkOperatorSession', () => {
  // A null message means the account is accepted. Either the admin role or the test flag is
  // enough, and a failed read is reported differently from a plain refusal.
  it.each([
    ['an operator', { data: { role: 'admin', is_test_account: false } }, null],
    ['a test account', { data: { role: 'member', is_test_account: true } }, null],
    ['a member', { data: { role: 'member', is_test_account: false } }, NOT_OPERATOR],
    ['an account without a users row', { data: null }, NOT_OPERATOR],
    ['an account whose flags cannot be read', { data: null, error: { message: 'timeout' } }, '확인 중 오류가 발생했어요: timeout'],
  ])('%s', async (_n, answer, message) => {
    // The spread comes last, so a case that carries its own error overrides the null default.
    mockBackend.tables.users = () => ({ error: null, ...answer });
    const result = await checkOperatorSession('u7');
    expect(result).toEqual(message ? { ok: false, message } : { ok: true });
    // a refused or unreadable account does not stay signed in
    expect(mockBackend.supabase.auth.signOut).toHaveBeenCalledTimes(message ? 1 : 0);
    expect(mockBackend.queries[0]).toMatchObject({ table: 'users', columns: 'role, is_test_account', filters: [['id', 'eq', 'u7']] });
  });

  // A thrown error takes the catch branch, unlike the returned error above, but must end in the
  // same sign-out and message form.
  it('signs out and tells why when the read of the flags throws', async () => {
    mockBackend.tables.users = () => {
      throw new Error('Failed to fetch');
    };
    await expect(checkOperatorSession('u7')).resolves.toEqual({ ok: false, message: '확인 중 오류가 발생했어요: Failed to fetch' });
    expect(mockBackend.supabase.auth.signOut).toHaveBeenCalledTimes(1);
  });
});
