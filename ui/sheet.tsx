/*
 * Draws the caller's content in a panel at the bottom of a transparent modal. It keeps no open
 * state: a backdrop press or the back action only calls onClose, and the sheet leaves once the
 * caller passes visible as false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useColors } from './theme';

/** Bottom sheet over a dimmed backdrop; the backdrop and the back action close it. */
export function BottomSheet({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const c = useColors();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="닫기" />
        <View style={[styles.sheet, { backgroundColor: c.card }]}>{children}</View>
      </View>
    </Modal>
  );
}

export const HIT_10 = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * The absolute backdrop takes no part in the flex layout, so flex-end alone places the sheet.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 24 },
});
