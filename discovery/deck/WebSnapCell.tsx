import { View, type ViewProps, type ViewStyle } from 'react-native';

// A fling may pass a snap point unless it says "always"; then the browser stops at the next
// card, as the phone build's drag limit does.
const SNAP = { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as unknown as ViewStyle;

/** The web pager's cell: each card a snap point that one gesture cannot carry past. */
export function WebSnapCell({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[style, SNAP]} />;
}
