/*
 * Registers this device's push token with the backend, reads it without prompting, and clears it
 * again. Registration runs through fixed steps (user, device, permission, channel, project id,
 * token, backend) and stops at the first that fails, with a reason in Korean to show the user. The
 * functions here turn failures into a result, null or silence instead of throwing.
 */
import { supabase } from '@/backend/client';
import { loadPushFacility } from './facility';

export type PushRegistrationResult = { ok: true; reason: string; token: string } | { ok: false; reason: string };

const fail = (reason: string): PushRegistrationResult => ({ ok: false, reason });
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export async function registerPushTokenVerbose(
  userId: string | null | undefined,
  options: { promptIfNeeded?: boolean } = {},
): Promise<PushRegistrationResult> {
  const promptIfNeeded = options.promptIfNeeded ?? true;
  if (!userId) return fail('로그인 후 다시 시도해주세요.');
  try {
    const push = loadPushFacility();
    if (!push.isDevice) return fail('실기기에서만 푸시 알림을 받을 수 있어요(에뮬레이터 제외).');
    let status = await push.getPermissionStatus();
    if (status !== 'granted') {
      // A caller that passes `promptIfNeeded: false` gets no system dialog, just the reason.
      if (!promptIfNeeded) return fail('알림 권한이 아직 허용되지 않았어요(요청 생략).');
      status = await push.requestPermission();
      if (status !== 'granted') {
        return fail('알림 권한이 꺼져 있어요. 휴대폰 설정 > 앱 > 티나래 > 알림에서 허용해주세요.');
      }
    }
    await push.setDefaultChannel();
    if (!push.projectId) return fail('앱 빌드 설정(EAS projectId)이 없어요. 최신 앱으로 재설치가 필요해요.');
    let token: string;
    // Has its own catch so that a failed token request gets its own advice; errors from the other
    // steps end in the outer catch as unknown.
    try {
      token = await push.getPushToken(push.projectId);
    } catch (e) {
      return fail(`푸시 토큰 발급 실패(FCM): ${messageOf(e)}. 최신 앱(스토어/QR)으로 설치했는지 확인해주세요.`);
    }
    if (!token) return fail('푸시 토큰을 받지 못했어요. 잠시 후 다시 시도해주세요.');
    const { error } = await supabase.rpc('set_push_token', { p_token: token, p_platform: push.platform ?? 'android' });
    if (error) return fail(`토큰 저장 실패: ${error.message}`);
    return { ok: true, reason: '알림 등록 완료 ✓', token };
  } catch (e) {
    return fail(`알 수 없는 오류: ${messageOf(e)}`);
  }
}

export async function registerPushToken(
  userId: string | null | undefined,
  options: { promptIfNeeded?: boolean } = {},
): Promise<void> {
  // For callers that need no outcome: the result, failures included, is dropped.
  await registerPushTokenVerbose(userId, options);
}

export async function getDeviceTokenSilent(): Promise<string | null> {
  try {
    const push = loadPushFacility();
    if (!push.isDevice || !push.projectId) return null;
    // Only checks the permission and never requests it, so this can run at sign-out without a
    // dialog.
    if ((await push.getPermissionStatus()) !== 'granted') return null;
    return (await push.getPushToken(push.projectId)) || null;
  } catch {
    return null;
  }
}

export async function clearPushToken(userId: string | null | undefined): Promise<void> {
  if (!userId) return;
  try {
    // Null when the device has no token to give; the backend call is made all the same.
    const token = await getDeviceTokenSilent();
    await supabase.rpc('clear_push_token', { p_token: token });
  } catch {
    // sign-out goes on whether or not the server forgot this device
  }
}

export function setupNotificationHandler(): void {
  try {
    loadPushFacility().setForegroundPresentation();
  } catch {
    // the platform's default presentation stays
  }
}
