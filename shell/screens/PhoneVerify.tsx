/*
 * Asks the user to verify their phone and then replaces the route with "/explore". The shared hook
 * handles the check, the banner text and the dialog, and calls toHome last. With the gate switched
 * off nothing is drawn and the screen moves on at once.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Screen } from '@/ui/Screen';
import { ErrorBanner, Title } from '@/ui/text';
import { PHONE_VERIFY_GATE_ENABLED } from '../auth/phone';
import { IdentityVerify } from '../identity/IdentityVerify';
import { PHONE_VERIFY_ERROR_TEXTS } from './signin-rules';
import { usePhoneVerification } from './usePhoneVerification';

export function PhoneVerify() {
  const router = useRouter();
  // Memoised because the effect below and the hook's onVerified both depend on it; a new function
  // on every draw would run the redirect again each time.
  const toHome = useCallback(() => router.replace('/explore' as never), [router]);
  const { error, setError, onVerified, pending } = usePhoneVerification(PHONE_VERIFY_ERROR_TEXTS, {
    title: '인증 완료',
    message: '휴대폰 본인인증이 완료됐어요. 이어서 프로필을 작성해 주세요.',
    then: toHome,
  });

  // Navigation waits for an effect because it must not happen during render. The early return
  // comes after all the hooks, so their order stays the same, and it keeps the form from showing
  // before the redirect.
  useEffect(() => {
    if (!PHONE_VERIFY_GATE_ENABLED) toHome();
  }, [toHome]);

  if (!PHONE_VERIFY_GATE_ENABLED) return null;
  return (
    <Screen>
      <Title subtitle="안전한 매칭과 지인 차단을 위해 휴대폰 본인인증을 진행해 주세요.">본인인증</Title>
      <ErrorBanner message={error} />
      <View style={styles.box}>
        <Text style={styles.line}>
          {'· '}
          <Text style={styles.bold}>PASS 앱 또는 문자(SMS)</Text>
          {'로 본인 명의 휴대폰을 인증해요.'}
        </Text>
        <Text style={styles.line}>
          {'· 인증한 번호·이름은 '}
          <Text style={styles.bold}>상대에게 공개되지 않아요.</Text>
        </Text>
        <Text style={styles.line}>
          {'· '}
          <Text style={styles.bold}>지인 차단·중복가입 방지</Text>
          {' 용도로만 사용돼요.'}
        </Text>
      </View>
      <IdentityVerify onVerified={onVerified} onError={setError} loading={pending} />
    </Screen>
  );
}

export const phoneStyles = StyleSheet.create({
  box: { backgroundColor: '#FDE3EC', borderRadius: 14, padding: 14, gap: 6 },
  line: { fontSize: 14, lineHeight: 20, color: '#2B2320' },
  bold: { fontWeight: 'bold' },
});
const styles = phoneStyles;
