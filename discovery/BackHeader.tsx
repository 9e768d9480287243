// The title bar of the discovery pages opened on top of the tabs: "‹" back, the title, and a
// slot on the right of the back button's width, so the title stays centred.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/ui/theme';

export function BackHeader({ title, onBack, right }: { title: string; onBack: () => void; right?: ReactNode }) {
  const c = useColors();
  return (
    <View style={[styles.header, { borderBottomColor: c.border }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="뒤로" hitSlop={10} onPress={onBack} style={styles.side}>
        <Text style={[styles.back, { color: c.text }]}>‹</Text>
      </Pressable>
      <Text style={[styles.title, { color: c.text }]}>{title}</Text>
      <View style={styles.side}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  side: { width: 32, alignItems: 'center' },
  back: { fontSize: 28, lineHeight: 30 },
  title: { fontSize: 17, fontWeight: '700' },
});
