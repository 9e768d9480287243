/*
 * Connects the auth state and the current route to guardMove, and performs the move it returns.
 */
import { useEffect } from 'react';
import { useRouter, useSegments } from 'expo-router';
import { useAuth } from './auth/AuthProvider';
import { guardMove } from './guard-rules';

export { PUBLIC_ROUTES, guardMove, type GuardState } from './guard-rules';

/** Keeps every user on a screen their session state allows; every move is a replace. */
export function useProtectedRoute(): void {
  const { session, profile, loading, isAdmin, isTestAccount, phoneVerified, profileLoaded } = useAuth();
  const segments = useSegments() as string[];
  const router = useRouter();
  const s = segments[0];
  // Runs again after each move, because s changes. A target must therefore yield null for its own
  // segment, as /pending does for pending, or the redirects would repeat.
  useEffect(() => {
    const target = guardMove(
      { loading, hasSession: !!session, isAdmin, isTestAccount, phoneVerified, profileLoaded, profile },
      s,
    );
    if (target) router.replace(target as never);
  }, [session, profile, loading, s, router, isAdmin, isTestAccount, phoneVerified, profileLoaded]);
}
