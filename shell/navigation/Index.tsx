import { ActivityIndicator, View } from 'react-native';
import { useColors } from '@/ui/theme';

/** The start route; the route guard moves the user on from here. */
export function Index() {
  const c = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: c.bg, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" color={c.primary} />
    </View>
  );
}
