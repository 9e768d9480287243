/*
 * Runs the two phone screens through the verification they share and then through their different
 * endings. The server's answer is set on the fake backend's invoke, a press on the mocked
 * IdentityVerify reports a verification, and the tests look at the banner, the dialog and the
 * router. The refusal cases run once per screen, while the success cases are written apart because
 * verification goes to "/explore" and change goes back.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { alertAsync } from '@/ui/dialogs';
import { createFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { PhoneChange } from './PhoneChange';
import { PhoneVerify } from './PhoneVerify';

let mockBackend: FakeBackend;
// A getter, because mockBackend is replaced before each test: reading it at access time gives the
// client the current backend rather than the value it had when the mock was built.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false), push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}) }));
const mockRefresh = jest.fn(async () => {});
jest.mock('../auth/AuthProvider', () => ({
  useAuth: () => ({ refreshProfile: mockRefresh, profile: { gender: 'male' } }),
}));
// Replaces the gateway with two pressable texts: one reports the id 'iv-1' as verified, the other
// reports an error. The first text also shows the loading prop. The modules are required inside
// the factory because jest hoists the mock above the imports.
jest.mock('../identity/IdentityVerify', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    IdentityVerify: (p: { onVerified: (id: string) => void; onError: (m: string) => void; loading: boolean }) => [
      createElement(Text, { key: 'v', onPress: () => p.onVerified('iv-1') }, p.loading ? 'verify:busy' : 'verify:idle'),
      createElement(Text, { key: 'e', onPress: () => p.onError('창이 닫혔어요') }, 'gateway:error'),
    ],
    // Does nothing, so a verification starts only when a test presses the text.
    useIdentityRedirectResult: () => undefined,
  };
});

const clients: QueryClient[] = [];
// splice(0) empties the list while handing over its clients, so each client is cleared once.
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

function setup(ui: ReactElement) {
  const client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  clients.push(client);
  render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}
/**
 * The async act lets the promises behind the press settle before the test goes on. The pattern
 * matches both the idle and the busy label.
 */
const verify = () =>
  act(async () => {
    fireEvent.press(screen.getByText(/^verify:/));
  });
const answer = (data: unknown, error: Error | null = null) =>
  mockBackend.supabase.functions.invoke.mockResolvedValue({ data, error });

beforeEach(() => {
  // clearAllMocks forgets calls but keeps implementations, so the history flag and the dialog are
  // set again here. Otherwise the dialog that waits for dismiss in one test would still be waiting
  // in the next.
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(false);
  (alertAsync as jest.Mock).mockImplementation(async () => {});
  mockBackend = createFakeBackend();
});

const SCREENS: [string, () => ReactElement][] = [
  ['phone verification', () => <PhoneVerify />],
  ['phone change', () => <PhoneChange />],
];

describe.each(SCREENS)('%s', (name, make) => {
  // The missing number is the one refusal the two screens word differently.
  const noPhone =
    name === 'phone verification'
      ? '번호 정보를 받지 못했어요. 운영자에게 문의해 주세요.'
      : '번호 정보를 받지 못했어요. 다시 시도해 주세요.';

  // 'toString' is a name every plain object inherits. It must give the same text as an unknown
  // code, which shows that the lookup accepts only the table's own keys.
  it.each([
    ['duplicate', '이미 다른 계정에서 인증된 번호/명의예요. (1인 1계정)'],
    ['no_phone', noPhone],
    ['not_verified', '본인인증이 완료되지 않았어요.'],
    ['not_configured', '본인인증이 아직 준비 중이에요. 잠시 후 다시 시도해 주세요.'],
    ['unknown', '인증 확인에 실패했어요. 다시 시도해 주세요.'],
    ['toString', '인증 확인에 실패했어요. 다시 시도해 주세요.'],
  ])('refusal %s shows its text and moves nowhere', async (code, text) => {
    answer({ ok: false, error: code });
    setup(make());
    await verify();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(mockRefresh).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('shows the failure text when the call fails, and the gateway error as it is', async () => {
    answer(null, new Error('non-2xx'));
    setup(make());
    await verify();
    expect(await screen.findByText('본인인증 처리에 실패했어요. 다시 시도해 주세요.')).toBeTruthy();
    fireEvent.press(screen.getByText('gateway:error'));
    expect(screen.getByText('창이 닫혔어요')).toBeTruthy();
  });
});

describe('after a verified phone', () => {
  it('verification reloads the profile, waits for the dialog, then replaces the route with "/explore"', async () => {
    answer({ ok: true });
    let dismiss!: () => void;
    // Keeps the dialog open until the test calls dismiss, so it can see that no navigation happens
    // before then.
    (alertAsync as jest.Mock).mockImplementation(() => new Promise<void>((ok) => (dismiss = ok)));
    setup(<PhoneVerify />);
    await verify();
    await waitFor(() =>
      expect(alertAsync).toHaveBeenCalledWith('인증 완료', '휴대폰 본인인증이 완료됐어요. 이어서 프로필을 작성해 주세요.'),
    );
    // Jest numbers calls across all mocks, so the smaller number is the earlier call: the profile
    // was reloaded before the dialog opened.
    expect(mockRefresh.mock.invocationCallOrder[0]).toBeLessThan((alertAsync as jest.Mock).mock.invocationCallOrder[0]);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await act(async () => dismiss());
    expect(mockRouter.replace).toHaveBeenCalledWith('/explore');
  });

  it.each([
    ['without history returns to "/settings"', false],
    ['with history goes back', true],
  ])('change %s', async (_n, history) => {
    mockRouter.canGoBack.mockReturnValue(history);
    answer({ ok: true });
    setup(<PhoneChange />);
    await verify();
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('변경 완료', '휴대폰 번호가 새로 인증됐어요.'));
    expect(mockRefresh).toHaveBeenCalled();
    if (history) {
      expect(mockRouter.back).toHaveBeenCalled();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } else {
      expect(mockRouter.replace).toHaveBeenCalledWith('/settings');
    }
  });
});
