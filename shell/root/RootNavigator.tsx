/*
 * Renders the screen stack with the dialog host and the splash cover beside it, and starts the
 * app-wide hooks for route protection, updates and tapped notifications. It reads the theme, auth
 * and router contexts, so it must be mounted below their providers.
 */
import { useCallback, useEffect } from 'react';
import { Stack, useRootNavigationState, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { AppDialogHost } from '@/ui/dialogs';
import { useTheme } from '@/ui/theme';
import { useAuth } from '../auth/AuthProvider';
import { useProtectedRoute } from '../guard';
import { useOtaForeground } from '../updates/foreground';
import { hideNativeSplash } from '../updates/UpdateGate';
import { useNotificationRouting } from './notification-route';
import { keepReferralCode } from './referral';
import { SplashImage } from './SplashImage';

/** The app makes no call to block or detect screen capture. */
export function useScreenCaptureGuard(): void {
  useEffect(() => {}, []);
}

export function useFreshBundle(): void {
  useEffect(() => {}, []);
}

export function RootNavigator() {
  useProtectedRoute();
  useScreenCaptureGuard();
  useFreshBundle();
  useOtaForeground();
  const { mode, colors } = useTheme();
  const router = useRouter();
  const navState = useRootNavigationState();
  const { profileLoaded } = useAuth();

  // Keeps the same function while the router stays the same, so the routing hook is not handed a
  // new one at each render.
  const push = useCallback((route: string) => router.push(route as never), [router]);
  // The navigation state has no key until the navigator is ready; a tapped route waits for that
  // and for the profile.
  useNotificationRouting(!!navState?.key, profileLoaded, push);

  useEffect(() => {
    // Runs once after the first commit, when the splash cover is already in the tree.
    hideNativeSplash();
    keepReferralCode();
  }, []);

  return (
    <>
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }} />
      <AppDialogHost />
      <SplashImage />
    </>
  );
}
