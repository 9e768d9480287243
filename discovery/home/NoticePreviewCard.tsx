import { Pressable, Text, View } from 'react-native';

import type { HomeStyles } from './homeStyles';

/** One row with the newest item's title; nothing at all when there is no item. */
export function NoticePreviewCard({
  title,
  items,
  styles,
  onPress,
}: {
  title: string;
  items: readonly { title: string }[];
  styles: HomeStyles;
  onPress: () => void;
}) {
  const newest = items[0];
  if (!newest) return null;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.preview}>
      <Text style={styles.previewTitle}>{title}</Text>
      <View style={styles.previewBody}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.previewText}>
          {newest.title}
        </Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}
