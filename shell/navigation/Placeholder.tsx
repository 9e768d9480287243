import { Text, View } from 'react-native';
import { useColors } from '@/ui/theme';

/** Stand-in for a screen another part of the app has not built yet: its title only. */
export function Placeholder({ title }: { title: string }) {
  const c = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: 22, fontWeight: '700', color: c.text }}>{title}</Text>
    </View>
  );
}
