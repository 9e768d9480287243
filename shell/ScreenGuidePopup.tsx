import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useIsFocused } from 'expo-router';
import { useColors } from '@/ui/theme';
import { noFocusRing, TURN, useTurn } from './interruptions';

type Props = { storageKey: string; title: string; body: string; onClose?: () => void };

/** A screen's guide, shown each time the screen mounts until closed with "다시 표시하지 않기". */
export function ScreenGuidePopup({ storageKey, title, body, onClose }: Props) {
  const c = useColors();
  // The key whose flag was found empty, and the key whose read has ended.
  const [shownFor, setShownFor] = useState<string | null>(null);
  const [readFor, setReadFor] = useState<string | null>(null);
  const [ticked, setTicked] = useState(false);
  const onShow = useIsFocused();

  useEffect(() => {
    let current = true;
    AsyncStorage.getItem(storageKey)
      .then(
        (v) => current && !v && setShownFor(storageKey),
        () => undefined, // nothing shows when the flag cannot be read
      )
      .finally(() => current && setReadFor(storageKey));
    return () => {
      current = false;
    };
  }, [storageKey]);

  // The guide keeps its place in the line while its flag is read, so a later kind (the deck's
  // swipe hint) cannot slip in first; it asks only while its screen is on show, so it never opens
  // over another screen.
  const shown = shownFor === storageKey;
  const myTurn = useTurn(TURN.guide, onShow && (readFor !== storageKey || shown), shown);

  if (!shown || !myTurn) return null;
  const close = () => {
    setShownFor(null);
    if (ticked) AsyncStorage.setItem(storageKey, '1').catch(() => undefined);
    onClose?.();
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: c.card }]}>
          <Text style={[styles.title, { color: c.text }]}>{title}</Text>
          <Text style={[styles.body, { color: c.sub }]}>{body}</Text>
          <Pressable style={styles.row} onPress={() => setTicked((t) => !t)} accessibilityRole="checkbox">
            <View
              style={[
                styles.box,
                ticked ? { backgroundColor: c.primary, borderColor: c.primary } : { borderColor: c.border },
              ]}
            >
              {ticked ? <Text style={styles.tick}>✓</Text> : null}
            </View>
            <Text style={{ color: c.text }}>다시 표시하지 않기</Text>
          </Pressable>
          <Pressable style={[styles.button, { backgroundColor: c.primary }]} onPress={close}>
            <Text style={styles.buttonText}>닫기</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: 20, padding: 22, gap: 14 },
  title: { fontSize: 19, fontWeight: '800', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  row: { ...noFocusRing, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  box: { width: 20, height: 20, borderRadius: 5, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  tick: { color: '#fff', fontSize: 13, fontWeight: '800' },
  button: { ...noFocusRing, borderRadius: 14, paddingVertical: 13, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
