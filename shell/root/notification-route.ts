import { useCallback, useEffect, useRef } from 'react';
import { loadTapFacility, type NotificationResponse } from './notification-facility';

/**
 * The route a tapped notification carries, if it is an in-app path. Anything else
 * (another scheme, a protocol-relative address, a non-text) opens nothing.
 */
export function routeOf(response: NotificationResponse | null | undefined): string | null {
  const data = response?.notification?.request?.content?.data as { route?: unknown } | undefined;
  const route = data?.route;
  if (typeof route !== 'string' || route === '') return null;
  if (!route.startsWith('/') || route.startsWith('//') || route.includes('\\')) return null;
  return route;
}

/** Opens the latest tapped notification's route once navigation and the profile are ready. */
export function useNotificationRouting(ready: boolean, profileLoaded: boolean, push: (route: string) => void): void {
  const slot = useRef<string | null>(null);
  const readyRef = useRef({ ready, profileLoaded, push });

  const tryOpen = useCallback(() => {
    const { ready: r, profileLoaded: p, push: go } = readyRef.current;
    if (slot.current && r && p) {
      const route = slot.current;
      slot.current = null;
      go(route);
    }
  }, []);

  useEffect(() => {
    readyRef.current = { ready, profileLoaded, push };
    tryOpen();
  }, [ready, profileLoaded, push, tryOpen]);

  useEffect(() => {
    let mounted = true;
    let sub: { remove(): void } | null = null;
    const capture = (r: NotificationResponse | null) => {
      const route = routeOf(r);
      if (!route) return;
      slot.current = route;
      tryOpen();
    };
    try {
      const facility = loadTapFacility();
      facility
        .lastResponse()
        .then((r) => mounted && capture(r))
        .catch(() => {
          // no launching notification to open
        });
      sub = facility.onResponse(capture);
    } catch {
      // without the notification facility taps open nothing
    }
    return () => {
      mounted = false;
      sub?.remove();
    };
  }, [tryOpen]);
}
