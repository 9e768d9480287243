/*
 * Checks what the operators' sign-in screen does once a user appears: an operator goes on to
 * "/explore", while an account that is refused or cannot be read is signed out with the reason on
 * screen. Each test sets the answer for the users table and puts a user into mockAuth. Tests that
 * start signed out then redraw, because changing that plain object alone does not make React draw
 * again.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { AdminLogin } from './AdminLogin';

let mockBackend: FakeBackend;
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
const mockReplace = jest.fn();
// Each call returns a new router object, so the screen's check effect, which depends on the
// router, runs again on every redraw. Only the screen's own memory of the checked id keeps the
// second redraw from querying again.
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn() }) }));
const mockAuth = { user: null as { id: string } | null };
jest.mock('../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

const usersRead = () => mockBackend.queries.filter((q) => q.table === 'users');

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createFakeBackend();
  mockAuth.user = null;
});

describe('AdminLogin', () => {
  it('sends an operator already signed in on to "/explore", checking each user once', async () => {
    mockBackend.tables.users = () => ({ data: { role: 'admin', is_test_account: false }, error: null });
    mockAuth.user = { id: 'op1' };
    const { rerender } = render(<AdminLogin />);
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/explore'));
    rerender(<AdminLogin />);
    // Lets effects and promises started by the redraw settle, so a second users query would
    // already be counted below.
    await act(async () => {});
    expect(usersRead()).toHaveLength(1);
    expect(mockBackend.supabase.auth.signOut).not.toHaveBeenCalled();
  });

  it.each([
    ['not an operator', { data: { role: 'member', is_test_account: false }, error: null }, '관리자·테스트 권한이 없는 계정입니다.'],
    ['unreadable', { data: null, error: { message: 'timeout' } }, '확인 중 오류가 발생했어요: timeout'],
  ])('signs out an account that is %s and says so', async (_n, answer, message) => {
    mockBackend.tables.users = () => answer;
    const { rerender } = render(<AdminLogin />);
    expect(screen.getByText('관리자 로그인')).toBeTruthy();
    mockAuth.user = { id: 'm1' };
    rerender(<AdminLogin />);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockBackend.supabase.auth.signOut).toHaveBeenCalledTimes(1);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('still says why the account was refused when the screen draws again while the check runs', async () => {
    mockBackend.tables.users = () => ({ data: { role: 'member', is_test_account: false }, error: null });
    const { rerender } = render(<AdminLogin />);
    mockAuth.user = { id: 'm1' };
    rerender(<AdminLogin />);
    rerender(<AdminLogin />);
    expect(await screen.findByText('관리자·테스트 권한이 없는 계정입니다.')).toBeTruthy();
    expect(mockBackend.supabase.auth.signOut).toHaveBeenCalledTimes(1);
  });
});
