/*
 * Covers the app with a progress screen at start while the update service is asked for a new
 * script. One effect drives it: it reads the stored reload time, checks, downloads, stores a new
 * time and reloads. The children show as soon as the gate opens, which a recent reload, no update,
 * a failure or the timeout brings about. The phase picks the text and the goal of the bar.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { updateService, type UpdateService } from './service';
import { GATE_TIMEOUT_MS, LAST_RELOAD_KEY, markReload, readStoredTime, reloadAllowed, startFollowsReload } from './timing';

export type UpdatePhase = 'checking' | 'downloading';

export function hideNativeSplash(): void {
  SplashScreen.hideAsync().catch(() => {
    // already hidden, or no native splash in this build
  });
}

/** Holds the app behind its update screen while a new script is looked for. */
export function UpdateGate({ children, service = updateService }: { children: ReactNode; service?: UpdateService }) {
  // With updates disabled the gate starts open, so the children are in the first render.
  const [open, setOpen] = useState(!service.enabled);
  const [phase, setPhase] = useState<UpdatePhase>('checking');

  useEffect(() => {
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopTimer = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    // Reached from the timer and from the flow below; it clears the timer, and after unmount it
    // sets no state.
    const openGate = () => {
      stopTimer();
      if (mounted) setOpen(true);
    };

    // Comes before the enabled test, so the native splash goes away with updates disabled too.
    hideNativeSplash();
    if (!service.enabled) return;
    (async () => {
      try {
        const stored = await readStoredTime();
        if (!mounted) return;
        // For example, a start 10 s after a reload deletes the key and opens; with the key gone,
        // the next start checks again.
        if (startFollowsReload(stored, Date.now())) {
          await AsyncStorage.removeItem(LAST_RELOAD_KEY);
          openGate();
          return;
        }
        // One limit of 6 s covers check and download together. When it fires it opens the gate but
        // does not cancel the flow.
        timer = setTimeout(openGate, GATE_TIMEOUT_MS);
        setPhase('checking');
        const available = await service.check();
        if (!mounted) return;
        // 30 s after a reload is past the 15 s skip but under the 60 s limit, so the gate opens
        // without downloading.
        if (!available || !reloadAllowed(stored, Date.now())) {
          openGate();
          return;
        }
        setPhase('downloading');
        await service.fetch();
        if (!mounted) return;
        // Stored before the reload, because the next start reads it to recognise that it follows
        // one.
        await markReload(Date.now());
        stopTimer();
        // reloads also when the timer already let the member in
        await service.reload();
      } catch {
        openGate();
      }
    })();
    return () => {
      mounted = false;
      stopTimer();
    };
  }, [service]);

  return open ? <>{children}</> : <UpdateScreen phase={phase} />;
}

const TARGET: Record<UpdatePhase, { to: number; ms: number }> = {
  checking: { to: 0.55, ms: 1200 },
  downloading: { to: 0.95, ms: 3000 },
};

export function UpdateScreen({ phase }: { phase: UpdatePhase }) {
  const { width, height } = useWindowDimensions();
  // One value for the life of the screen, so the download phase continues from where the bar
  // stands.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const { to, ms } = TARGET[phase];
    const anim = Animated.timing(progress, {
      toValue: to,
      duration: ms,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false, // width is a layout property
    });
    anim.start();
    return () => anim.stop();
  }, [phase, progress]);

  // A width of 390 gives a track of 304.2; a width of 1000 would give 780 and is held at 320.
  const trackWidth = Math.min(width * 0.78, 320);
  return (
    <View style={styles.fill}>
      <Image
        source={require('@/assets/images/splash-loading.png')}
        style={{ width, height }}
        resizeMode="contain"
      />
      <View style={styles.status} pointerEvents="none">
        <Text style={styles.text}>{phase === 'checking' ? '업데이트 확인 중…' : '업데이트 받는 중…'}</Text>
        <View style={[styles.track, { width: trackWidth }]}>
          <Animated.View
            style={[
              styles.bar,
              { width: progress.interpolate({ inputRange: [0, 1], outputRange: [0, trackWidth] }) },
            ]}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#F7DCE9' },
  status: { position: 'absolute', left: 0, right: 0, bottom: '12%', alignItems: 'center' },
  text: {
    fontWeight: 'bold',
    color: '#EE5586',
    marginBottom: 12,
    textShadowColor: 'rgba(255,255,255,0.8)',
    textShadowRadius: 6,
  },
  track: { height: 10, borderRadius: 5, backgroundColor: 'rgba(0,0,0,0.12)', overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5, backgroundColor: '#EE5586' },
});
