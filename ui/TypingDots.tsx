/*
 * Draws three dots that rise and brighten one after another. Each dot has its own animated value
 * running from 0 to 1 and back, from which both its opacity and its height are interpolated. The
 * loops start on mounting and stop on unmounting, independent of the colour.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

/**
 * Lag between neighbouring dots: they begin to rise at 0, 200 and 400 ms.
 */
const STEP_MS = 200;
const MOVE_MS = 300;
/**
 * Shared between the waits before and after the move. It must be at least the last dot's lag, or
 * its closing delay would go negative; here 600 − 400 leaves 200 ms.
 */
const PERIOD_REST_MS = 600;

/** One dot's endless loop: each lasts 1,200 ms, so the 200 ms offsets hold for good. */
function dotLoop(progress: Animated.Value, i: number): Animated.CompositeAnimation {
  return Animated.loop(
    Animated.sequence([
      Animated.delay(i * STEP_MS),
      Animated.timing(progress, { toValue: 1, duration: MOVE_MS, useNativeDriver: true }),
      Animated.timing(progress, { toValue: 0, duration: MOVE_MS, useNativeDriver: true }),
      Animated.delay(PERIOD_REST_MS - i * STEP_MS),
    ]),
  );
}

export function TypingDots({ color = '#9AA0AC' }: { color?: string }) {
  // The initialiser function runs on the first render alone, so the same three values survive
  // redraws and the effect below does not run again.
  const [dots] = useState(() => [0, 1, 2].map(() => new Animated.Value(0)));

  useEffect(() => {
    const loops = dots.map((p, i) => dotLoop(p, i));
    loops.forEach((l) => l.start());
    // Without this the endless loops would go on after the dots have left the screen.
    return () => loops.forEach((l) => l.stop());
  }, [dots]);

  return (
    <View style={styles.row}>
      {dots.map((p, i) => (
        <Animated.View
          key={i}
          style={[
            styles.dot,
            {
              backgroundColor: color,
              opacity: p.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }),
              transform: [{ translateY: p.interpolate({ inputRange: [0, 1], outputRange: [2, -3] }) }],
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
});
