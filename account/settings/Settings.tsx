/*
 * Shows the settings screen: a card with the running version, its build stamp and the state of the
 * update check, then rows that lead to other pages or sign out. Version, build number and stamp
 * are worked out once at module load, while useUpdateStatus supplies a live status that StatusLine
 * turns into text or a button for applyNow or recheck. The auth state decides which rows exist.
 * Settings adds the SelfAccent wrapper; SettingsContent holds the logic and can be rendered
 * without it.
 */
import * as Clipboard from 'expo-clipboard';
import Constants from 'expo-constants';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SelfAccent } from '@/account/SelfAccent';
import { BackHeader } from '@/ui/BackHeader';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { updateService } from '@/shell/updates/service';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import { buildStamp as stampOf, copyText, readBuildNumber, versionLine } from './buildInfo';
import { runningUpdate } from './runningUpdate';
import { useUpdateStatus } from './useUpdateStatus';

// Fixed for the running process; a reload into a new update computes them anew.
const VERSION = Constants.expoConfig?.version ?? null;
/**
 * The fallback applies only when the require throws. An empty build number from a loaded module is
 * kept, and the line then shows the version without parentheses.
 */
const BUILD_NUMBER = readBuildNumber(
  // loaded lazily so a build without the module still shows the configured version code
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('expo-application') as { nativeBuildVersion: string | null },
  Constants.expoConfig?.android?.versionCode,
);
/**
 * Held in one constant, so the stamp on the card and the one copied cannot differ.
 */
const STAMP = stampOf(runningUpdate());

/**
 * Shares its name with the helper in buildInfo, which is why that one is imported as stampOf. This
 * one takes no argument and answers for the running process.
 */
export function buildStamp(): string {
  return STAMP;
}

export const DANGER = '#D92D20';

/**
 * danger recolours the label alone, with a fixed red; the chevron and the border still follow the
 * theme.
 */
export function Row({ label, onPress, danger }: { label: string; onPress: () => void; danger?: boolean }) {
  const c = useColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { borderTopColor: c.border }]}
    >
      <Text style={[styles.rowLabel, { color: danger ? DANGER : c.text }]}>{label}</Text>
      <Text style={[styles.chevron, { color: c.sub }]}>›</Text>
    </Pressable>
  );
}

export function SettingsContent() {
  const c = useColors();
  const router = useRouter();
  // '/profile' is where the back button leads when there is no history.
  const goBack = useGoBack('/profile');
  const { profile, isAdmin, isTestAccount, signOut } = useAuth();
  const { status, recheck, applyNow } = useUpdateStatus(updateService);
  // Version '1.4.2' with build '31' reads 'v1.4.2 (31)'; a missing version with no build reads
  // 'v—'.
  const line = versionLine(VERSION, BUILD_NUMBER);

  const copy = async () => {
    try {
      await Clipboard.setStringAsync(copyText(line, STAMP));
    } catch {
      // nothing copied, so nothing to confirm
      return;
    }
    // Kept outside the try, so the catch covers the clipboard call alone and does not swallow an
    // error from the dialog.
    await alertAsync('복사됨', '버전 정보를 복사했어요.');
  };

  const logout = async () => {
    // A refusal leaves the session as it is. No navigation follows signOut here.
    if (await confirmAsync('로그아웃', '로그아웃 할까요?', '네', '아니요')) await signOut();
  };

  // Differs from the condition on the withdrawal row: a test account loses the number, marketing
  // and dormancy rows but keeps withdrawal, while an admin loses all four.
  const memberOnly = !isAdmin && !isTestAccount;
  // Returns a handler, so rows can pass a path inline. The cast switches off the router's path
  // typing, so a mistyped route gets past the compiler.
  const push = (path: string) => () => router.push(path as never);

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="설정" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, { borderColor: c.border, backgroundColor: c.card }]}>
          <Text style={[styles.cardLabel, { color: c.sub }]}>현재 버전</Text>
          <View style={styles.versionRow}>
            <Text style={[styles.version, { color: c.text }]}>{line}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="버전 정보 복사" onPress={copy} hitSlop={8}>
              <Text style={styles.copy}>📋</Text>
            </Pressable>
          </View>
          <Text selectable style={[styles.stamp, { color: c.sub }]}>
            {STAMP}
          </Text>
          <StatusLine status={status} onApply={applyNow} onRetry={recheck} />
        </View>
        <Row label="📄 이용약관" onPress={push('/terms')} />
        <Row label="🔒 개인정보처리방침" onPress={push('/privacy')} />
        {memberOnly && <Row label="📱 번호 변경" onPress={push('/contact-change')} />}
        <Row label="🔔 알림 설정" onPress={push('/notification-settings')} />
        {memberOnly && <Row label="📢 마케팅 정보 수신 동의" onPress={push('/marketing-consent')} />}
        {memberOnly && (
          <Row
            label={profile?.is_hidden ? '💤 휴면 설정 · 현재 휴면 중' : '💤 휴면 설정'}
            onPress={push('/dormant')}
          />
        )}
        <Row label="↩︎ 로그아웃" onPress={logout} />
        {!isAdmin && <Row label="⚠️ 회원 탈퇴" danger onPress={push('/withdraw')} />}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Shared by the update pill and the error line. It must stand above the styles, which read it
 * while the module loads.
 */
const AMBER = '#B45309';

function StatusLine({
  status,
  onApply,
  onRetry,
}: {
  /**
   * Taken from the hook's return type, so the two cannot drift apart. The switch has no default,
   * so a status added to the hook needs a case here.
   */
  status: ReturnType<typeof useUpdateStatus>['status'];
  onApply: () => void;
  onRetry: () => void;
}) {
  const c = useColors();
  switch (status) {
    case 'checking':
      return (
        <View style={styles.statusRow}>
          <ActivityIndicator size="small" color={c.primary} />
          <Text style={[styles.status, { color: c.sub }]}>최신 버전인지 확인 중…</Text>
        </View>
      );
    // Also shown at once, with no check made, when the update service is disabled.
    case 'latest':
      return <Text style={[styles.status, styles.latest]}>✓ 확인 완료 · 최신 버전이에요</Text>;
    // Pressing fetches the update and then reloads the app into it.
    case 'available':
      return (
        <Pressable accessibilityRole="button" onPress={onApply} style={styles.pill}>
          <Text style={styles.pillText}>⬆️ 새 업데이트가 있어요 · 지금 적용</Text>
        </Pressable>
      );
    // A failed download ends here too. Pressing runs the check again rather than the download, so
    // the status can go back to 'latest' or 'available'.
    case 'error':
      return (
        <Pressable accessibilityRole="button" onPress={onRetry}>
          <Text style={[styles.status, { color: AMBER }]}>확인 실패(오프라인 등) · 다시 시도</Text>
        </Pressable>
      );
  }
}

export function Settings() {
  return (
    <SelfAccent>
      <SettingsContent />
    </SelfAccent>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingBottom: 32 },
  card: { margin: 16, padding: 16, borderWidth: 1, borderRadius: 14, gap: 6 },
  cardLabel: { fontSize: 13 },
  versionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  version: { fontSize: 17, fontWeight: '700' },
  copy: { fontSize: 18 },
  stamp: { fontSize: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  status: { fontSize: 13 },
  latest: { color: '#067647', fontWeight: '700' },
  pill: { alignSelf: 'flex-start', backgroundColor: '#FEF3C7', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  pillText: { color: AMBER, fontWeight: '700', fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowLabel: { fontSize: 15 },
  chevron: { fontSize: 20 },
});
