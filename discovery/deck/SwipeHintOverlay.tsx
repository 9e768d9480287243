/*
 * Lays a dark box over the deck whose text sways sideways to suggest swiping. The animation runs
 * from mount to unmount on one animated value. Closing and the checkbox state belong to the
 * parent, which receives both taps through callbacks.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Time for one of the three legs, so a full sway takes 3 × 550 = 1650 ms.
 */
export const SWAY_STEP_MS = 550;
/**
 * Distance to either side of the centre. The middle leg runs from 14 to -14, so it covers 28
 * points in the same time as the 14 of the outer legs.
 */
export const SWAY_POINTS = 14;

/**
 * Toggling the checkbox does not close the box; the two callbacks are independent.
 */
export type SwipeHintOverlayProps = {
  dontShow: boolean;
  onToggleDontShow: () => void;
  onClose: () => void;
};

/** One-time hint over the deck; touches beside the box reach the cards below. */
export function SwipeHintOverlay({ dontShow, onToggleDontShow, onClose }: SwipeHintOverlayProps) {
  // The lazy initialiser creates the value once. A new value on each render would detach the view
  // from the running animation.
  const [sway] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The native driver supports transforms but not layout properties, so the sway has to stay a
    // translateX and not become a margin or left offset.
    const step = (toValue: number) =>
      Animated.timing(sway, { toValue, duration: SWAY_STEP_MS, useNativeDriver: true });
    // The last leg returns to 0, where the next round starts, so the loop repeats without a jump.
    const loop = Animated.loop(Animated.sequence([step(SWAY_POINTS), step(-SWAY_POINTS), step(0)]));
    loop.start();
    // Without this the endless loop would go on after the overlay is gone.
    return () => loop.stop();
  }, [sway]);

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.box} testID="swipe-hint">
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="닫기"
          hitSlop={10}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
        <Animated.View style={[styles.row, { transform: [{ translateX: sway }] }]}>
          <Text style={styles.arrow}>‹</Text>
          <Text style={styles.text}>옆으로 밀어서 다음 카드 보기</Text>
          <Text style={styles.arrow}>›</Text>
        </Animated.View>
        <Pressable
          onPress={onToggleDontShow}
          style={styles.check}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: dontShow }}
        >
          <View style={[styles.tickBox, dontShow && styles.tickBoxOn]}>
            {dontShow ? <Text style={styles.tick}>✓</Text> : null}
          </View>
          <Text style={styles.checkText}>다시 표시하지 않기</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The layer fills its parent and centres the box horizontally; the box sets its own height above
 * the bottom edge with a percentage.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  box: {
    position: 'absolute',
    bottom: '38%',
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderRadius: 18,
    paddingTop: 26,
    paddingBottom: 14,
    paddingHorizontal: 22,
    alignItems: 'center',
    gap: 12,
  },
  close: { position: 'absolute', top: 8, right: 10 },
  closeText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  arrow: { color: '#fff', fontSize: 26, fontWeight: '700' },
  text: { color: '#fff', fontSize: 15, fontWeight: '700' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tickBox: {
    width: 16,
    height: 16,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickBoxOn: { backgroundColor: '#fff' },
  tick: { color: '#000', fontSize: 11, fontWeight: '800' },
  checkText: { color: '#fff', fontSize: 13 },
});
