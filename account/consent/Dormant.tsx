/*
 * Shows whether the member's profile is dormant and switches that state on or off. Entering
 * dormancy goes through a confirmation, leaving it does not; both then share one path that writes
 * the flag, reloads the profile and returns to the previous screen. The displayed state comes from
 * the auth profile rather than from local state, so it changes when the reload delivers the new
 * value.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SelfAccent } from '@/account/SelfAccent';
import { BackHeader } from '@/ui/BackHeader';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { confirmAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import { writeOwnFlag } from './ownFlags';

/**
 * Each sentence also serves as its React key in the list, so the entries must stay distinct.
 */
export const DORMANT_NOTES = [
  '홈·찾기(둘러보기)에서 다른 회원에게 내 프로필이 더 이상 보이지 않습니다.',
  '새로운 찜·매칭 제안을 받지 않습니다.',
  '이미 매칭된 상대와의 채팅은 그대로 유지됩니다.',
  '내 프로필 정보와 연락처는 삭제되지 않고 안전하게 보관됩니다.',
  '언제든지 이 화면에서 다시 활성화할 수 있습니다.',
] as const;

const ACTIVE_GREEN = '#16A34A';

export function DormantContent() {
  const c = useColors();
  const goBack = useGoBack('/settings');
  const { profile, user, refreshProfile } = useAuth();
  const [busy, setBusy] = useState(false);
  // A profile that is not loaded, or a flag that is null, counts as active.
  const hidden = profile?.is_hidden === true;
  // a member who already left the page is not moved a second time when the write ends
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because a ref outlives an effect cleanup: when React's strict mode runs
    // effects twice in development, the value would otherwise stay false and the screen would not
    // go back.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setHidden = async (value: boolean) => {
    if (!user) return;
    setBusy(true);
    try {
      await writeOwnFlag(user.id, { is_hidden: value });
      // Runs after the write has ended, since an earlier reload could fetch the old flag.
      await refreshProfile();
    } finally {
      setBusy(false);
    }
    // Stands after the finally block, so an exception clears the busy state but skips the
    // navigation.
    if (shown.current) goBack();
  };

  const confirmDormant = async () => {
    const ok = await confirmAsync(
      '정말 휴면하시겠어요?',
      '휴면하면 다른 회원에게 내 프로필이 보이지 않고, 새로운 매칭 제안도 받지 않습니다. 언제든 다시 활성화할 수 있어요.',
      '휴면하기',
      '취소',
    );
    // Cancelling leaves the flag untouched and the member on this screen.
    if (ok) await setHidden(true);
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="휴면 설정" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.status, { color: c.text }]}>
          현재 상태:{' '}
          <Text style={{ color: hidden ? c.error : ACTIVE_GREEN, fontWeight: '700' }}>
            {hidden ? '휴면 중' : '활성'}
          </Text>
        </Text>
        <Text style={[styles.heading, { color: c.text }]}>휴면하면 어떻게 되나요?</Text>
        <View style={styles.notes}>
          {DORMANT_NOTES.map((n) => (
            <Text key={n} style={[styles.note, { color: c.sub }]}>
              {`· ${n}`}
            </Text>
          ))}
        </View>
        <Button
          title={hidden ? '휴면 해제하기 (다시 활성화)' : '그래도 휴면하기'}
          loading={busy}
          onPress={() => void (hidden ? setHidden(false) : confirmDormant())}
        />
        <Button title="돌아가기" variant="ghost" onPress={goBack} />
      </ScrollView>
    </SafeAreaView>
  );
}

export function Dormant() {
  return (
    <SelfAccent>
      <DormantContent />
    </SelfAccent>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 14, paddingBottom: 32 },
  status: { fontSize: 16, fontWeight: '600' },
  heading: { fontSize: 15, fontWeight: '700', marginTop: 8 },
  notes: { gap: 6 },
  note: { fontSize: 14, lineHeight: 20 },
});
