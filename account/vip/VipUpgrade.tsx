/*
 * Shows the VIP membership page, whose content depends on the member's profile and latest VIP
 * request. `vipView` reduces the two to one view name, and the page renders a notice or the
 * request form for it. The form files the request through the wallet hooks and never switches the
 * view itself: a successful filing invalidates the request query, and the refetched pending status
 * replaces the form with the review notice.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DepositBox, DepositorNameField, alertMissingDepositor } from '@/account/charge/DepositBox';
import { usePrefilledText } from '@/account/prefill';
import { SelfAccent } from '@/account/SelfAccent';
import { VIP_FEE, formatWon, useDepositorName, useMyVipRequest, useRequestVip } from '@/account/wallet';
import { BackHeader } from '@/ui/BackHeader';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { alertAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';
import { Bold } from '@/ui/text';

export type VipView = 'women' | 'vip' | 'review' | 'form';

/** The first condition that holds wins; a profile without a gender gets the men's views. */
export function vipView(
  profile: { gender?: string | null; membership_type?: string | null } | null | undefined,
  latestStatus: string | null | undefined,
): VipView {
  // Gender is tested before membership, so a female profile marked 'vip' still gets the women's
  // view.
  if (profile?.gender === 'female') return 'women';
  // Membership outranks the request: a vip member whose latest request still reads 'pending' sees
  // the member notice.
  if (profile?.membership_type === 'vip') return 'vip';
  // Only 'pending' holds the form back. A rejected request, another status, or none at all falls
  // through to 'form', so the member can file again.
  if (latestStatus === 'pending') return 'review';
  return 'form';
}

/**
 * Fixed colours, not taken from useColors: the light background and the dark text in `styles`
 * belong together, so change them as a pair.
 */
const GOLD = '#B8860B';
const GOLD_BG = '#FFF8E1';
const GOLD_BORDER = '#F0D78C';

/**
 * The bullets and line breaks sit inside the strings of a single Text, so the bold parts flow
 * within the sentences instead of becoming separate blocks.
 */
function BenefitsBox() {
  return (
    <View style={styles.gold}>
      <Text style={styles.goldTitle}>⭐ 남성 VIP 멤버십</Text>
      <Text style={styles.goldText}>
        {'• '}
        <Bold>회원 소개(추천)에서 우선순위</Bold>
        {'로 소개돼요\n• '}
        <Bold>여성 회원 상세 프로필·사진을 모두 무료로 열람</Bold>
        {'할 수 있어요\n• '}
        <Bold>🤝 만남보장 신청 가능</Bold>
        {'(VIP 전용, 건당 10버디) — 매니저 1:1 풀케어로 만남을 성사시켜 드려요\n• VIP 전환 시 '}
        <Bold>5버디</Bold>
        {'를 드려요\nVIP는 결제 후 운영자 승인으로 전환됩니다.'}
      </Text>
    </View>
  );
}

/**
 * `plain` only tones down the button, from primary to ghost; the review notice uses it.
 */
function Notice({ title, text, onBack, plain }: { title: string; text: string; onBack: () => void; plain?: boolean }) {
  const c = useColors();
  return (
    <View style={styles.notice}>
      <Text style={[styles.noticeTitle, { color: c.text }]}>{title}</Text>
      <Text style={[styles.noticeText, { color: c.sub }]}>{text}</Text>
      <Button title="돌아가기" onPress={onBack} variant={plain ? 'ghost' : 'primary'} />
    </View>
  );
}

function RequestForm({ userId }: { userId: string | undefined }) {
  const c = useColors();
  const saved = useDepositorName(userId);
  const request = useRequestVip(userId);
  // `saved.data` is undefined until the stored name has loaded, and an empty string when none is
  // stored or the read failed.
  const [name, setName] = usePrefilledText(saved.data);

  const submit = async () => {
    // The trimmed name is both tested and sent, so ' 김영수  ' is filed as '김영수'. The button's
    // `disabled` applies the same test; keep the two in step.
    const trimmed = name.trim();
    if (!trimmed) {
      await alertMissingDepositor();
      return;
    }
    try {
      // mutateAsync rejects when the insert fails, which is what leads to the catch. Failing to
      // store the name for next time does not land here, because the wallet code ignores that.
      await request.mutateAsync(trimmed);
    } catch {
      await alertAsync('알림', '신청에 실패했어요. 다시 시도해 주세요.');
      // Returning here skips the success message. The typed name is left untouched, so the member
      // can simply press again.
      return;
    }
    // The mutation's onSuccess has already run by now, so the refetch that brings the review view
    // is under way while this message shows.
    await alertAsync('VIP 신청 완료', '입금이 확인되면 운영자가 승인 후 VIP로 전환됩니다. 잠시만 기다려 주세요.');
  };

  return (
    <View style={styles.form}>
      <View>
        <Text style={[styles.label, { color: c.sub }]}>VIP 가입비</Text>
        <Text style={[styles.fee, { color: c.text }]}>{`${formatWon(VIP_FEE)}원 (계좌이체 · 1회)`}</Text>
      </View>
      <DepositBox hint={`위 계좌로 ${formatWon(VIP_FEE)}원 입금 후 "VIP 신청"을 눌러주세요.`} />
      <DepositorNameField value={name} onChangeText={setName} />
      <View style={[styles.caution, { borderColor: c.border }]}>
        <Text style={[styles.cautionTitle, { color: c.text }]}>유의사항</Text>
        <Text style={[styles.cautionText, { color: c.sub }]}>• 결제(이체)가 완료된 금액은 환불이 불가능합니다.</Text>
        <Text style={[styles.cautionText, { color: c.sub }]}>• 회원님의 동의 없이 절대 자동으로 재결제되지 않습니다.</Text>
      </View>
      <Button title="VIP 신청 (입금했어요)" onPress={submit} loading={request.isPending} disabled={!name.trim()} />
      <Text style={[styles.note, { color: c.sub }]}>※ 운영자가 입금을 확인한 뒤 VIP로 전환됩니다.</Text>
    </View>
  );
}

export function VipUpgradeContent() {
  const c = useColors();
  const goBack = useGoBack('/profile');
  const { user, profile } = useAuth();
  // Without a user id the query stays disabled and its data undefined.
  const latest = useMyVipRequest(user?.id);
  // Until the first answer arrives the status is undefined, so a man without VIP sees the form
  // first and the review notice once a pending request has loaded.
  const view = vipView(profile, latest.data?.status);

  // The women's notice stands alone, while the other three views share the benefits box above
  // them. `keyboardShouldPersistTaps` lets a tap on the submit button count while the keyboard is
  // open, instead of only closing it.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="VIP 멤버십" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {view === 'women' ? (
          <Notice
            title="여성 회원은 VIP가 없어요"
            text={'여성 회원은 별도 VIP 없이 매칭·소개를 이용하실 수 있어요.\n매니저가 좋은 인연을 직접 소개해 드립니다 💝'}
            onBack={goBack}
          />
        ) : (
          <>
            <BenefitsBox />
            {view === 'vip' && (
              <Notice
                title="이미 VIP 회원이에요 ⭐"
                text="회원 소개에서 우선순위로 소개되고, 매니저가 직접 인연을 소개해 드려요."
                onBack={goBack}
              />
            )}
            {view === 'review' && (
              <Notice
                title="VIP 신청 검토 중이에요 ⏳"
                text="입금이 확인되면 운영자가 승인 후 VIP로 전환됩니다."
                onBack={goBack}
                plain
              />
            )}
            {view === 'form' && <RequestForm userId={user?.id} />}
          </>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content is a component of its own so that its hooks, useColors among them, run inside
 * SelfAccent.
 */
export function VipUpgrade() {
  return (
    <SelfAccent>
      <VipUpgradeContent />
    </SelfAccent>
  );
}

/**
 * `flexGrow` on the scroll content makes it fill the screen even when a view is short.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 20, gap: 16, flexGrow: 1 },
  gold: { backgroundColor: GOLD_BG, borderColor: GOLD_BORDER, borderWidth: 1, borderRadius: 14, padding: 16, gap: 8 },
  goldTitle: { fontSize: 16, fontWeight: '800', color: GOLD },
  goldText: { fontSize: 14, lineHeight: 22, color: '#5C4A1A' },
  notice: { gap: 12, paddingTop: 8 },
  noticeTitle: { fontSize: 19, fontWeight: '800' },
  noticeText: { fontSize: 15, lineHeight: 22 },
  form: { gap: 14 },
  label: { fontSize: 13, fontWeight: '600' },
  fee: { fontSize: 18, fontWeight: '800', marginTop: 4 },
  caution: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  cautionTitle: { fontSize: 14, fontWeight: '700' },
  cautionText: { fontSize: 13, lineHeight: 19 },
  note: { fontSize: 12 },
});
