/*
 * Lets a user move the account to a new phone number by verifying their identity again; the number
 * is never typed in. IdentityVerify passes an id to onVerified, and the shared hook has it
 * checked, reloads the profile, shows the dialog and then leaves the screen. Refusals and the
 * errors IdentityVerify reports itself end up in the same banner.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ErrorBanner } from '@/ui/text';
import { SelfAccentProvider, useColors } from '@/ui/theme';
import { useAuth } from '../auth/AuthProvider';
import { IdentityVerify } from '../identity/IdentityVerify';
import { useGoBack } from '../navigation/useGoBack';
import { PHONE_CHANGE_ERROR_TEXTS } from './signin-rules';
import { usePhoneVerification } from './usePhoneVerification';

/**
 * Kept apart from PhoneChange so that useColors is called below SelfAccentProvider; a hook cannot
 * see a context provider that its own component renders.
 */
export function PhoneChangeContent() {
  const c = useColors();
  const goBack = useGoBack('/settings');
  // goBack runs as the last step only after the server accepted the verification and the dialog
  // closed. A refusal or a failed call leaves the user here with the banner, free to try again.
  const { error, setError, onVerified, pending } = usePhoneVerification(PHONE_CHANGE_ERROR_TEXTS, {
    title: '변경 완료',
    message: '휴대폰 번호가 새로 인증됐어요.',
    then: goBack,
  });

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.fill, { backgroundColor: c.bg }]}>
      <View style={styles.header}>
        <Pressable hitSlop={12} onPress={goBack} style={styles.side}>
          <Text style={[styles.back, { color: c.text }]}>‹</Text>
        </Pressable>
        <Text style={[styles.title, { color: c.text }]}>번호 변경</Text>
        <View style={styles.side} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <ErrorBanner message={error} />
        <Text style={[styles.note, { color: c.text }]}>
          번호가 바뀌었나요? 새 번호로 본인인증(PASS)을 다시 진행해 주세요. 텍스트로 직접 수정하는 방식은 신원을 보장할 수 없어 제공하지 않아요.
        </Text>
        <Text style={[styles.note, { color: c.sub }]}>
          이름·생년월일 등 본인 확인 정보가 이전과 같은 사람이면, 번호가 바뀌어도 기존 계정(버디·채팅·찜 등)이 그대로 유지돼요.
        </Text>
        <IdentityVerify onVerified={onVerified} onError={setError} loading={pending} />
      </ScrollView>
    </SafeAreaView>
  );
}

export function PhoneChange() {
  const { profile } = useAuth();
  return (
    <SelfAccentProvider gender={profile?.gender ?? null}>
      <PhoneChangeContent />
    </SelfAccentProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  side: { width: 28 },
  back: { fontSize: 30, lineHeight: 32 },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  body: { padding: 24, gap: 16 },
  note: { fontSize: 15, lineHeight: 22 },
});
