// Stand-in until the operator console is built; the console's member panel replaces it.
import { StyleSheet, Text, View } from 'react-native';

import type { ProfileRow } from '@/profiles/schema';
import { useColors } from '@/ui/theme';

export function AdminMemberPanel(_props: { p: ProfileRow }) {
  const c = useColors();
  return (
    <View testID="admin-member-panel" style={[styles.box, { borderColor: c.border, backgroundColor: c.fieldBg }]}>
      <Text style={[styles.title, { color: c.text }]}>운영자 회원 패널</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 4 },
  title: { fontSize: 16, fontWeight: '800' },
});
