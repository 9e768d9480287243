// Stand-in: the operator console replaces this with its share menu. Until then the button
// is drawn where the menu opens and does nothing.
import { Pressable, StyleSheet, Text } from 'react-native';

import { useColors } from '@/ui';

export function AdminShareSheet({ targetId }: { targetId: string }) {
  const c = useColors();
  return (
    <Pressable
      testID={`admin-share-${targetId}`}
      accessibilityRole="button"
      accessibilityLabel="공유"
      style={[styles.button, { borderColor: c.border, backgroundColor: c.fieldBg }]}
    >
      <Text style={[styles.plus, { color: c.text }]}>＋</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  plus: { fontSize: 20, fontWeight: '700' },
});
