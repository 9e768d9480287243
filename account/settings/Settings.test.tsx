/*
 * Drives the settings screen through its rendered text, with routing, dialogs, clipboard, auth
 * state and the update service mocked, and tests the build text helpers directly. setup fills
 * mockAuth before it renders, so the first render already sees the values a test passes. Version
 * and stamp are computed when the screen's module loads, so their mocks stay fixed for the whole
 * run, while the update service is adjusted test by test. Several tests end by waiting for the
 * 'latest' line, so that the check begun on mount settles inside the test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

/**
 * The useAuth mock reads this at each call, so a rerender picks up a replaced object.
 */
let mockAuth: Record<string, unknown>;
const mockService = {
  enabled: true,
  check: jest.fn<Promise<boolean>, []>(),
  fetch: jest.fn(async () => {}),
  reload: jest.fn(async () => {}),
};
/**
 * canGoBack answers false, which sends the back button to its fallback route.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
const mockSetString = jest.fn(async (text: string) => void text);

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('@/shell/updates/service', () => ({
  // Imports run before the mockService constant is initialised, so a factory that returned it
  // directly would read it too early. The getter puts the read off until the screen renders.
  get updateService() {
    return mockService;
  },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: (t: string) => mockSetString(t) }));
// The version code 9 differs from the native build 31 on purpose of the check: the card must read
// 'v1.4.2 (31)', which shows that the native number wins.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.4.2', android: { versionCode: 9 } } } }));
jest.mock('expo-application', () => ({ nativeBuildVersion: '31' }));
jest.mock('./runningUpdate', () => ({
  // An id longer than eight characters and no creation time: the stamp reads 'abcdef12 · ? ·
  // production채널', covering both the cut and the placeholder.
  runningUpdate: () => ({ isEmbeddedLaunch: false, updateId: 'abcdef123456', createdAt: null, channel: 'production' }),
}));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { buildStamp, readBuildNumber, versionLine } from './buildInfo';
import { SettingsContent } from './Settings';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
const confirm = confirmAsync as jest.Mock;
const signOut = jest.fn(async () => {});

function setup(auth: Record<string, unknown> = {}) {
  // The defaults describe an ordinary, visible member. Overrides replace whole fields, so a passed
  // profile is not merged with the default one.
  mockAuth = { profile: { is_hidden: false }, isAdmin: false, isTestAccount: false, signOut, ...auth };
  return render(<SettingsContent />);
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so what tests change on mockService,
  // the enabled flag and the answer of check, is set back by hand.
  jest.clearAllMocks();
  mockService.enabled = true;
  mockService.check.mockResolvedValue(false);
});

describe('build stamp and version line', () => {
  // Months count from 0, so 2 is March. The date is built from local parts, so '3/7 09:05' holds
  // in any time zone.
  const at = new Date(2026, 2, 7, 9, 5);
  it.each([
    [{ isEmbeddedLaunch: true, updateId: 'x', createdAt: at, channel: 'c' }, '내장 빌드(OTA 미적용)'],
    [{ isEmbeddedLaunch: false, updateId: '0123456789ab', createdAt: at, channel: 'production' }, '01234567 · 3/7 09:05 · production채널'],
    [{ isEmbeddedLaunch: false, updateId: null, createdAt: null, channel: '' }, '? · ? · ?채널'],
    [{ isEmbeddedLaunch: false, updateId: 'abc', createdAt: new Date(2026, 11, 25, 23, 59), channel: null }, 'abc · 12/25 23:59 · ?채널'],
  ])('%#: %p', (u, stamp) => {
    // An embedded launch ignores id, time and channel. Otherwise the id is cut to eight
    // characters, and a missing id, time or channel reads '?'.
    expect(buildStamp(u)).toBe(stamp);
  });

  it.each([
    ['1.2.0', '45', 'v1.2.0 (45)'],
    ['1.2.0', '', 'v1.2.0'],
    [null, '', 'v—'],
  ])('version %p build %p reads %p', (v, b, line) => {
    expect(versionLine(v, b)).toBe(line);
  });

  it('falls back to the version code only when the build information cannot load', () => {
    const missing = () => {
      throw new Error('Cannot find native module');
    };
    // Only a loader that throws brings in the 12. An empty build version from a module that did
    // load stays empty.
    expect(readBuildNumber(missing, 12)).toBe('12');
    expect(readBuildNumber(() => ({ nativeBuildVersion: '' }), 12)).toBe('');
    expect(readBuildNumber(() => ({ nativeBuildVersion: '7' }), 12)).toBe('7');
  });
});

describe('rows', () => {
  const ALL = [
    '📄 이용약관',
    '🔒 개인정보처리방침',
    '📱 번호 변경',
    '🔔 알림 설정',
    '📢 마케팅 정보 수신 동의',
    '💤 휴면 설정',
    '↩︎ 로그아웃',
    '⚠️ 회원 탈퇴',
  ];
  // Filters in the order of ALL, so the comparison is about which rows exist, not where they
  // stand.
  const shown = () => ALL.filter((l) => screen.queryByText(l));

  it.each([
    ['member', {}, ALL],
    ['operator', { isAdmin: true }, ['📄 이용약관', '🔒 개인정보처리방침', '🔔 알림 설정', '↩︎ 로그아웃']],
    ['test account', { isTestAccount: true }, ['📄 이용약관', '🔒 개인정보처리방침', '🔔 알림 설정', '↩︎ 로그아웃', '⚠️ 회원 탈퇴']],
  ])('a %s sees its rows', async (_who, auth, rows) => {
    setup(auth);
    expect(shown()).toEqual(rows);
    await screen.findByText('✓ 확인 완료 · 최신 버전이에요');
  });

  it('marks the dormancy row while the profile is hidden, and follows the profile', async () => {
    const view = setup({ profile: { is_hidden: true } });
    expect(screen.getByText('💤 휴면 설정 · 현재 휴면 중')).toBeTruthy();
    // The mocked hook notifies nobody, so the new object takes effect through the explicit
    // rerender.
    mockAuth = { ...mockAuth, profile: { is_hidden: false } };
    view.rerender(<SettingsContent />);
    expect(screen.getByText('💤 휴면 설정')).toBeTruthy();
    await screen.findByText('✓ 확인 완료 · 최신 버전이에요');
  });

  it('pushes each row route and falls back to the profile tab without history', async () => {
    setup();
    fireEvent.press(screen.getByText('📱 번호 변경'));
    fireEvent.press(screen.getByText('⚠️ 회원 탈퇴'));
    fireEvent.press(screen.getByLabelText('뒤로'));
    // The whole call list is compared, so the back press must not have pushed a route.
    expect(mockRouter.push.mock.calls).toEqual([['/contact-change'], ['/withdraw']]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/profile');
    await screen.findByText('✓ 확인 완료 · 최신 버전이에요');
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('logout answered %p signs out %p times', async (answer, times) => {
    confirm.mockResolvedValue(answer);
    setup();
    // The async act lets the answer of the dialog settle before the sign-outs are counted.
    await act(async () => fireEvent.press(screen.getByText('↩︎ 로그아웃')));
    expect(confirm).toHaveBeenCalledWith('로그아웃', '로그아웃 할까요?', '네', '아니요');
    expect(signOut).toHaveBeenCalledTimes(times);
  });
});

describe('version card', () => {
  it('shows the running version and stamp, and copies both', async () => {
    setup();
    expect(screen.getByText('v1.4.2 (31)')).toBeTruthy();
    expect(screen.getByText('abcdef12 · ? · production채널')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('버전 정보 복사')));
    expect(mockSetString).toHaveBeenCalledWith('v1.4.2 (31) · abcdef12 · ? · production채널');
    expect(alert).toHaveBeenCalledWith('복사됨', '버전 정보를 복사했어요.');
  });

  it('shows no alert when the clipboard fails', async () => {
    mockSetString.mockRejectedValueOnce(new Error('denied'));
    setup();
    await act(async () => fireEvent.press(screen.getByLabelText('버전 정보 복사')));
    expect(alert).not.toHaveBeenCalled();
  });

  it('reports latest at once without asking a disabled service', () => {
    mockService.enabled = false;
    setup();
    // getByText does not wait, so the line must be there right after render.
    expect(screen.getByText('✓ 확인 완료 · 최신 버전이에요')).toBeTruthy();
    expect(mockService.check).not.toHaveBeenCalled();
  });

  it('applies an available update: fetch, then reload', async () => {
    mockService.check.mockResolvedValue(true);
    setup();
    expect(screen.getByText('최신 버전인지 확인 중…')).toBeTruthy();
    fireEvent.press(await screen.findByText('⬆️ 새 업데이트가 있어요 · 지금 적용'));
    await waitFor(() => expect(mockService.reload).toHaveBeenCalled());
    expect(mockService.fetch).toHaveBeenCalled();
  });

  it('turns a failed fetch into the retry line, and the retry checks again', async () => {
    mockService.check.mockResolvedValue(true);
    mockService.fetch.mockRejectedValueOnce(new Error('offline'));
    setup();
    fireEvent.press(await screen.findByText('⬆️ 새 업데이트가 있어요 · 지금 적용'));
    const retry = await screen.findByText('확인 실패(오프라인 등) · 다시 시도');
    // A download that failed must not lead to a reload.
    expect(mockService.reload).not.toHaveBeenCalled();
    mockService.check.mockResolvedValue(false);
    fireEvent.press(retry);
    await screen.findByText('✓ 확인 완료 · 최신 버전이에요');
    // One check on mount and one from the retry; the failed download adds none.
    expect(mockService.check).toHaveBeenCalledTimes(2);
  });
});
