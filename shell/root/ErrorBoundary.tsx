/*
 * Catches errors thrown while rendering the tree below and shows a retry page in its place. A
 * caught error goes into the state, which decides what `render` returns; the button sets it back
 * to null, and the children are then mounted from scratch, without their earlier component state.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type State = { error: unknown };

/** Replaces the app with a retry page when rendering fails below it. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Null in the state means "no failure", so a thrown null or undefined is replaced by a real
    // Error; otherwise the failing children would be rendered again.
    return { error: error ?? new Error('render failed') };
  }

  render() {
    if (!this.state.error) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title}>일시적인 오류가 발생했어요</Text>
        <Text style={styles.text}>다시 시도해 주세요. 계속되면 앱을 완전히 껐다 켜 주세요.</Text>
        <Pressable style={styles.button} onPress={() => this.setState({ error: null })}>
          <Text style={styles.label}>다시 시도</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fc6549', alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: '#fff', fontWeight: 'bold', fontSize: 20, marginBottom: 10 },
  text: { color: '#fff', opacity: 0.85, textAlign: 'center', fontSize: 15, marginBottom: 24 },
  button: { backgroundColor: '#fff', borderRadius: 12, paddingHorizontal: 28, paddingVertical: 12 },
  label: { color: '#fc6549', fontWeight: 'bold', fontSize: 16 },
});
