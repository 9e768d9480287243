/*
 * Draws the notification screen for the device in hand: it looks up this device's push token,
 * loads the switches stored under that token, and writes a changed switch back through it. Without
 * a token the list gives way to a hint that points at the help button. That button runs the push
 * registration and, on success, invalidates the token query, which can bring the switches in
 * without leaving the screen. The admin flag decides which list of entries is shown.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SelfAccent } from '@/account/SelfAccent';
import { BackHeader } from '@/ui/BackHeader';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { registerPushTokenVerbose } from '@/shell/push/push';
import { alertAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import {
  ADMIN_NOTIFICATION_PREFS,
  MEMBER_NOTIFICATION_PREFS,
  deviceTokenKey,
  prefValue,
  useDevicePrefs,
  useDeviceToken,
  useSetDevicePref,
} from './prefs';

export const NOTE =
  "아래 설정은 지금 쓰고 있는 '이 기기'에만 적용돼요 — 같은 계정으로 다른 기기에 로그인하면 그 기기는 따로 설정할 수 있어요. 기기 푸시만 꺼지고 앱 안 알림함에서는 계속 확인할 수 있어요. 가입 승인·제재 등 계정 관련 필수 안내는 항상 발송돼요.";
export const NO_TOKEN_TEXT =
  "이 기기에서 아직 알림이 설정되지 않았어요. 아래 '알림이 안 와요' 버튼을 눌러 먼저 등록해주세요.";

export function NotificationSettingsContent() {
  const c = useColors();
  const qc = useQueryClient();
  const goBack = useGoBack('/settings');
  const { profile, user, isAdmin } = useAuth();
  const tokenQuery = useDeviceToken(user?.id);
  // Null covers loading, a signed-out user and a device without a token alike; the list below
  // tells loading apart through the query's own state.
  const token = tokenQuery.data ?? null;
  const prefs = useDevicePrefs(token);
  const { busy, toggle } = useSetDevicePref(token);
  const [helping, setHelping] = useState(false);
  const entries = isAdmin ? ADMIN_NOTIFICATION_PREFS : MEMBER_NOTIFICATION_PREFS;

  const checkNotWorking = async () => {
    // The session's user id steps in while no profile is loaded. With neither, the press does
    // nothing.
    const uid = profile?.user_id ?? user?.id;
    if (!uid) return;
    setHelping(true);
    const result = await registerPushTokenVerbose(uid);
    setHelping(false);
    await alertAsync(result.ok ? '확인 완료 ✓' : '알림을 받을 수 없어요', result.reason);
    // Runs once the alert has resolved. The key uses user?.id, as the useDeviceToken call above
    // does, and not uid, so that it matches the mounted query.
    if (result.ok) await qc.invalidateQueries({ queryKey: deviceTokenKey(user?.id) });
  };

  let list;
  // A disabled query stays pending with fetchStatus 'idle', so isPending alone would leave the
  // spinner turning forever when there is no user id. That case falls through to the hint instead.
  if (tokenQuery.isPending && tokenQuery.fetchStatus !== 'idle') {
    list = <ActivityIndicator color={c.primary} style={styles.spinner} testID="token-spinner" />;
  } else if (!token) {
    list = <Text style={[styles.empty, { color: c.sub }]}>{NO_TOKEN_TEXT}</Text>;
  } else {
    // Until the stored values arrive, prefs.data is undefined and each switch shows its default.
    // busy is looked up by entry key, so saving one switch leaves the others usable.
    list = entries.map((e) => (
      <View key={e.key} style={[styles.row, { borderBottomColor: c.border }]}>
        <View style={styles.rowText}>
          <Text style={[styles.label, { color: c.text }]}>{e.label}</Text>
          <Text style={[styles.desc, { color: c.sub }]}>{e.desc}</Text>
        </View>
        <Switch
          accessibilityLabel={e.label}
          value={prefValue(e, prefs.data)}
          disabled={busy.has(e.key)}
          onValueChange={(v) => void toggle(e.key, v)}
          trackColor={{ false: c.border, true: c.primary }}
        />
      </View>
    ));
  }

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="알림 설정" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={[styles.note, { color: c.sub, backgroundColor: c.fieldBg }]}>{NOTE}</Text>
        <View>{list}</View>
        <Pressable
          accessibilityRole="button"
          disabled={helping}
          onPress={checkNotWorking}
          style={[styles.help, { borderColor: c.primary, opacity: helping ? 0.5 : 1 }]}
        >
          <Text style={[styles.helpText, { color: c.primary }]}>
            {helping ? '확인 중…' : '🔔 알림이 안 와요? 여기를 눌러보세요'}
          </Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

export function NotificationSettings() {
  return (
    <SelfAccent>
      <NotificationSettingsContent />
    </SelfAccent>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, gap: 16, paddingBottom: 32 },
  note: { fontSize: 13, lineHeight: 19, padding: 12, borderRadius: 10 },
  spinner: { marginVertical: 24 },
  empty: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, gap: 12 },
  rowText: { flex: 1, gap: 2 },
  label: { fontSize: 15, fontWeight: '700' },
  desc: { fontSize: 13 },
  help: { borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  helpText: { fontSize: 14, fontWeight: '700' },
});
