/*
 * Tests the marketing and dormancy screens against a recording backend, with auth, router and
 * dialogs replaced by mocks. A test sets the auth state, renders the content component without its
 * accent wrapper, presses a control and then checks the recorded profile writes, the reload and
 * the navigation. The mocked reload does not change the profile, so the screens keep showing the
 * value a test started with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createRecordingBackend, type RecordingBackend } from '@/discovery/testing/recordingBackend';

/**
 * The mock prefix matters: Jest hoists jest.mock calls above the imports and lets their factories
 * refer to outer variables only if the names start with it.
 */
let mockBackend: RecordingBackend;
let mockAuth: Record<string, unknown>;
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

jest.mock('@/backend/client', () => ({
  // A getter, so the backend is looked up on use; the variable is still unset when the factory is
  // defined and gets a new value before each test.
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));

/* eslint-disable import/first */
import { confirmAsync } from '@/ui/dialogs';

import { DormantContent } from './Dormant';
import { MarketingConsentContent } from './MarketingConsent';
/* eslint-enable import/first */

const confirm = confirmAsync as jest.Mock;
const refreshProfile = jest.fn(async () => {});

function auth(profile: Record<string, unknown> | null, signedIn = true) {
  // Must run before render, because the mocked useAuth hands out whatever mockAuth holds at that
  // moment.
  mockAuth = { profile, user: signedIn ? { id: 'u1' } : null, refreshProfile };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so canGoBack goes on returning true and a
  // confirm answer set by one test lasts until another replaces it.
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
});

/**
 * Reduces each recorded profiles query to operation, values and filters, so one comparison also
 * proves that the update is limited to the member's own row.
 */
const writes = () => mockBackend.to('profiles').map((q) => [q.op, q.values, q.filters]);

describe('marketing consent', () => {
  const sw = () => screen.getByLabelText('마케팅 정보 수신') as unknown as { props: { on?: boolean; accessibilityState?: { disabled?: boolean } } };

  it('shows a missing consent as off, writes true and reloads the profile', async () => {
    auth({ marketing_consent: null });
    render(<MarketingConsentContent />);
    // The null consent must arrive at the switch as a real false.
    expect(sw().props.on).toBe(false);
    await act(async () => fireEvent(screen.getByLabelText('마케팅 정보 수신'), 'valueChange', true));
    expect(writes()).toEqual([['update', { marketing_consent: true }, [['user_id', 'eq', 'u1']]]]);
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('is disabled while the write runs, and keeps the profile value until the reload', async () => {
    let release!: () => void;
    // The write stays pending until release is called, which holds the screen in its busy state.
    // The variable is assigned when the backend handler runs, so it is usable only after the
    // change was fired.
    mockBackend.tables.profiles = () => new Promise((r) => (release = () => r({})));
    auth({ marketing_consent: true });
    render(<MarketingConsentContent />);
    await act(async () => fireEvent(screen.getByLabelText('마케팅 정보 수신'), 'valueChange', false));
    expect(sw().props.accessibilityState?.disabled).toBe(true);
    // The member asked for off, yet the switch still shows on, since its position follows the
    // profile and not the tap.
    expect(sw().props.on).toBe(true);
    await act(async () => release());
    expect(sw().props.accessibilityState?.disabled).toBe(false);
  });

  it('does nothing without a signed-in user', async () => {
    auth(null, false);
    render(<MarketingConsentContent />);
    await act(async () => fireEvent(screen.getByLabelText('마케팅 정보 수신'), 'valueChange', true));
    expect(writes()).toEqual([]);
  });
});

describe('dormancy', () => {
  it('asks before entering; cancel changes nothing and stays', async () => {
    confirm.mockResolvedValue(false);
    auth({ is_hidden: false });
    render(<DormantContent />);
    expect(screen.getByText('활성')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('그래도 휴면하기')));
    expect(confirm).toHaveBeenCalledWith(
      '정말 휴면하시겠어요?',
      '휴면하면 다른 회원에게 내 프로필이 보이지 않고, 새로운 매칭 제안도 받지 않습니다. 언제든 다시 활성화할 수 있어요.',
      '휴면하기',
      '취소',
    );
    expect(writes()).toEqual([]);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // The last column is the expected number of confirmations: 1 when entering dormancy, 0 when
  // leaving it. The confirm mock agrees in both rows, so the count alone tells them apart.
  it.each([
    ['enters after the confirmation', false, '그래도 휴면하기', true, 1],
    ['leaves without a question', true, '휴면 해제하기 (다시 활성화)', false, 0],
  ])('%s, reloads and goes back', async (_case, hidden, button, written, asked) => {
    confirm.mockResolvedValue(true);
    auth({ is_hidden: hidden });
    render(<DormantContent />);
    await act(async () => fireEvent.press(screen.getByText(button)));
    expect(confirm).toHaveBeenCalledTimes(asked);
    expect(writes()).toEqual([['update', { is_hidden: written }, [['user_id', 'eq', 'u1']]]]);
    expect(refreshProfile).toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('goes back to the settings when there is no history', async () => {
    // Applies to the next call only, so later tests have a history again.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    auth({ is_hidden: true });
    render(<DormantContent />);
    expect(screen.getByText('휴면 중')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('휴면 해제하기 (다시 활성화)')));
    expect(mockRouter.replace).toHaveBeenCalledWith('/settings');
  });

  it('takes no second press while writing, and does not step back again after the member left', async () => {
    let release!: () => void;
    mockBackend.tables.profiles = () => new Promise((r) => (release = () => r({})));
    auth({ is_hidden: true });
    const view = render(<DormantContent />);
    await act(async () => fireEvent.press(screen.getByText('휴면 해제하기 (다시 활성화)')));
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    fireEvent.press(screen.getByText('돌아가기'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The mocked back does not remove the screen, so leaving has to be simulated by unmounting
    // before the write is released.
    view.unmount();
    await act(async () => release());
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    // Still 1, from the member's own press: the write finished and the profile was reloaded, but
    // no second step back followed.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(writes()).toHaveLength(1);
  });
});
