/*
 * Builds the provider tree around the navigator and holds the app's single query cache. The order
 * matters: a component can use only the contexts above it, so the navigator sits innermost, below
 * theme and auth, while UpdateGate lies outside the query provider. The error boundary is
 * outermost and catches failures of everything nested in it, though not of `RootLayout` itself.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useKitFonts } from '@/ui/fonts';
import { ThemeProvider } from '@/ui/theme';
import { AuthProvider } from '../auth/AuthProvider';
import { UpdateGate } from '../updates/UpdateGate';
import { followDeviceState } from './cacheLifecycle';
import { ErrorBoundary } from './ErrorBoundary';
import { RootNavigator } from './RootNavigator';

/** Created once per script; kept across the error page's retry. */
export const queryClient = new QueryClient({ defaultOptions: { queries: { retry: 1, staleTime: 30_000 } } });
// Runs when the module loads, so the listeners are set before the first query mounts.
followDeviceState();

export function RootLayout() {
  // requested, not awaited: text shows in the system font until Jua has loaded
  useKitFonts();
  return (
    <ErrorBoundary>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <UpdateGate>
            <QueryClientProvider client={queryClient}>
              <ThemeProvider>
                <AuthProvider>
                  <RootNavigator />
                </AuthProvider>
              </ThemeProvider>
            </QueryClientProvider>
          </UpdateGate>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
