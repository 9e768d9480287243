import { StyleSheet, type StyleProp } from 'react-native';

/** Flattened style of a rendered element, for assertions on colours and sizes. */
export function styleOf(el: { props: { style?: StyleProp<object> } }): Record<string, unknown> {
  return (StyleSheet.flatten(el.props.style) ?? {}) as Record<string, unknown>;
}
