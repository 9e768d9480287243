/*
 * Tests the native sign-in with the browser, the link listener and the backend all mocked. Each
 * case decides how the browser ends or which link arrives, then checks the code exchange, the
 * error text and the clean-up. The listener must be removed on every path that added it.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { createFakeBackend, fakeSession, type FakeBackend } from '../testing/fakeBackend';
import { signInWithGoogle } from './signIn';

let mockBackend: FakeBackend;
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
const RETURN = 'tinarae://auth-callback';
/**
 * Holds the callback that signInWithGoogle registers, so a test can deliver a link by hand. The
 * mock prefix lets the hoisted jest.mock factory refer to it.
 */
let mockLinkListener: ((e: { url: string }) => void) | null = null;
const mockRemove = jest.fn();
jest.mock('expo-linking', () => ({
  createURL: jest.fn(() => 'tinarae://auth-callback'),
  addEventListener: jest.fn((_t: string, l: (e: { url: string }) => void) => ((mockLinkListener = l), { remove: mockRemove })),
}));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn(), dismissAuthSession: jest.fn() }));
const openBrowser = WebBrowser.openAuthSessionAsync as jest.Mock;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so createURL still returns the address given
  // in its factory.
  jest.clearAllMocks();
  mockLinkListener = null;
  mockBackend = createFakeBackend();
  mockBackend.supabase.auth.signInWithOAuth.mockResolvedValue({ data: { url: 'http://backend/authorize' }, error: null });
  mockBackend.supabase.auth.exchangeCodeForSession.mockResolvedValue({ data: { session: fakeSession('op') }, error: null });
});

describe('signInWithGoogle', () => {
  it('asks for the address without a browser of its own, and exchanges the returned code', async () => {
    openBrowser.mockResolvedValue({ type: 'success', url: `${RETURN}?code=c-1` });
    await signInWithGoogle();
    expect(mockBackend.supabase.auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: RETURN, skipBrowserRedirect: true },
    });
    expect(openBrowser).toHaveBeenCalledWith('http://backend/authorize', RETURN);
    expect(mockBackend.supabase.auth.exchangeCodeForSession).toHaveBeenCalledWith('c-1');
    expect(WebBrowser.dismissAuthSession).not.toHaveBeenCalled();
    expect(mockRemove).toHaveBeenCalled();
  });

  it('takes a link that opens the app first, and closes the browser itself', async () => {
    // The browser promise never settles, so only the link can win the race.
    openBrowser.mockReturnValue(new Promise(() => {}));
    const done = signInWithGoogle();
    // Lets the awaited backend answer settle first; until then no listener is registered and
    // mockLinkListener is still null.
    await new Promise((r) => setTimeout(r, 0));
    // This address does not start with the return address, so it must be ignored. If it were
    // taken, the exchange would receive x and not c-2.
    mockLinkListener!({ url: 'https://elsewhere/?code=x' });
    mockLinkListener!({ url: `${RETURN}?code=c-2` });
    await done;
    expect(mockBackend.supabase.auth.exchangeCodeForSession).toHaveBeenCalledWith('c-2');
    expect(WebBrowser.dismissAuthSession).toHaveBeenCalled();
    expect(mockRemove).toHaveBeenCalled();
  });

  // Leaving the browser is a choice and not a failure, so the promise resolves and no code is
  // exchanged.
  it.each(['cancel', 'dismiss'])('ends quietly on %s', async (type) => {
    openBrowser.mockResolvedValue({ type });
    await expect(signInWithGoogle()).resolves.toBeUndefined();
    expect(mockBackend.supabase.auth.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(mockRemove).toHaveBeenCalled();
  });

  // The second case shows that success alone is not enough: an empty address counts as an
  // unexpected end. The third gets as far as createSessionFromUrl, which returns null for a token
  // without a code.
  it.each([
    ['an unexpected end of the browser', { type: 'locked' }, '구글 로그인 창이 예상과 다르게 종료됐어요(locked). 다시 시도해 주세요.'],
    ['a success without an address', { type: 'success', url: '' }, '구글 로그인 창이 예상과 다르게 종료됐어요(success). 다시 시도해 주세요.'],
    ['a return without a code', { type: 'success', url: `${RETURN}#access_token=a` }, '로그인 정보를 확인하지 못했어요(토큰 없음). 다시 시도해 주세요.'],
  ])('throws on %s', async (_n, result, message) => {
    openBrowser.mockResolvedValue(result);
    await expect(signInWithGoogle()).rejects.toThrow(message);
    expect(mockRemove).toHaveBeenCalled();
  });

  it("passes on the backend's refusal and throws when it gives no address", async () => {
    mockBackend.supabase.auth.signInWithOAuth.mockResolvedValueOnce({ data: {}, error: new Error('provider disabled') });
    await expect(signInWithGoogle()).rejects.toThrow('provider disabled');
    mockBackend.supabase.auth.signInWithOAuth.mockResolvedValueOnce({ data: { url: null }, error: null });
    await expect(signInWithGoogle()).rejects.toThrow('구글 로그인 주소를 받지 못했어요.');
    expect(openBrowser).not.toHaveBeenCalled();
    // Both failures come before the listener is added, so there is nothing to remove.
    expect(Linking.addEventListener).not.toHaveBeenCalled();
  });
});
