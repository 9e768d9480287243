// The rounded search field of the lists: "🔎", the text, and "✕" to clear it once typed in.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors, type ColorPalette } from '@/ui/theme';

/**
 * The text is owned by the caller: the field shows value and reports edits through onChangeText,
 * so a parent that ignores the callback sees its old text stay. The ✕ goes the same way and
 * reports an empty string, after which value is empty and the button disappears.
 */
export function SearchBar({
  value,
  onChangeText,
  placeholder,
  clearable = true,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * When false, the ✕ stays hidden even with text in the field.
   */
  clearable?: boolean;
  /** The bar's margins in its screen. */
  style?: StyleProp<ViewStyle>;
}) {
  const c = useColors();
  // The styles depend on the palette alone, so typing does not rebuild them; a changed palette
  // object does.
  const styles = useMemo(() => makeStyles(c), [c]);
  return (
    <View style={[styles.bar, style]}>
      <Text>🔎</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={c.sub}
        autoCapitalize="none"
      />
      {clearable && value ? (
        <Pressable onPress={() => onChangeText('')} hitSlop={8} accessibilityRole="button" accessibilityLabel="지우기">
          <Text style={styles.clear}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function makeStyles(c: ColorPalette) {
  return StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 14,
      height: 42,
      borderRadius: 21,
      backgroundColor: c.fieldBg,
    },
    input: { flex: 1, color: c.text, fontSize: 15 },
    clear: { fontSize: 16, color: c.sub },
  });
}
