/*
 * Lays a full-screen image over the app, waits out the rest of the minimum time, fades it and then
 * removes it. Touches pass through it the whole time.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, StyleSheet, useWindowDimensions } from 'react-native';
import { APP_BOOT_TS } from '../updates/boot';

export const SPLASH_MIN_MS = 1000;
export const SPLASH_FADE_MS = 400;

/**
 * Time already spent starting up counts: booted at 5000 and mounted at 5300 leaves 700 ms, while
 * mounting at 6500 leaves 0, never a negative wait.
 */
export function splashWait(bootTs: number, now: number): number {
  return Math.max(0, SPLASH_MIN_MS - (now - bootTs));
}

/** Covers the screens until at least a second after the script started, then fades. */
export function SplashImage() {
  const { width, height } = useWindowDimensions();
  // Kept in state so that re-renders, such as on rotation, go on using the same animated value.
  const [opacity] = useState(() => new Animated.Value(1));
  const [gone, setGone] = useState(false);

  useEffect(() => {
    let anim: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      anim = Animated.timing(opacity, { toValue: 0, duration: SPLASH_FADE_MS, useNativeDriver: true });
      // Stopping the fade on unmount also calls this, with `finished` false, so no state is set
      // then.
      anim.start(({ finished }) => finished && setGone(true));
    }, splashWait(APP_BOOT_TS, Date.now()));
    return () => {
      clearTimeout(timer);
      anim?.stop();
    };
  }, [opacity]);

  if (gone) return null;
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.cover, { opacity }]} testID="splash-overlay">
      <Image source={require('@/assets/images/splash-loading.png')} style={{ width, height }} resizeMode="contain" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ cover: { backgroundColor: '#F7DCE9', zIndex: 1000, elevation: 1000 } });
