/*
 * Holds the switch lists for members and admins, and the React Query hooks that read and write
 * their values per push token. The token from useDeviceToken feeds useDevicePrefs, whose answer
 * prefValue merges with the defaults for display. useSetDevicePref closes the loop: it writes one
 * key, then invalidates the prefs query so that the value shown comes from a fresh read. Queries
 * and invalidations must build their keys with the same two helpers, or a write would not refresh
 * the screen.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { supabase } from '@/backend/client';
import { getDeviceTokenSilent } from '@/shell/push/push';

/**
 * key is sent to the server as p_key and looked up in the stored record, so renaming one cuts it
 * off from values saved under the old name.
 */
export type NotificationPrefEntry = { key: string; label: string; desc: string; defaultOn: boolean };

export const MEMBER_NOTIFICATION_PREFS: readonly NotificationPrefEntry[] = [
  { key: 'jjim', label: '💗 찜·관심', desc: '누군가 나를 찜했을 때', defaultOn: true },
  { key: 'match_chat', label: '💞 매칭·대화', desc: '매칭 성사, 새 채팅 메시지', defaultOn: true },
  { key: 'new_member', label: '💝 신규 회원 소개', desc: '새로운 이성 회원이 가입했을 때', defaultOn: true },
  { key: 'meetup', label: '⛳ 초청 글', desc: '이성 회원이 새 초청 글을 올렸을 때', defaultOn: true },
  { key: 'profile_view', label: '👀 프로필 방문', desc: '누군가 내 프로필을 봤을 때', defaultOn: true },
  { key: 'charge', label: '💰 버디 충전', desc: '버디 충전이 완료됐을 때', defaultOn: true },
  { key: 'notice', label: '📢 공지·이벤트', desc: '운영자 공지, 이벤트 소식', defaultOn: true },
];

/**
 * dev_update is the one entry that starts off: with nothing stored it shows false, the others
 * true.
 */
export const ADMIN_NOTIFICATION_PREFS: readonly NotificationPrefEntry[] = [
  { key: 'new_signup', label: '🆕 새 가입 신청', desc: '새 회원이 가입 승인을 기다릴 때', defaultOn: true },
  { key: 'charge_request', label: '💰 버디 충전 신청', desc: '회원이 입금 완료를 눌렀을 때', defaultOn: true },
  { key: 'vip_request', label: '⭐ VIP 신청', desc: '회원이 VIP 입금을 완료했을 때', defaultOn: true },
  { key: 'support_inquiry', label: '💬 고객센터 문의', desc: '회원이 새 문의를 남겼을 때', defaultOn: true },
  { key: 'dev_update', label: '🆕 개발 업데이트', desc: '기능 추가/수정 등 변경점이 등록됐을 때', defaultOn: false },
];

export type StoredPrefs = Record<string, boolean>;

/**
 * With the user id in the key, a second account on this device gets its own cache entry.
 */
export const deviceTokenKey = (userId: string | undefined) => ['device-push-token', userId] as const;
export const devicePrefsKey = (token: string | null | undefined) => ['device-notification-prefs', token] as const;

/** The stored value of an entry, or its default when the device has none. */
export function prefValue(entry: NotificationPrefEntry, stored: StoredPrefs | undefined): boolean {
  // Only a real boolean counts: a stored false stays false, while a missing key or null gives the
  // default.
  const v = stored?.[entry.key];
  return typeof v === 'boolean' ? v : entry.defaultOn;
}

export function useDeviceToken(userId: string | undefined) {
  return useQuery({
    queryKey: deviceTokenKey(userId),
    queryFn: getDeviceTokenSilent,
    enabled: !!userId,
  });
}

export function useDevicePrefs(token: string | null | undefined) {
  return useQuery({
    queryKey: devicePrefsKey(token),
    enabled: !!token,
    queryFn: async (): Promise<StoredPrefs> => {
      // supabase reports a failure in error, and the {} returned for it counts as success to React
      // Query, so no retry follows.
      const { data, error } = await supabase.rpc('get_device_notification_prefs', { p_token: token });
      // an unreadable set shows every switch at its default
      if (error || !data || typeof data !== 'object') return {};
      return data as StoredPrefs;
    },
  });
}

/**
 * Writes one switch and waits for the re-read, so the switch moves only when the server
 * says so. Each key stays busy until its own write and re-read are done.
 */
export function useSetDevicePref(token: string | null | undefined) {
  const qc = useQueryClient();
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  const toggle = useCallback(
    async (key: string, value: boolean) => {
      if (!token) return;
      // The updater form keeps keys added by an overlapping toggle, and the new Set gives React a
      // changed reference to render.
      setBusy((s) => new Set(s).add(key));
      try {
        // the answer is not read: the re-read shows what the server kept
        await supabase.rpc('set_device_notification_pref', { p_token: token, p_key: key, p_value: value });
        await qc.invalidateQueries({ queryKey: devicePrefsKey(token) });
      } finally {
        setBusy((s) => {
          const next = new Set(s);
          next.delete(key);
          return next;
        });
      }
    },
    [qc, token],
  );

  return { busy, toggle };
}
