// The deposit account box and the depositor-name field shared by the coin and VIP screens.
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { DEPOSIT_ACCOUNT, accountCopyText, accountLine } from '@/account/wallet';
import { alertAsync } from '@/ui/dialogs';
import { RequiredMark } from '@/ui/Field';
import { useColors } from '@/ui/theme';

/**
 * Long-pressing works as a fallback because the account line in DepositBox is rendered as
 * selectable text.
 */
export const COPY_FAILED_TEXT = '복사하지 못했어요. 계좌번호를 길게 눌러 복사해 주세요.';
/** The requests' `depositor_name` holds at most this many characters. */
export const DEPOSITOR_NAME_MAX = 50;

/**
 * Writes the account text to the clipboard and reports the outcome in a dialog. Errors are handled
 * here, so the button can use it directly as its press handler.
 */
export async function copyDepositAccount(): Promise<void> {
  const text = accountCopyText(DEPOSIT_ACCOUNT);
  try {
    // Awaited inside the try so that a rejected write reaches the catch; without the await the
    // success dialog would follow even a failed copy.
    await Clipboard.setStringAsync(text);
  } catch {
    await alertAsync('알림', COPY_FAILED_TEXT);
    // Leaves before the success dialog, so one press yields one message.
    return;
  }
  // Shows the very string that was copied, so the member can compare it after pasting.
  await alertAsync('복사됨', `입금 계좌가 복사됐어요.\n${text}`);
}

/**
 * The account is fixed, but the hint comes from the caller because the amount to deposit and the
 * button it refers to differ by screen.
 */
export function DepositBox({ hint }: { hint: string }) {
  const c = useColors();
  return (
    <View style={[styles.box, { borderColor: c.border, backgroundColor: c.fieldBg }]}>
      <Text style={[styles.label, { color: c.sub }]}>입금 계좌</Text>
      <Text selectable style={[styles.account, { color: c.text }]}>
        {accountLine(DEPOSIT_ACCOUNT)}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={copyDepositAccount}
        style={[styles.copy, { borderColor: c.primary }]}
      >
        <Text style={[styles.copyText, { color: c.primary }]}>📋 계좌번호 복사하기</Text>
      </Pressable>
      <Text style={[styles.hint, { color: c.sub }]}>{hint}</Text>
    </View>
  );
}

/**
 * Holds no state: the caller owns the text and gets it untrimmed, so blanks have to be handled
 * there. The length limit applies while typing and keeps the name within what the request can
 * hold.
 */
export function DepositorNameField({ value, onChangeText }: { value: string; onChangeText: (t: string) => void }) {
  const c = useColors();
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { color: c.text }]}>
        입금자명
        <RequiredMark />
      </Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="입금하신 분 성함"
        maxLength={DEPOSITOR_NAME_MAX}
        placeholderTextColor={c.sub}
        style={[styles.input, { borderColor: c.border, backgroundColor: c.fieldBg, color: c.text }]}
      />
    </View>
  );
}

/**
 * Only shows the message; the caller checks the name and has to stop its own submit afterwards.
 */
export async function alertMissingDepositor(): Promise<void> {
  await alertAsync('입금자명을 입력해 주세요', '입금 확인을 위해 입금자명이 꼭 필요해요.');
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 14, padding: 16, gap: 8 },
  label: { fontSize: 13, fontWeight: '600' },
  account: { fontSize: 16, fontWeight: '700' },
  copy: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  copyText: { fontSize: 14, fontWeight: '700' },
  hint: { fontSize: 13, lineHeight: 19 },
  field: { gap: 8 },
  fieldLabel: { fontSize: 15, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
});
