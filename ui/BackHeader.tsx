// The title bar of the pages opened on top of the tabs: "‹" back, the title, and a slot on the
// right of the back button's width, so the title stays centred.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColors } from '@/ui/theme';

export function BackHeader({
  title,
  onBack,
  right,
  sideWidth = 32,
}: {
  title: string;
  onBack: () => void;
  right?: ReactNode;
  /** Wider sides leave room for a text action such as "수정" or "저장". */
  sideWidth?: number;
}) {
  const c = useColors();
  const side = [styles.side, { width: sideWidth }];
  return (
    <View style={[styles.header, { borderBottomColor: c.border }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="뒤로" hitSlop={10} onPress={onBack} style={side}>
        <Text style={[styles.back, { color: c.text }]}>‹</Text>
      </Pressable>
      <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={side}>{right}</View>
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
  side: { alignItems: 'center' },
  back: { fontSize: 28, lineHeight: 30 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
});
