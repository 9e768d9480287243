import { useEffect, useState } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { noFocusRing } from './styles';
import { useColors } from './theme';

export type DialogRequest = {
  title: string;
  message?: string;
  confirmText: string;
  cancelText?: string;
  resolve: (answer: boolean) => void;
};

export type DialogInput = Omit<DialogRequest, 'resolve'>;

// The one link between showDialog and the mounted host.
let enqueueDialog: ((request: DialogRequest) => void) | null = null;

/** Queues a themed in-app dialog; answers false at once when no host is mounted. */
export function showDialog(input: DialogInput): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const enqueue = enqueueDialog;
    if (!enqueue) {
      resolve(false);
      return;
    }
    enqueue({ ...input, resolve });
  });
}

// The browser build's system alert does nothing and never calls back, so a dialog there
// goes to the in-app host (or, with no host mounted, to the browser's own boxes).
function webDialog(input: DialogInput): Promise<boolean> {
  if (enqueueDialog) return showDialog(input);
  const text = input.message ? `${input.title}\n\n${input.message}` : input.title;
  if (!input.cancelText) {
    globalThis.alert?.(text);
    return Promise.resolve(true);
  }
  return Promise.resolve(globalThis.confirm?.(text) ?? false);
}

/** Shows the system alert with one "확인" button and settles once it is pressed. */
export function alertAsync(title: string, message?: string): Promise<void> {
  if (Platform.OS === 'web') {
    return webDialog({ title, message, confirmText: '확인' }).then(() => undefined);
  }
  return new Promise<void>((resolve) => {
    Alert.alert(title, message ?? '', [{ text: '확인', onPress: () => resolve() }]);
  });
}

/** Asks with the system alert: cancel first, OK second; yields true for OK. */
export function confirmAsync(
  title: string,
  message?: string,
  okText = '네',
  cancelText = '아니요',
): Promise<boolean> {
  if (Platform.OS === 'web') {
    return webDialog({ title, message, confirmText: okText, cancelText });
  }
  return new Promise<boolean>((resolve) => {
    Alert.alert(title, message ?? '', [
      { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
      { text: okText, onPress: () => resolve(true) },
    ]);
  });
}

/** Shows queued in-app dialogs one at a time, oldest first. */
export function AppDialogHost() {
  const c = useColors();
  const [queue, setQueue] = useState<DialogRequest[]>([]);

  useEffect(() => {
    enqueueDialog = (request) => setQueue((q) => [...q, request]);
    return () => {
      enqueueDialog = null;
    };
  }, []);

  const head = queue[0];
  if (!head) return null;

  const answer = (value: boolean) => {
    // A second tap on the same card must not drop the request queued behind it.
    setQueue((q) => (q[0] === head ? q.slice(1) : q));
    head.resolve(value);
  };

  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => answer(false)}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: c.card }]}>
          <Text style={[styles.title, { color: c.text }]}>{head.title}</Text>
          {head.message ? <Text style={[styles.message, { color: c.text }]}>{head.message}</Text> : null}
          <View style={styles.row}>
            {head.cancelText ? (
              <Pressable
                accessibilityRole="button"
                onPress={() => answer(false)}
                style={[styles.btn, styles.cancel, { borderColor: c.border, backgroundColor: c.fieldBg }]}
              >
                <Text style={[styles.btnText, { color: c.text }]}>{head.cancelText}</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPress={() => answer(true)}
              style={[styles.btn, { backgroundColor: c.primary }]}
            >
              <Text style={[styles.btnText, { color: '#fff' }]}>{head.confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 18, padding: 20, gap: 12 },
  title: { fontSize: 19, fontWeight: '800' },
  message: { fontSize: 16, lineHeight: 23 },
  row: { flexDirection: 'row', gap: 10, marginTop: 8 },
  btn: { ...noFocusRing, flex: 1, borderRadius: 999, paddingVertical: 13, alignItems: 'center' },
  cancel: { borderWidth: 1.5 },
  btnText: { fontSize: 16, fontWeight: '700' },
});
