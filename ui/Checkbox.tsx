/*
 * Draws a labelled checkbox without state of its own: a tap anywhere on the row reports the
 * opposite of `value`, and the mark changes only when the caller passes that back.
 */
import { Pressable, Text, View } from 'react-native';

import { useKitStyles } from './styles';

export function Checkbox({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
}) {
  const s = useKitStyles();
  return (
    <Pressable
      style={s.checkboxRow}
      onPress={() => onChange(!value)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
    >
      <View style={[s.checkbox, value && s.checkboxOn]}>
        {value ? <Text style={s.checkboxMark}>✓</Text> : null}
      </View>
      <Text style={s.checkboxLabel}>{label}</Text>
    </Pressable>
  );
}
