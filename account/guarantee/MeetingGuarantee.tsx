/*
 * Presents the meeting guarantee service and lets a VIP member buy one request with coins. A press
 * first branches on membership: others are offered the VIP screen, while a VIP confirms the cost
 * before the purchase runs. Failures are sorted by their error text into a few messages, one of
 * which leads to the charge screen. After a success the profile is reloaded, and the number of
 * past requests comes from a separate query.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  MEETING_GUARANTEE_COST,
  useMeetingGuaranteeCount,
  useRequestMeetingGuarantee,
} from '@/account/meetingGuarantees';
import { SelfAccent } from '@/account/SelfAccent';
import { errorMessage } from '@/backend/outcomes';
import { BackHeader } from '@/ui/BackHeader';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';
import { Bold } from '@/ui/text';

export type PurchaseFailure = 'insufficient' | 'vip_only' | 'other';

/**
 * Matches by substring, so a code wrapped in a longer message is still recognised:
 * "insufficient_coins" gives 'insufficient'. Anything unknown falls to 'other', so the caller has
 * a message for every error.
 */
export function purchaseFailure(e: unknown): PurchaseFailure {
  const message = errorMessage(e);
  if (message.includes('insufficient')) return 'insufficient';
  if (message.includes('vip_only')) return 'vip_only';
  return 'other';
}

export function MeetingGuaranteeContent() {
  const c = useColors();
  const router = useRouter();
  const goBack = useGoBack('/profile');
  const { user, profile, refreshProfile } = useAuth();
  // Stays undefined until a count arrives. The box below asks for a number above 0, so loading, a
  // failed query and no requests so far all show nothing.
  const count = useMeetingGuaranteeCount(user?.id);
  const request = useRequestMeetingGuarantee(user?.id);
  // A profile that is not loaded counts as not VIP, which also chooses the button label without
  // the price.
  const isVip = profile?.membership_type === 'vip';

  const onRequest = async () => {
    if (!isVip) {
      const go = await confirmAsync(
        '만남보장은 VIP 전용이에요',
        'VIP 회원만 만남보장을 신청할 수 있어요. VIP를 신청하시겠어요?',
        'VIP 신청하기',
        '닫기',
      );
      // Push keeps this screen in the history, so the member can come back after applying for VIP.
      if (go) router.push('/vip');
      // Ends the press whatever the answer was, so a member without VIP does not reach the
      // purchase.
      return;
    }
    const ok = await confirmAsync(
      '만남보장 신청',
      `매니저가 직접 나서서 좋은 인연을 찾아드릴게요. 신청에는 ${MEETING_GUARANTEE_COST}버디가 쓰여요.`,
      '신청',
      '취소',
    );
    // Nothing has been sent up to here, so cancelling costs nothing.
    if (!ok) return;
    try {
      // Awaited so that a refusal throws into the catch; the steps after the block therefore run
      // for a completed purchase only.
      await request.mutateAsync();
    } catch (e) {
      const kind = purchaseFailure(e);
      if (kind === 'insufficient') {
        await alertAsync('버디 부족', '만남보장을 신청하려면 10버디가 필요해요. 버디를 충전한 뒤 다시 시도해 주세요.');
        // Opens once the alert's promise has resolved, so the reason is given before the screen
        // changes.
        router.push('/charge');
      } else if (kind === 'vip_only') {
        await alertAsync('알림', 'VIP 회원만 신청할 수 있어요.');
      } else {
        await alertAsync('알림', '신청에 실패했어요. 다시 시도해 주세요.');
      }
      // Skips the reload and the success message for each kind of failure.
      return;
    }
    // The purchase spends coins, so the profile is fetched again before the success message
    // appears.
    await refreshProfile();
    await alertAsync('신청 완료', '만남보장 신청이 접수됐어요. 매니저가 곧 연락드릴게요.');
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="🤝 만남보장" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.gold}>
          <Text style={styles.goldTitle}>매니저가 직접, 될 때까지 챙겨드려요</Text>
          <Text style={styles.goldText}>
            {'만남보장은 vuved가 '}
            <Bold>1:1로 전담</Bold>
            {'해서 실제 만남이 성사될 때까지 책임지고 케어하는 서비스예요.\n\n• '}
            <Bold>매니저 1:1 풀케어</Bold>
            {' — 상대 탐색부터 연락, 약속 조율까지 매니저가 전 과정을 직접 도와드려요.\n• '}
            <Bold>만남 보장</Bold>
            {' — 신청 후 실제 만남이 이루어지도록 매니저가 책임지고 진행해요.\n• '}
            <Bold>안 되면 될 때까지</Bold>
            {
              ' — 한 번의 시도로 만남이 성사되지 않으면, 실제로 만남이 이루어질 때까지 매니저가 계속해서 다시 주선해 드려요.\n\n바쁘거나 직접 대화를 이어가기 부담스러운 분들도, 매니저에게 맡기고 편하게 결과만 기다리시면 됩니다.'
            }
          </Text>
        </View>
        <View style={[styles.box, { borderColor: c.border, backgroundColor: c.card }]}>
          <Text style={[styles.label, { color: c.sub }]}>신청 비용</Text>
          <Text style={[styles.cost, { color: c.text }]}>{`${MEETING_GUARANTEE_COST}버디 / 건`}</Text>
          <Text style={[styles.hint, { color: c.sub }]}>VIP 회원만 신청할 수 있어요.</Text>
        </View>
        {typeof count.data === 'number' && count.data > 0 && (
          <View style={[styles.box, { borderColor: c.primary, backgroundColor: c.selectedBg }]}>
            <Text style={[styles.countText, { color: c.primary }]}>{`지금까지 신청한 만남보장: ${count.data}회`}</Text>
          </View>
        )}
        <Button
          title={isVip ? `만남보장 신청하기 (${MEETING_GUARANTEE_COST}버디)` : '만남보장 신청하기'}
          onPress={onRequest}
          loading={request.isPending}
        />
        <Text style={[styles.note, { color: c.sub }]}>신청 후 매니저가 앱 밖에서 직접 연락드려요.</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Adds just the accent wrapper; the logic sits in the content component, which the tests render on
 * its own.
 */
export function MeetingGuarantee() {
  return (
    <SelfAccent>
      <MeetingGuaranteeContent />
    </SelfAccent>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 20, gap: 14, flexGrow: 1 },
  gold: { backgroundColor: '#FFF8E1', borderColor: '#F0D78C', borderWidth: 1, borderRadius: 14, padding: 16, gap: 8 },
  goldTitle: { fontSize: 17, fontWeight: '800', color: '#B8860B' },
  goldText: { fontSize: 14, lineHeight: 22, color: '#5C4A1A' },
  box: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 4 },
  label: { fontSize: 13, fontWeight: '600' },
  cost: { fontSize: 18, fontWeight: '800' },
  hint: { fontSize: 13 },
  countText: { fontSize: 15, fontWeight: '700' },
  note: { fontSize: 12, textAlign: 'center' },
});
