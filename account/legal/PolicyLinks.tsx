// The closing links of the public pages: terms and privacy inline, then back to sign-in.
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { LIGHT } from '@/ui/theme';

export function PolicyLinks() {
  const router = useRouter();
  const go = (path: string) => () => router.push(path as never);
  return (
    <View style={styles.links}>
      <Text style={styles.line}>
        {'자세한 내용은 '}
        <Text accessibilityRole="link" style={styles.link} onPress={go('/terms')}>
          이용약관
        </Text>
        {' · '}
        <Text accessibilityRole="link" style={styles.link} onPress={go('/privacy')}>
          개인정보처리방침
        </Text>
        {' 을 확인해 주세요.'}
      </Text>
      <Text accessibilityRole="link" style={styles.signIn} onPress={go('/sign-in')}>
        ← 로그인으로 돌아가기
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  links: { alignItems: 'center', gap: 10, marginVertical: 20 },
  line: { fontSize: 13, lineHeight: 19, textAlign: 'center', color: LIGHT.sub },
  // the brand pink, whatever accent the viewer has
  link: { fontWeight: '700', color: LIGHT.primary },
  signIn: { fontSize: 14, fontWeight: '700', textAlign: 'center', color: LIGHT.sub },
});
