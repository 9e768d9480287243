/*
 * Lets a member delete their account, after spelling out the consequences and offering dormancy
 * instead. An optional reason is kept in local state, and pressing the button asks for
 * confirmation before the deletion request goes out with that reason. A failure is reported and
 * frees the button for another try, while a success leaves it busy.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRequestDeletion } from '@/account/acquaintances/acquaintances';
import { SelfAccent } from '@/account/SelfAccent';
import { BackHeader } from '@/ui/BackHeader';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

/**
 * Each text also serves as its React key, so no two may be equal.
 */
export const WITHDRAW_NOTES = [
  '프로필·사진·찜·매칭·채팅 등 모든 가입정보가 즉시 삭제됩니다.',
  '홈·찾기(둘러보기)에서 다른 회원에게 내 프로필이 더 이상 보이지 않습니다.',
  '진행 중이던 매칭과 대화 내용이 모두 사라집니다.',
  '삭제된 정보는 복구할 수 없습니다.',
  '다시 이용하려면 처음부터 새로 가입해야 합니다.',
] as const;

/**
 * The chosen label itself is passed to the deletion request, so rewording one changes what is
 * sent. The labels are also the keys and the test for the selected chip, and must stay distinct.
 */
export const LEAVE_REASONS = [
  '원하는 사람을 못 만남',
  '매칭/소개가 적음',
  '비용 부담',
  '서비스가 불편함',
  '개인정보가 걱정됨',
  '잠시 쉬고 싶음',
  '기타',
] as const;

export function WithdrawContent() {
  const c = useColors();
  const goBack = useGoBack('/settings');
  const { profile } = useAuth();
  const deletion = useRequestDeletion();
  // Kept apart from the mutation's own pending flag, which drops once the request succeeds,
  // whereas the button has to stay busy after that.
  const [busy, setBusy] = useState(false);
  // Null means no reason was chosen, and it is sent as null; the choice is optional.
  const [reason, setReason] = useState<string | null>(null);

  const confirmWithdraw = async () => {
    const ok = await confirmAsync(
      '정말 탈퇴하시겠어요?',
      '탈퇴하면 되돌릴 수 없으며, 프로필·사진·찜·매칭·채팅 등 모든 가입정보가 즉시 사라집니다.',
      '탈퇴하기',
      '취소',
    );
    // Cancelling leaves before `busy` is set, so the button stays usable and nothing is sent.
    if (!ok) return;
    setBusy(true);
    try {
      await deletion.mutateAsync(reason);
    } catch {
      // Freed before the alert is awaited, so the button does not depend on the alert being
      // closed. `reason` is left alone and goes along with the retry.
      setBusy(false);
      await alertAsync('알림', '탈퇴 처리에 실패했어요. 다시 시도해 주세요.');
      return;
    }
    // stays busy: the session has ended and the route guard leaves this screen
    await alertAsync('탈퇴 완료', '모든 가입정보가 삭제되었습니다. 이용해 주셔서 감사합니다.');
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="회원 탈퇴" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.lead, { color: c.text }]}>
          {profile?.nickname ? `${profile.nickname}님, 정말 떠나시는 건가요?` : '정말 떠나시는 건가요?'}
        </Text>
        <Text style={[styles.heading, { color: c.text }]}>탈퇴하면 어떻게 되나요?</Text>
        <View style={styles.notes}>
          {WITHDRAW_NOTES.map((n) => (
            <Text key={n} style={[styles.note, { color: c.sub }]}>{`· ${n}`}</Text>
          ))}
        </View>
        <View style={[styles.tip, { backgroundColor: c.fieldBg }]}>
          <Text style={[styles.tipTitle, { color: c.text }]}>잠깐, 휴면은 어떠세요?</Text>
          <Text style={[styles.note, { color: c.sub }]}>
            잠시 쉬고 싶은 거라면 휴면을 추천해요. 휴면은 정보를 지우지 않고 보관하며, 언제든 다시 활성화할 수 있어요.
          </Text>
        </View>
        <Text style={[styles.heading, { color: c.text }]}>떠나시는 이유를 알려주세요 (선택)</Text>
        <View style={styles.chips}>
          {LEAVE_REASONS.map((r) => {
            // At most one chip is chosen. Tapping '비용 부담' and then '잠시 쉬고 싶음' leaves the second;
            // tapping '비용 부담' twice leaves null.
            const chosen = r === reason;
            return (
              <Pressable
                key={r}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => setReason(chosen ? null : r)}
                style={[
                  styles.chip,
                  { borderColor: chosen ? c.primary : c.border, backgroundColor: chosen ? c.selectedBg : c.card },
                ]}
              >
                <Text style={[styles.chipText, { color: chosen ? c.primary : c.text }, chosen && styles.bold]}>{r}</Text>
              </Pressable>
            );
          })}
        </View>
        <Button title="그래도 탈퇴하기" loading={busy} onPress={() => void confirmWithdraw()} />
        <Button title="휴면으로 대신할게요" variant="ghost" onPress={goBack} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The wrapper sits outside the content so that the content's useColors call runs beneath
 * SelfAccent.
 */
export function Withdraw() {
  return (
    <SelfAccent>
      <WithdrawContent />
    </SelfAccent>
  );
}

/**
 * The chip's radius of 999 exceeds half its height, which gives fully rounded ends at any text
 * size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 14, paddingBottom: 32 },
  lead: { fontSize: 18, fontWeight: '700' },
  heading: { fontSize: 15, fontWeight: '700', marginTop: 6 },
  notes: { gap: 6 },
  note: { fontSize: 14, lineHeight: 20 },
  tip: { borderRadius: 12, padding: 14, gap: 6 },
  tipTitle: { fontSize: 14, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { fontSize: 13 },
  bold: { fontWeight: '700' },
});
