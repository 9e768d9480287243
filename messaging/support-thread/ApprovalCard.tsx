/*
 * Draws a support approval request and, for an operator looking at a pending one, lets him decide
 * it in place. The card has three faces: a status line, the approve and reject buttons, and a
 * reason field for rejecting. Both decisions go through the one mutation from
 * `useResolveApproval`, whose pending state locks the controls. The card never changes its own
 * status: that comes in through `share`, so a decision shows once the thread delivers the updated
 * message.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { alertAsync, confirmAsync, useColors, type ColorPalette } from '@/ui';

import type { SupportApprovalCard } from '../support';

import {
  approvalStatusLine,
  approvalTitle,
  approveQuestion,
  isAlreadyProcessed,
  useResolveApproval,
} from './approval';

const GREEN = '#2E9E5B';
const RED = '#E0453A';
const WHITE = '#FFFFFF';

export type ApprovalCardProps = {
  share: SupportApprovalCard;
  messageId: string;
  threadUid: string;
  /**
   * Only affects colours here: white tones on the viewer's own bubble, palette colours otherwise.
   */
  mine: boolean;
  adminMode: boolean;
};

export function ApprovalCard({ share, messageId, threadUid, mine, adminMode }: ApprovalCardProps) {
  const c = useColors();
  const styles = useMemo(() => makeStyles(c, mine), [c, mine]);
  const resolve = useResolveApproval(threadUid);
  const [rejecting, setRejecting] = useState(false);
  // Outlives a failed rejection so the operator can retry; cancelling or succeeding empties it.
  const [reason, setReason] = useState('');
  // Only the sign-up chips change this, so the other request types send false along with their
  // approval.
  const [isPremium, setIsPremium] = useState(false);
  // True from the start of the mutation until it settles, and passed to each button and chip so
  // that a second decision can't start meanwhile.
  const busy = resolve.isPending;
  // Needs exactly `pending`. An unknown status such as `odd` gets no buttons, although
  // `approvalStatusLine` words it as waiting.
  const deciding = adminMode && share.status === 'pending';

  const onApprove = async () => {
    // The question and the mutation below read `isPremium` from the same render, so the membership
    // named in the dialog is the one that gets sent.
    const q = approveQuestion(share.approval_type, isPremium);
    if (!(await confirmAsync(q.title, q.message, '승인', '취소'))) return;
    try {
      // `mutateAsync` rejects on failure, which is what lets the `catch` choose between the two
      // alert texts.
      await resolve.mutateAsync({
        messageId,
        approvalType: share.approval_type,
        refId: share.ref_id,
        approve: true,
        isPremium,
      });
    } catch (e) {
      await alertAsync('알림', isAlreadyProcessed(e) ? '이미 처리된 요청이에요.' : '승인에 실패했어요.');
    }
  };

  const onSubmitReject = async () => {
    // The trimmed text is both what is checked and what is sent: "  입금 확인 불가 " goes out as "입금 확인
    // 불가", and "   " becomes empty and stops here.
    const trimmed = reason.trim();
    if (!trimmed) {
      await alertAsync('알림', '거절 사유를 입력해 주세요.');
      return;
    }
    try {
      await resolve.mutateAsync({
        messageId,
        approvalType: share.approval_type,
        refId: share.ref_id,
        approve: false,
        reason: trimmed,
      });
      // Reached only after the mutation succeeds. A failure jumps past both resets, so reject mode
      // and the typed reason remain.
      setRejecting(false);
      setReason('');
    } catch (e) {
      await alertAsync('알림', isAlreadyProcessed(e) ? '이미 처리된 요청이에요.' : '거절 처리에 실패했어요.');
    }
  };

  return (
    <View style={styles.card}>
      <Text style={styles.title}>{approvalTitle(share)}</Text>
      {share.detail ? <Text style={styles.detail}>{share.detail}</Text> : null}
      {!deciding ? (
        <Text style={styles.status}>{approvalStatusLine(share)}</Text>
      ) : rejecting ? (
        <View style={styles.area}>
          <TextInput
            style={styles.reason}
            value={reason}
            onChangeText={setReason}
            placeholder="거절 사유를 입력하세요"
            placeholderTextColor={mine ? 'rgba(255,255,255,0.7)' : c.sub}
            multiline
          />
          <View style={styles.buttons}>
            <CardButton
              label="취소"
              color={mine ? 'rgba(255,255,255,0.25)' : c.border}
              textColor={mine ? WHITE : c.text}
              disabled={busy}
              onPress={() => {
                // Both resets are needed: without the second, the next "❌ 거절" would open with the
                // abandoned text.
                setRejecting(false);
                setReason('');
              }}
            />
            <CardButton label="거절 확정" color={RED} disabled={busy} onPress={onSubmitReject} />
          </View>
        </View>
      ) : (
        <View style={styles.area}>
          {share.approval_type === 'signup' ? (
            <View style={styles.buttons}>
              {[
                ['일반', false],
                ['💎 프리미엄', true],
              ].map(([label, premium]) => {
                // Each chip carries its own boolean, so exactly one of the two is selected: with
                // `isPremium` false, "일반" matches and "💎 프리미엄" doesn't.
                const selected = isPremium === premium;
                return (
                  <Pressable
                    key={String(label)}
                    accessibilityRole="radio"
                    accessibilityState={{ selected, disabled: busy }}
                    disabled={busy}
                    onPress={() => setIsPremium(premium as boolean)}
                    style={[styles.chip, selected && styles.chipOn]}
                  >
                    <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
          <View style={styles.buttons}>
            <CardButton label="✅ 승인" color={GREEN} disabled={busy} onPress={onApprove} />
            <CardButton label="❌ 거절" color={RED} disabled={busy} onPress={() => setRejecting(true)} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The shared button of the card. `disabled` blocks the press, is announced to assistive technology
 * and halves the opacity, so the three can't drift apart.
 */
function CardButton({
  label,
  color,
  textColor = WHITE,
  disabled,
  onPress,
}: {
  label: string;
  color: string;
  textColor?: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[btn.base, { backgroundColor: color, opacity: disabled ? 0.5 : 1 }]}
    >
      <Text style={[btn.text, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Kept outside `makeStyles` because nothing here depends on the palette or on `mine`; the colours
 * arrive as props.
 */
const btn = StyleSheet.create({
  base: { flex: 1, paddingVertical: 8, borderRadius: 10, alignItems: 'center' },
  text: { fontWeight: '700', fontSize: 14 },
});

/**
 * Builds a new sheet on every call, so the component memoises it on the two arguments. Anything
 * else it came to read would have to join that dependency list.
 */
function makeStyles(c: ColorPalette, mine: boolean) {
  const ink = mine ? WHITE : c.text;
  return StyleSheet.create({
    card: { gap: 6, minWidth: 220 },
    title: { fontSize: 15, fontWeight: '800', color: ink },
    detail: { fontSize: 13, color: mine ? WHITE : c.sub },
    status: { fontSize: 14, fontWeight: '700', color: ink },
    area: { gap: 8, marginTop: 2 },
    buttons: { flexDirection: 'row', gap: 8 },
    chip: {
      flex: 1,
      paddingVertical: 6,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: mine ? WHITE : c.border,
      alignItems: 'center',
    },
    chipOn: { backgroundColor: mine ? 'rgba(255,255,255,0.25)' : c.selectedBg, borderColor: mine ? WHITE : c.primary },
    chipText: { fontSize: 13, color: ink },
    chipTextOn: { fontWeight: '700' },
    reason: {
      minHeight: 60,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: mine ? WHITE : c.border,
      padding: 8,
      color: ink,
      textAlignVertical: 'top',
    },
  });
}
