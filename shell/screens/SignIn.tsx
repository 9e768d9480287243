/*
 * Draws the entry page, where a person signs in by verifying their identity. An id from the
 * IdentityVerify button or from the redirect hook goes to the same onVerified, which runs the
 * signup mutation and turns a refusal into a dialog or a banner text. Success only leaves the
 * banner empty; this screen does not navigate then. Tapping the product name feeds a counter that
 * opens the operators' sign-in.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Screen } from '@/ui/Screen';
import { BrandText, ErrorBanner } from '@/ui/text';
import { useColors } from '@/ui/theme';
import { alertAsync } from '@/ui/dialogs';
import { BLOCKED_TEXT, BLOCKED_TITLE } from '../auth/AuthProvider';
import { useIdentitySignup } from '../identity/checks';
import { IdentityVerify, useIdentityRedirectResult } from '../identity/IdentityVerify';
import { BusinessFooter } from '@/account/BusinessFooter';
import { createTapCounter, SIGNIN_FAILED, signInErrorText } from './signin-rules';

/**
 * The emoji is also the React key of its line, so no two entries may share one.
 */
const PROMISES: [string, string][] = [
  ['📵', '연락처 비공개 — 전화번호는 본인 인증 용도로만 쓰고 공개하지 않아요'],
  ['🙈', '지인 차단 — 아는 사람에게 내 프로필 숨김'],
  ['🔍', '검색 노출 차단 — 외부 검색에 안 보임'],
  ['👥', '이성에게만 공개 — 그 외 접근 차단'],
  ['📸', '화면 캡처 차단 — 사진 무단 도용 보호'],
  ['🔑', '안전한 가입 — 휴대폰 본인인증(PASS) 1인 1계정'],
  ['🛟', '언제든 휴면·탈퇴 가능'],
];

export function SignIn() {
  const router = useRouter();
  const c = useColors();
  const signup = useIdentitySignup();
  const [error, setError] = useState('');
  // Built in the state initialiser so that one counter lasts through all redraws; a new one per
  // draw would lose the count as soon as the screen was drawn again, for example after an error.
  const [taps] = useState(() => createTapCounter(() => router.push('/admin-login' as never)));
  // Stops a reset timer still running when the screen goes away.
  useEffect(() => () => taps.dispose(), [taps]);

  // The old error is cleared first, so it does not stay up beside the busy button. A refusal
  // resolves with ok false and a code, while a failed call rejects and lands in the catch; that is
  // why both paths set a text.
  const onVerified = useCallback(
    async (id: string) => {
      setError('');
      try {
        const result = await signup.mutateAsync(id);
        // A blocklisted person gets no session: told as a restricted account is told after sign-in.
        if (!result.ok && result.error === 'blacklisted') await alertAsync(BLOCKED_TITLE, BLOCKED_TEXT);
        else if (!result.ok) setError(signInErrorText(result.error));
      } catch {
        setError(SIGNIN_FAILED);
      }
    },
    [signup],
  );
  // Takes the same two handlers as the button below, so a result arriving this way is treated just
  // like one reported there.
  useIdentityRedirectResult(onVerified, setError);

  // A nested Text and not a Pressable, so the links flow and wrap within the consent sentence.
  const link = (label: string, to: string) => (
    <Text style={[styles.link, { color: c.primary }]} onPress={() => router.push(to as never)}>
      {label}
    </Text>
  );

  return (
    <Screen>
      <View style={styles.head}>
        <Pressable hitSlop={12} onPress={() => taps.tap()}>
          <BrandText style={{ fontSize: 28, lineHeight: 34 }}>티나래</BrandText>
        </Pressable>
        <BrandText style={{ fontSize: 17, lineHeight: 24 }}>두근두근 설레는 골프 인연</BrandText>
      </View>
      <ErrorBanner message={error} />
      <View style={[styles.box, styles.rose]}>
        <Text style={styles.boxTitle}>💚 100% 건전한 골프 매칭</Text>
        <Text style={styles.boxText}>
          {"알바·조건만남·직업여성('풀뱀') 없는 "}
          <Text style={styles.bold}>건전한 골프 소개·매칭</Text>
          {' 서비스예요. 적발 시 경고 없이 즉시 영구 차단됩니다.'}
        </Text>
      </View>
      <View style={[styles.box, styles.pink]}>
        <Text style={styles.boxTitle}>🔒 안심하고 시작하세요</Text>
        {PROMISES.map(([emoji, text]) => (
          <Text key={emoji} style={styles.small}>{`${emoji} ${text}`}</Text>
        ))}
      </View>
      <IdentityVerify onVerified={onVerified} onError={setError} loading={signup.isPending} />
      <Text style={styles.consent}>
        {'휴대폰 본인인증으로 시작하면 '}
        {link('이용약관', '/terms')}
        {', '}
        {link('개인정보처리방침', '/privacy')}
        {', '}
        {link('이용권·환불 안내', '/pricing')}
        {'에 동의하는 것으로 간주돼요.'}
      </Text>
      <Text style={[styles.center, styles.link, { color: c.primary }]} onPress={() => router.push('/reviews-public' as never)}>
        ⭐ 가입 전에 매칭 후기 구경하기
      </Text>
      <BusinessFooter />
    </Screen>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', marginTop: 12 },
  box: { borderRadius: 14, padding: 14, gap: 6 },
  rose: { backgroundColor: '#FFF1F4' },
  pink: { backgroundColor: '#FDE3EC' },
  boxTitle: { fontSize: 15, fontWeight: '800', color: '#2B2320' },
  boxText: { fontSize: 14, lineHeight: 20, color: '#2B2320' },
  bold: { fontWeight: 'bold' },
  small: { fontSize: 13, lineHeight: 19, color: '#5B4E4A' },
  consent: { fontSize: 12, color: '#8B7E7A', textAlign: 'center', lineHeight: 18 },
  link: { fontWeight: '600' },
  center: { textAlign: 'center' },
});
