/*
 * Drives a real query client through faked app-state and network events and counts how often the
 * list is read. `setup` captures the listeners that `followDeviceState` registers, so a test can
 * fire them by hand.
 */
import { focusManager, onlineManager, QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';
import { AppState } from 'react-native';

/**
 * Jest lets a mock factory refer to an outer variable only if its name begins with "mock".
 */
let mockNetwork: ((s: { isConnected?: boolean }) => void) | null = null;
jest.mock('expo-network', () => ({
  addNetworkStateListener: (cb: (s: { isConnected?: boolean }) => void) => {
    mockNetwork = cb;
    return { remove: () => (mockNetwork = null) };
  },
}));

/* eslint-disable import/first */
import { followDeviceState } from './cacheLifecycle';
/* eslint-enable import/first */

function setup() {
  const appState = jest.spyOn(AppState, 'addEventListener');
  // The platform is passed in, since 'web' would return without registering anything.
  followDeviceState('android');
  // Takes the newest registration, the one made by the line above.
  const onAppState = appState.mock.calls.at(-1)![1] as (s: string) => void;
  const qc = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 30_000 } } });
  let reads = 0;
  const read = jest.fn(async () => ++reads);
  const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: qc }, children);
  const view = renderHook(() => useQuery({ queryKey: ['list'], queryFn: read }), { wrapper });
  return { ...view, qc, read, onAppState };
}

afterEach(() => {
  jest.restoreAllMocks();
  // Both managers are shared by the whole module; undefined hands focus back to its own detection.
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

describe('the cache follows the phone', () => {
  it('reads a stale list again when the app comes back to the foreground, and a fresh one not', async () => {
    const { result, read, onAppState } = setup();
    await waitFor(() => expect(result.current.data).toBe(1));

    act(() => onAppState('background'));
    act(() => onAppState('active'));
    // The data is younger than the 30 s stale time, so regaining focus reads nothing.
    expect(read).toHaveBeenCalledTimes(1);

    act(() => onAppState('background'));
    // 31 s ahead is just past the stale time, so the same event now causes a read.
    const later = Date.now() + 31_000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    act(() => onAppState('active'));
    await waitFor(() => expect(result.current.data).toBe(2));
  });

  it('goes offline with the network and reads a stale list again when it returns', async () => {
    const { result, qc, read } = setup();
    await waitFor(() => expect(result.current.data).toBe(1));
    act(() => mockNetwork!({ isConnected: false }));
    expect(onlineManager.isOnline()).toBe(false);
    // Marks the list stale without reading it, which leaves the return of the network as the cause
    // of the second read.
    await act(async () => qc.invalidateQueries({ queryKey: ['list'], refetchType: 'none' }));
    act(() => mockNetwork!({ isConnected: true }));
    await waitFor(() => expect(result.current.data).toBe(2));
    expect(read).toHaveBeenCalledTimes(2);
  });
});
