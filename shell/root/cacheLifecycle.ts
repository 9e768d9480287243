// The server-state cache learns of focus and connectivity from browser events only; on the phone
// nothing fires them, so "refetch on focus" and "refetch on reconnect" would never happen there.
import { focusManager, onlineManager } from '@tanstack/react-query';
import * as Network from 'expo-network';
import { AppState, Platform } from 'react-native';

/** Feeds the cache's focus from the app's foreground state and its online state from the network. */
export function followDeviceState(platform: string = Platform.OS): void {
  // the web build keeps the cache's own visibility and online listeners
  if (platform === 'web') return;
  focusManager.setEventListener((setFocused) => {
    const sub = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => sub.remove();
  });
  onlineManager.setEventListener((setOnline) => {
    // unknown counts as online: a request that fails says more than a missing reading
    const sub = Network.addNetworkStateListener((s) => setOnline(s.isConnected !== false));
    return () => sub.remove();
  });
}
