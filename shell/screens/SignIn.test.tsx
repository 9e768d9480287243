/*
 * Exercises the sign-in screen from the outside: the hidden operator entry, the outcomes of an
 * identity verification, and the links. Verifications start from a press on the mocked gateway and
 * are answered by the fake backend, first through invoke and, when that returns a token hash,
 * through verifyOtp. Results are read from the banner, the dialog and mockPush. Only the tap tests
 * use fake timers; the others wait for real promises.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { alertAsync } from '@/ui/dialogs';

import { SignIn } from './SignIn';

let mockBackend: FakeBackend;
// The client is looked up at each access, so every test talks to the backend its own beforeEach
// created.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}) }));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// The gateway is driven by the test: it reports a finished verification or its own error.
jest.mock('../identity/IdentityVerify', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    IdentityVerify: (p: { onVerified: (id: string) => void; onError: (m: string) => void; loading: boolean }) => [
      createElement(Text, { key: 'v', onPress: () => p.onVerified('iv-1') }, p.loading ? 'verify:busy' : 'verify:idle'),
      createElement(Text, { key: 'e', onPress: () => p.onError('창이 닫혔어요') }, 'gateway:error'),
    ],
    // The redirect path stays silent, so a press is the only source of a result.
    useIdentityRedirectResult: () => undefined,
  };
});

const FAILED = '본인인증 처리에 실패했어요. 다시 시도해 주세요.';

// A finished mutation keeps a cache timer alive past a test unless its cache is dropped.
const clients: QueryClient[] = [];
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

function setup() {
  // Without retries a failed request is reported at once and the failure cases need no waiting.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  clients.push(client);
  render(
    <QueryClientProvider client={client}>
      <SignIn />
    </QueryClientProvider>,
  );
}
// the brand lettering draws its text twice (mask and fill)
const tapName = () => fireEvent.press(screen.getAllByText('티나래')[0]);
/**
 * Pressing inside an async act lets the mutation's promises settle. In the test that holds back
 * its answer, this returns with the mutation still pending.
 */
const verify = () =>
  act(async () => {
    fireEvent.press(screen.getByText(/^verify:/));
  });

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createFakeBackend();
});

describe('SignIn', () => {
  describe('hidden operator entry', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('opens after five taps each within 1.5 s, and counts again after a pause', () => {
      setup();
      // Four taps followed by a full 1500 ms let the reset timer fire, so the next tap counts as
      // the first and not the fifth.
      for (let i = 0; i < 4; i++) tapName();
      act(() => jest.advanceTimersByTime(1500));
      tapName();
      expect(mockPush).not.toHaveBeenCalled();

      // The tap above is number one, and four more bring the count to five. The gaps add up to
      // 5996 ms, far over 1.5 s, which shows that the limit applies to each gap and not to the
      // whole run.
      for (let i = 0; i < 4; i++) {
        act(() => jest.advanceTimersByTime(1499));
        tapName();
      }
      expect(mockPush.mock.calls).toEqual([['/admin-login']]);
      // Opening sets the count back to zero, so four further taps do nothing and the fifth opens
      // the entry a second time.
      for (let i = 0; i < 4; i++) tapName();
      expect(mockPush).toHaveBeenCalledTimes(1);
      tapName();
      expect(mockPush).toHaveBeenCalledTimes(2);
    });
  });

  // 'constructor' exists on every plain object by inheritance, so it checks that such a code falls
  // back to the general text and does not pick up a function.
  it.each([
    ['a refusal code of the table', { data: { ok: false, error: 'no_login_email_on_existing_account' } }, '계정 처리 중 문제가 발생했어요. 고객센터로 문의해 주세요.'],
    ['an unknown refusal code', { data: { ok: false, error: 'constructor' } }, FAILED],
    ['a failed call', { data: null, error: new Error('network') }, FAILED],
  ])('shows the banner text for %s', async (_n, answer, text) => {
    mockBackend.supabase.functions.invoke.mockResolvedValue(answer);
    setup();
    await verify();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(mockBackend.supabase.functions.invoke).toHaveBeenCalledWith('identity-signup', {
      body: { identityVerificationId: 'iv-1' },
    });
  });

  it('tells a blocklisted person the account is restricted, as a restricted session is told', async () => {
    mockBackend.supabase.functions.invoke.mockResolvedValue({ data: { ok: false, error: 'blacklisted' }, error: null });
    setup();
    await verify();
    await waitFor(() =>
      expect(alertAsync).toHaveBeenCalledWith('이용 제한', '이용이 제한된 계정입니다. 문의가 필요하시면 고객센터로 연락해 주세요.'),
    );
    // The restriction is told in the dialog alone; the banner must not add a general failure, and
    // no token may be redeemed.
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(mockBackend.supabase.auth.verifyOtp).not.toHaveBeenCalled();
  });

  it('shows the failure text when the one-time token is rejected', async () => {
    mockBackend.supabase.functions.invoke.mockResolvedValue({ data: { ok: true, tokenHash: 'th' }, error: null });
    // verifyOtp resolves with an error in its result and does not throw, so this covers a failure
    // that would go unnoticed if only rejections were handled.
    mockBackend.supabase.auth.verifyOtp.mockResolvedValue({ data: {}, error: { message: 'Token has expired' } });
    setup();
    await verify();
    expect(await screen.findByText(FAILED)).toBeTruthy();
    expect(mockBackend.supabase.auth.verifyOtp).toHaveBeenCalledWith({ token_hash: 'th', type: 'magiclink' });
  });

  it('clears an earlier error when the next verification finishes, and shows nothing on success', async () => {
    setup();
    fireEvent.press(screen.getByText('gateway:error'));
    expect(screen.getByText('창이 닫혔어요')).toBeTruthy();

    // The answer is held back so the test can look at the moment in between: the old error is
    // already gone and the button shows busy. Releasing it then brings the button back to idle.
    let answer!: (v: unknown) => void;
    mockBackend.supabase.functions.invoke.mockReturnValue(new Promise((ok) => (answer = ok)));
    await verify();
    expect(screen.queryByText('창이 닫혔어요')).toBeNull();
    expect(screen.getByText('verify:busy')).toBeTruthy();
    await act(async () => answer({ data: { ok: true, tokenHash: 'th' }, error: null }));
    await waitFor(() => expect(screen.getByText('verify:idle')).toBeTruthy());
    expect(screen.queryByText(FAILED)).toBeNull();
    // Success pushes no route from this screen.
    expect(mockPush).not.toHaveBeenCalled();
  });

  it.each([
    ['이용약관', '/terms'],
    ['개인정보처리방침', '/privacy'],
    ['이용권·환불 안내', '/pricing'],
    ['⭐ 가입 전에 매칭 후기 구경하기', '/reviews-public'],
  ])('"%s" opens %s', (label, path) => {
    setup();
    fireEvent.press(screen.getByText(label));
    expect(mockPush).toHaveBeenCalledWith(path);
  });
});
