import type { ReactNode, Ref } from 'react';
import { ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useKitStyles } from './styles';

/** Frame of a form-like screen: safe area top and bottom, one scroll view that fills it. */
export function Screen({ children, scrollRef }: { children: ReactNode; scrollRef?: Ref<ScrollView> }) {
  const s = useKitStyles();
  return (
    <SafeAreaView style={s.screen} edges={['top', 'bottom']}>
      {/* "handled": a tap on a control works at once with the keyboard open; empty space closes it. */}
      <ScrollView ref={scrollRef} contentContainerStyle={s.scroll} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}
