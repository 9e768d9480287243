/*
 * Runs push registration and clearing against a fake device and a mocked backend call. Each test
 * describes the device through `device`, calls the code under test, then looks at the returned
 * result and at what reached `rpc`.
 */
import { supabase } from '@/backend/client';
import { loadPushFacility, type PushFacility } from './facility';
import { clearPushToken, getDeviceTokenSilent, registerPushTokenVerbose } from './push';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('./facility', () => ({ loadPushFacility: jest.fn() }));

const rpc = supabase.rpc as jest.Mock;

/**
 * Builds a device on which registration succeeds; a test overrides only the answer it is about.
 */
function device(over: Partial<PushFacility> = {}): PushFacility {
  const f: PushFacility = {
    isDevice: true,
    getPermissionStatus: jest.fn(async () => 'granted'),
    requestPermission: jest.fn(async () => 'granted'),
    setDefaultChannel: jest.fn(async () => {}),
    getPushToken: jest.fn(async () => 'ExponentPushToken[abc]'),
    setForegroundPresentation: jest.fn(),
    projectId: 'proj-1',
    ...over,
  };
  // Each load returns this same object, so a test can inspect its mocks after the call.
  (loadPushFacility as jest.Mock).mockReturnValue(f);
  return f;
}

beforeEach(() => {
  // The reset drops recorded calls as well as a refusal or rejection set by an earlier test; the
  // default answer is then success.
  rpc.mockReset().mockResolvedValue({ data: null, error: null });
});

describe('push registration', () => {
  // The rows follow the order of the steps only loosely. Since the rest of the device answers
  // well, the reason shows which step stopped the registration.
  it.each<[string, Partial<PushFacility>, object, string]>([
    ['emulator', { isDevice: false }, {}, '실기기에서만 푸시 알림을 받을 수 있어요(에뮬레이터 제외).'],
    [
      'not granted, silent',
      { getPermissionStatus: async () => 'undetermined' },
      { promptIfNeeded: false },
      '알림 권한이 아직 허용되지 않았어요(요청 생략).',
    ],
    [
      'refused in the dialog',
      { getPermissionStatus: async () => 'undetermined', requestPermission: async () => 'denied' },
      {},
      '알림 권한이 꺼져 있어요. 휴대폰 설정 > 앱 > 티나래 > 알림에서 허용해주세요.',
    ],
    ['no project id', { projectId: null }, {}, '앱 빌드 설정(EAS projectId)이 없어요. 최신 앱으로 재설치가 필요해요.'],
    [
      'token request fails',
      { getPushToken: async () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) },
      {},
      '푸시 토큰 발급 실패(FCM): SERVICE_NOT_AVAILABLE. 최신 앱(스토어/QR)으로 설치했는지 확인해주세요.',
    ],
    ['empty token', { getPushToken: async () => '' }, {}, '푸시 토큰을 받지 못했어요. 잠시 후 다시 시도해주세요.'],
    [
      'channel fails',
      { setDefaultChannel: async () => Promise.reject(new Error('boom')) },
      {},
      '알 수 없는 오류: boom',
    ],
  ])('%s: stops without a server call', async (_n, over, options, reason) => {
    device(over);
    // Even the rows whose device call rejects give a result object; the error's message ends up
    // inside the reason.
    expect(await registerPushTokenVerbose('u1', options)).toEqual({ ok: false, reason });
    expect(rpc).not.toHaveBeenCalled();
  });

  it('without a user id asks nothing', async () => {
    const f = device();
    expect((await registerPushTokenVerbose(null)).reason).toBe('로그인 후 다시 시도해주세요.');
    // The user check comes before the facility is consulted, so a signed-out visitor sees no
    // permission dialog.
    expect(f.getPermissionStatus).not.toHaveBeenCalled();
  });

  it('prompts by default, then registers the token for android', async () => {
    // The status starts undecided and the default `requestPermission` grants it, so this passes
    // through the dialog.
    const f = device({ getPermissionStatus: jest.fn(async () => 'undetermined') });
    expect(await registerPushTokenVerbose('u1')).toEqual({
      ok: true,
      reason: '알림 등록 완료 ✓',
      token: 'ExponentPushToken[abc]',
    });
    expect(f.requestPermission).toHaveBeenCalled();
    expect(f.setDefaultChannel).toHaveBeenCalled();
    // The fake device names no platform, so the 'android' default is what gets sent.
    expect(rpc).toHaveBeenCalledWith('set_push_token', { p_token: 'ExponentPushToken[abc]', p_platform: 'android' });
  });

  it('registers a browser token of the local run as a web device', async () => {
    device({ platform: 'web' });
    expect((await registerPushTokenVerbose('u1')).ok).toBe(true);
    expect(rpc).toHaveBeenCalledWith('set_push_token', { p_token: 'ExponentPushToken[abc]', p_platform: 'web' });
  });

  it('reports the backend refusal', async () => {
    device();
    // The backend reports a refusal in the `error` field of a resolved answer, not by rejecting.
    rpc.mockResolvedValue({ data: null, error: { message: 'denied' } });
    expect((await registerPushTokenVerbose('u1')).reason).toBe('토큰 저장 실패: denied');
  });

  it('clears with the device token, with none on an emulator, and not at all without a user', async () => {
    device();
    await clearPushToken('u1');
    expect(rpc).toHaveBeenLastCalledWith('clear_push_token', { p_token: 'ExponentPushToken[abc]' });
    device({ isDevice: false });
    expect(await getDeviceTokenSilent()).toBeNull();
    await clearPushToken('u1');
    // Without a device token the call is still made, with null in its place.
    expect(rpc).toHaveBeenLastCalledWith('clear_push_token', { p_token: null });
    // Clears only the recorded calls and keeps the successful answer, so the next check sees calls
    // from the user-less clear alone.
    rpc.mockClear();
    await clearPushToken(undefined);
    expect(rpc).not.toHaveBeenCalled();
    // A rejected call must not reach the caller, because sign-out waits on this promise.
    rpc.mockRejectedValue(new Error('offline'));
    await expect(clearPushToken('u1')).resolves.toBeUndefined();
  });

  it('reads the token silently only with permission already granted', async () => {
    const f = device({ getPermissionStatus: async () => 'denied' });
    expect(await getDeviceTokenSilent()).toBeNull();
    expect(f.getPushToken).not.toHaveBeenCalled();
  });
});
