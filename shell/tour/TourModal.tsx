import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { noFocusRing } from '@/ui/styles';
import { useColors } from '@/ui/theme';
import { useAuth } from '../auth/AuthProvider';
import { takeTurn, TURN, type Turn } from '../interruptions';
import { stepsFor } from './steps';

export const TOUR_SEEN_KEY = 'first_run_tour_seen_v1';

export function TourModal({ onClose }: { onClose: () => void }) {
  const c = useColors();
  const { profile } = useAuth();
  const steps = stepsFor(profile?.gender);
  const [index, setIndex] = useState(0);
  // a gender change mid-tour can shorten the list: stay on its last step
  const i = Math.min(index, steps.length - 1);
  const step = steps[i];
  const last = i === steps.length - 1;

  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: c.card }]}>
          <Pressable style={styles.skip} onPress={onClose} hitSlop={8}>
            <Text style={{ color: c.sub }}>건너뛰기</Text>
          </Pressable>
          <Text style={styles.icon}>{step.icon}</Text>
          <Text style={[styles.title, { color: c.text }]}>{step.title}</Text>
          <Text style={[styles.desc, { color: c.sub }]}>{step.desc}</Text>
          <View style={styles.dots}>
            {steps.map((s, n) => (
              <View
                key={s.title + n}
                testID={n === i ? 'tour-dot-current' : 'tour-dot'}
                style={n === i ? [styles.dotOn, { backgroundColor: c.primary }] : [styles.dot, { backgroundColor: c.border }]}
              />
            ))}
          </View>
          <Pressable
            style={[styles.button, { backgroundColor: c.primary }]}
            onPress={() => (last ? onClose() : setIndex(i + 1))}
          >
            <Text style={styles.buttonText}>{last ? '시작하기' : '다음'}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** Shows the tour once per device, before any other interruption of first use. */
export function FirstRunTour() {
  const [show, setShow] = useState(false);
  const [granted, setGranted] = useState(false);
  const turn = useRef<Turn | null>(null);
  useEffect(() => {
    let mounted = true;
    // Held while the flag is read, so a notice or guide cannot slip in before the tour.
    const t = takeTurn(TURN.tour);
    turn.current = t;
    void t.granted.then(() => mounted && setGranted(true));
    AsyncStorage.getItem(TOUR_SEEN_KEY)
      .then((v) => {
        if (!mounted) return;
        if (v) t.release();
        else setShow(true);
      })
      .catch(() => {
        // without the flag the tour stays hidden
        t.release();
      });
    return () => {
      mounted = false;
      t.release();
    };
  }, []);
  if (!show || !granted) return null;
  return (
    <TourModal
      onClose={() => {
        setShow(false);
        turn.current?.release();
        AsyncStorage.setItem(TOUR_SEEN_KEY, '1').catch(() => {
          // the tour shows again next time
        });
      }}
    />
  );
}

export const tourStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: 20, padding: 24, alignItems: 'center', gap: 12 },
});
const styles = StyleSheet.create({
  ...tourStyles,
  skip: { ...noFocusRing, position: 'absolute', top: 14, right: 16 },
  icon: { fontSize: 56, marginTop: 16 },
  title: { fontSize: 22, fontWeight: '900' },
  desc: { fontSize: 16, textAlign: 'center', lineHeight: 24 },
  dots: { flexDirection: 'row', gap: 6, alignItems: 'center', marginVertical: 6 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  dotOn: { width: 18, height: 7, borderRadius: 4 },
  button: { ...noFocusRing, alignSelf: 'stretch', borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
