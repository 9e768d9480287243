/*
 * Shows how many numbers the member has blocked and imports the phone's contacts to block them
 * all. A run goes in a fixed order: confirmation, loading the contacts module, permission,
 * reading, reducing the numbers with phoneList, then one call to the server. Each ending after the
 * confirmation shows one alert, and any thrown failure reaches a single catch that tells an
 * outdated app from other errors. The busy flag keeps the button loading from the confirmation
 * until that alert is dismissed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SelfAccent } from '@/account/SelfAccent';
import { BackHeader } from '@/ui/BackHeader';
import { useAuth } from '@/shell/auth/AuthProvider';
import { useGoBack } from '@/shell/navigation/useGoBack';
import { Button } from '@/ui/Button';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { useColors } from '@/ui/theme';

import { useAcquaintanceBlockCount, useBlockAcquaintances } from './acquaintances';
import { loadContactsFacility } from './contacts';
import { UPDATE_TEXT, failureMessage, loadFailedText, needsAppUpdate, phoneList } from './rules';

const CONFIRM_TEXT =
  '폰에 저장된 연락처를 모두 불러와, 그 번호를 쓰는 회원과 서로 보이지 않게 합니다.\n번호는 단방향 암호화(해시)로만 처리되며 원본은 저장하지 않아요.\n\n진행할까요?';
const ASK_AGAIN_TEXT = '연락처 접근 권한을 허용해 주세요.';
/**
 * Used when the system will not show its permission prompt again, so the text describes the way
 * through the phone's settings instead.
 */
const SETTINGS_PATH_TEXT =
  '연락처 권한이 꺼져 있어요. 휴대폰 설정 › 티나래 › 권한에서 “연락처”를 허용한 뒤 다시 시도해 주세요.';

// Each note line: plain and bold pieces in turn, starting with plain.
const NOTES: string[][] = [
  ['• 불러온 번호는 숫자만 추출해 ', '단방향 암호화(SHA‑256 해시)', ' 값으로만 서버에 저장돼요. ', '원본 전화번호는 저장하지 않습니다.'],
  [
    '• 차단은 이 해시값을, 가입 회원이 직접 등록한 번호의 해시값과 ',
    '대조만',
    ' 해서 서로 안 보이게 처리해요. 누가 누구를 차단했는지는 아무에게도 보이지 않아요.',
  ],
  ['• 전송 구간은 ', 'HTTPS로 암호화', '되고, 이 차단 정보는 ', '회원님 계정에서만 접근(RLS)', ' 가능해요.'],
  ['• 회원님의 번호나 연락처는 다른 회원에게 ', '절대 노출되지 않으며', ', 차단(노출 제외) 외 다른 용도로 쓰지 않아요.'],
];

/**
 * Separate from Blocks because useColors has to run below the SelfAccent provider to pick up the
 * viewer's accent.
 */
export function BlocksContent() {
  const c = useColors();
  const goBack = useGoBack('/profile');
  const { user } = useAuth();
  // The query stays off until there is a user id; meanwhile data is undefined and the card shows
  // 0.
  const count = useAcquaintanceBlockCount(user?.id);
  const block = useBlockAcquaintances();
  const [busy, setBusy] = useState(false);

  const importContacts = async () => {
    // Asked before anything touches the phone, so cancelling neither loads the contacts module nor
    // triggers a permission prompt.
    const ok = await confirmAsync('내 폰 연락처 전체 차단', CONFIRM_TEXT, '전체 차단', '취소');
    if (!ok) return;
    // busy until the last alert of the run is dismissed
    setBusy(true);
    try {
      // Must stay inside the try: it throws when the installation lacks the native module, and the
      // catch turns that into the update alert.
      const contacts = loadContactsFacility();
      const permission = await contacts.requestPermission();
      if (!permission.granted) {
        await alertAsync('권한 필요', permission.canAskAgain ? ASK_AGAIN_TEXT : SETTINGS_PATH_TEXT);
        return;
      }
      // Numbers under 9 digits and repeats are gone from here on, so the count in the final alert
      // is of distinct numbers sent, not of contacts.
      const phones = phoneList(await contacts.readPhoneNumbers());
      if (phones.length === 0) {
        await alertAsync('알림', '불러올 연락처가 없어요.');
        return;
      }
      // Resolves only after the hook's onSuccess has invalidated the count and the deck. A server
      // error is thrown here and lands in the catch.
      const total = await block.mutateAsync(phones);
      await alertAsync(
        '차단 완료',
        `폰 연락처 ${phones.length}개를 처리했어요.\n현재까지 총 ${total}개 번호를 차단했습니다.`,
      );
    } catch (e) {
      const message = failureMessage(e);
      // The choice rests on the message text alone: "Cannot find native module" leads to the
      // update alert, "rate limited" to the general one with the cause appended.
      if (needsAppUpdate(message)) await alertAsync('앱 업데이트 필요', UPDATE_TEXT);
      else await alertAsync('알림', loadFailedText(message));
    } finally {
      // Also runs after the early returns above. Since the alerts are awaited, the button is
      // released only once they close.
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.bg }]} edges={['top', 'bottom']}>
      <BackHeader title="지인 차단" onBack={goBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.lead, { color: c.text }]}>
          아는 사람과 마주치지 않도록, 폰에 저장된 연락처를 불러와 한 번에 차단해요. 그 번호를 쓰는 회원과{' '}
          <Text style={styles.bold}>서로 보이지 않게</Text> 됩니다.
        </Text>
        <View style={[styles.card, { borderColor: c.border, backgroundColor: c.card }]}>
          <Text style={[styles.cardLabel, { color: c.sub }]}>현재 차단된 번호</Text>
          <Text style={[styles.count, { color: c.primary }]}>{`${(count.data ?? 0).toLocaleString()}개`}</Text>
        </View>
        <Button title="📇 내 폰 연락처 전체 차단" loading={busy} onPress={() => void importContacts()} />
        <View style={[styles.notes, { backgroundColor: c.fieldBg }]}>
          <Text style={[styles.notesTitle, { color: c.text }]}>🔒 개인정보 보호 안내</Text>
          {NOTES.map((pieces) => (
            <Text key={pieces[0]} style={[styles.note, { color: c.sub }]}>
              {pieces.map((p, i) =>
                i % 2 === 1 ? (
                  <Text key={p} style={[styles.bold, { color: c.text }]}>
                    {p}
                  </Text>
                ) : (
                  p
                ),
              )}
            </Text>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export function Blocks() {
  return (
    <SelfAccent>
      <BlocksContent />
    </SelfAccent>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 16, gap: 16, paddingBottom: 32 },
  lead: { fontSize: 15, lineHeight: 22 },
  bold: { fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: 14, padding: 16, alignItems: 'center', gap: 4 },
  cardLabel: { fontSize: 13 },
  count: { fontSize: 28, fontWeight: '800' },
  notes: { borderRadius: 12, padding: 14, gap: 8 },
  notesTitle: { fontSize: 14, fontWeight: '700' },
  note: { fontSize: 13, lineHeight: 19 },
});
