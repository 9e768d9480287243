import { ActivityIndicator, Text, View } from 'react-native';
import { useColors } from '@/ui/theme';
import { useFinishWebSignIn } from './finish-web-sign-in';

/** Landing page of the operators' sign-in; the sign-in itself finishes it. */
export function AuthCallback() {
  const c = useColors();
  useFinishWebSignIn();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg, alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <ActivityIndicator size="large" color={c.primary} />
      <Text style={{ fontSize: 15, color: c.sub, textAlign: 'center' }}>로그인 중…</Text>
    </View>
  );
}
