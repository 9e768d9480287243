/*
 * Tests the notification switches of a device against a backend that remembers writes, and the
 * path for a device without a push token. setup() chooses the role and the stored values and
 * returns sw, which reads a switch by its label at the moment of the call. Token lookup and
 * registration are mocks that the tests steer. Together the cases pin that a switch shows what the
 * backend returns, not what was last pressed.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createRecordingBackend, testQueryClient, type RecordingBackend } from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
let mockAuth: Record<string, unknown>;
const mockToken = jest.fn<Promise<string | null>, []>();
const mockRegister = jest.fn();
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };

jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
// Wrapped in arrows so the mocks are looked up at call time; the factory itself runs during the
// imports, before the constants above are set.
jest.mock('@/shell/push/push', () => ({
  getDeviceTokenSilent: () => mockToken(),
  registerPushTokenVerbose: (uid: string) => mockRegister(uid),
}));

/* eslint-disable import/first */
import { alertAsync } from '@/ui/dialogs';

import { NO_TOKEN_TEXT, NotificationSettingsContent } from './NotificationSettings';
import { ADMIN_NOTIFICATION_PREFS, MEMBER_NOTIFICATION_PREFS } from './prefs';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;

function setup(opts: { isAdmin?: boolean; stored?: Record<string, boolean> } = {}) {
  mockAuth = { profile: { user_id: 'u1' }, user: { id: 'u1' }, isAdmin: opts.isAdmin ?? false };
  // Plays the device's preferences on the backend: a write replaces the object and a read returns
  // a copy, so the screen sees a change only by reading again.
  let stored = { ...(opts.stored ?? {}) };
  mockBackend.rpcs.get_device_notification_prefs = () => ({ data: { ...stored } });
  mockBackend.rpcs.set_device_notification_pref = (a) => {
    stored = { ...stored, [String(a?.p_key)]: Boolean(a?.p_value) };
    return { data: null };
  };
  render(
    <QueryClientProvider client={testQueryClient()}>
      <NotificationSettingsContent />
    </QueryClientProvider>,
  );
  return { sw: (label: string) => switchState(screen.getByLabelText(label)) };
}

// The Android switch's host element carries its position as `on` and its state for a11y.
function switchState(el: { props: { on?: boolean; accessibilityState?: { disabled?: boolean } } }) {
  // Strict comparisons turn a missing prop into false.
  return { on: el.props.on === true, disabled: el.props.accessibilityState?.disabled === true };

}

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  // Set again each time, because clearAllMocks keeps implementations and a null token from an
  // earlier test would remain.
  mockToken.mockResolvedValue('tok-1');
});

it.each([
  ['operator', true, ADMIN_NOTIFICATION_PREFS, ['🆕 개발 업데이트']],
  ['member', false, MEMBER_NOTIFICATION_PREFS, []],
])('an %s sees only its own list at its defaults', async (_who, isAdmin, entries, offByDefault) => {
  const { sw } = setup({ isAdmin });
  await screen.findByText(entries[0].desc);
  const other = isAdmin ? MEMBER_NOTIFICATION_PREFS : ADMIN_NOTIFICATION_PREFS;
  for (const e of other) expect(screen.queryByLabelText(e.label)).toBeNull();
  for (const e of entries) {
    if (offByDefault.includes(e.label)) expect(sw(e.label).on).toBe(false);
    else expect(sw(e.label).on).toBe(true);
  }
  // One read and no write: showing defaults must not store them.
  await waitFor(() => expect(mockBackend.rpcSent).toEqual([['get_device_notification_prefs', { p_token: 'tok-1' }]]));
});

it('shows a stored value, and the default for a key the device lacks', async () => {
  const { sw } = setup({ stored: { jjim: false, meetup: true } });
  // Member switches default to on, so the off position can only come from the stored jjim value.
  await waitFor(() => expect(sw('💗 찜·관심').on).toBe(false));
  expect(sw('⛳ 초청 글').on).toBe(true);
  expect(sw('💞 매칭·대화').on).toBe(true);
});

it('moves a switch only when the re-read returns it, keeping it disabled meanwhile', async () => {
  const { sw } = setup();
  await screen.findByText('누군가 나를 찜했을 때');
  let release!: () => void;
  const inner = mockBackend.rpcs.set_device_notification_pref;
  // Holds the write open until release() runs, which gives a window to check that the pressed
  // switch is disabled while another is not.
  mockBackend.rpcs.set_device_notification_pref = async (a) => {
    await new Promise<void>((r) => (release = r));
    return inner(a);
  };
  await act(async () => fireEvent(screen.getByLabelText('💗 찜·관심'), 'valueChange', false));
  // Still on: the press alone does not move the switch.
  expect(sw('💗 찜·관심').on).toBe(true);
  expect(sw('💗 찜·관심').disabled).toBe(true);
  expect(sw('👀 프로필 방문').disabled).toBe(false);
  await act(async () => release());
  await waitFor(() => expect(sw('💗 찜·관심').on).toBe(false));
  expect(sw('💗 찜·관심').disabled).toBe(false);
  expect(mockBackend.rpcSent).toContainEqual(['set_device_notification_pref', { p_token: 'tok-1', p_key: 'jjim', p_value: false }]);
});

it('returns a switch to its stored position when the write fails, silently', async () => {
  const { sw } = setup();
  await screen.findByText('누군가 나를 찜했을 때');
  // Swapped after the first load so that only the write fails.
  mockBackend.rpcs.set_device_notification_pref = () => ({ error: { message: 'boom' } });
  await act(async () => fireEvent(screen.getByLabelText('📢 공지·이벤트'), 'valueChange', false));
  await waitFor(() => expect(sw('📢 공지·이벤트').disabled).toBe(false));
  // The failed write stored nothing, so the switch is usable again and still on, without an alert.
  expect(sw('📢 공지·이벤트').on).toBe(true);
  expect(alert).not.toHaveBeenCalled();
});

describe('without a device token', () => {
  it('explains, and the help alert names the failed step', async () => {
    mockToken.mockResolvedValue(null);
    mockRegister.mockResolvedValue({ ok: false, reason: '실기기에서만 푸시 알림을 받을 수 있어요(에뮬레이터 제외).' });
    setup();
    await screen.findByText(NO_TOKEN_TEXT);
    expect(screen.queryByLabelText('💗 찜·관심')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('🔔 알림이 안 와요? 여기를 눌러보세요')));
    expect(mockRegister).toHaveBeenCalledWith('u1');
    expect(alert).toHaveBeenCalledWith('알림을 받을 수 없어요', '실기기에서만 푸시 알림을 받을 수 있어요(에뮬레이터 제외).');
    // Still the one lookup from opening the page: a failed registration does not ask for the token
    // again.
    expect(mockToken).toHaveBeenCalledTimes(1);
  });

  it('shows the switches after a successful registration, without leaving the page', async () => {
    // The first lookup finds no token and later ones return tok-2, as if registration had created
    // it.
    mockToken.mockResolvedValueOnce(null).mockResolvedValue('tok-2');
    // Kept pending so the busy label can be seen before the result arrives.
    let finish!: (v: unknown) => void;
    mockRegister.mockReturnValue(new Promise((r) => (finish = r)));
    setup();
    await screen.findByText(NO_TOKEN_TEXT);
    fireEvent.press(screen.getByText('🔔 알림이 안 와요? 여기를 눌러보세요'));
    expect(await screen.findByText('확인 중…')).toBeTruthy();
    await act(async () => finish({ ok: true, reason: '알림 등록 완료 ✓', token: 'tok-2' }));
    expect(alert).toHaveBeenCalledWith('확인 완료 ✓', '알림 등록 완료 ✓');
    await screen.findByText('누군가 나를 찜했을 때');
    // The preferences are read with the new token, which shows the page picked it up without being
    // reopened.
    await waitFor(() => expect(mockBackend.rpcSent).toContainEqual(['get_device_notification_prefs', { p_token: 'tok-2' }]));
  });
});
