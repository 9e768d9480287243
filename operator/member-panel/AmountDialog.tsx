/*
 * Draws the form for giving or refunding coins, with one layout for both modes and a reason field
 * just for refunds. It keeps no state: each keystroke goes up through the callbacks and comes back
 * as props, and the panel parses, sends and reports. That is why the typed text outlives a failed
 * request. The panel mounts it only while a mode is set, so the Modal is constantly visible and
 * closing means unmounting.
 */
import { Modal, Pressable, Text, TextInput, View } from 'react-native';

import { useColors } from '@/ui/theme';

import type { PanelStyles } from './panelStyles';

export type AmountMode = 'grant' | 'refund';

type Props = {
  mode: AmountMode;
  subjectName: string;
  /**
   * Raw text, possibly empty or with commas. The number pad is only a hint to the keyboard, so
   * parsing on submit decides what counts.
   */
  amount: string;
  reason: string;
  /**
   * Disables the confirm button and changes its label. Cancel, the backdrop and the back button
   * still close the dialog.
   */
  busy: boolean;
  onAmount: (t: string) => void;
  onReason: (t: string) => void;
  onSubmit: () => void;
  onClose: () => void;
  styles: PanelStyles;
};

export function AmountDialog({ mode, subjectName, amount, reason, busy, onAmount, onReason, onSubmit, onClose, styles }: Props) {
  const c = useColors();
  // Everything that is not a grant is drawn as a refund, so a third mode would need its own
  // branches here.
  const grant = mode === 'grant';
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dialogRoot}>
        <Pressable testID="amount-backdrop" style={styles.backdrop} onPress={onClose} />
        <View style={styles.dialog}>
          <Text style={styles.sheetTitle}>{grant ? '➕ 버디 지급' : '↩️ 버디 환불'}</Text>
          <Text style={styles.hint}>
            {`${subjectName}님에게 ${grant ? '지급' : '환불'}할 버디 수를 입력하세요.`}
          </Text>
          <TextInput
            value={amount}
            onChangeText={onAmount}
            keyboardType="number-pad"
            placeholder="버디 수 (예: 5)"
            placeholderTextColor={c.sub}
            style={styles.input}
          />
          {grant ? null : (
            <TextInput
              value={reason}
              onChangeText={onReason}
              placeholder="환불 사유 (선택)"
              placeholderTextColor={c.sub}
              style={styles.input}
            />
          )}
          <View style={styles.dialogButtons}>
            <Pressable accessibilityRole="button" onPress={onClose} style={[styles.dialogButton, styles.outline]}>
              <Text style={styles.outlineText}>취소</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={onSubmit}
              style={[styles.dialogButton, styles.filled, busy && styles.dimmed]}
            >
              <Text style={styles.filledText}>{busy ? '처리 중…' : '확인'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}
