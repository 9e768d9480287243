import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/shell/auth/AuthProvider';
import { useColors } from '@/ui/theme';

export const ADMIN_ONLY_TEXT = '운영자 전용 화면입니다.';

/** The body an operator screen shows to anyone else: one centred line. */
export function AdminRefusal() {
  const c = useColors();
  return (
    <View style={styles.box} testID="admin-only-refusal">
      <Text style={[styles.text, { color: c.sub }]}>{ADMIN_ONLY_TEXT}</Text>
    </View>
  );
}

/**
 * Renders its children only for operators. The children are not mounted otherwise, so
 * their hooks read and write nothing; the refusal shows until the role has loaded.
 */
export function AdminOnly({ children }: { children: ReactNode }) {
  const { isAdmin } = useAuth();
  if (!isAdmin) return <AdminRefusal />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 15, textAlign: 'center' },
});
