import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Session } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { supabase } from '@/backend/client';
import { topics } from '@/backend/realtime';
import { alertAsync } from '@/ui/dialogs';
import { clearPushToken, registerPushToken, setupNotificationHandler } from '../push/push';
import { isExemptEmail } from './phone';
import type { ProfileRow } from '@/profiles/schema';
import type { AuthContextValue, UserRow } from './types';

export const LOADING_TIMEOUT_MS = 6000;
export const BLOCKED_TITLE = '이용 제한';
export const BLOCKED_TEXT = '이용이 제한된 계정입니다. 문의가 필요하시면 고객센터로 연락해 주세요.';

const AuthContext = createContext<AuthContextValue | null>(null);

type Flags = { profile: ProfileRow | null; isAdmin: boolean; isTestAccount: boolean; phoneVerified: boolean };
const SIGNED_OUT: Flags = { profile: null, isAdmin: false, isTestAccount: false, phoneVerified: false };

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [session, setSession] = useState<Session | null>(null);
  const [flags, setFlags] = useState<Flags>(SIGNED_OUT);
  const [loading, setLoading] = useState(true);
  const [profileLoaded, setProfileLoaded] = useState(false);

  const mounted = useRef(true);
  // The user the session currently belongs to; a load that finishes for another user is dropped.
  const currentUser = useRef<string | null>(null);

  const loadProfile = useCallback(async (userId: string | null | undefined, email: string | null | undefined) => {
    if (!userId) {
      if (!mounted.current) return;
      setFlags(SIGNED_OUT);
      setProfileLoaded(true);
      return;
    }
    const stale = () => !mounted.current || currentUser.current !== userId;
    setProfileLoaded(false);
    const exempt = isExemptEmail(email);

    try {
      const { data, error } = await supabase.from('profiles').select('*').eq('user_id', userId).maybeSingle();
      if (stale()) return;
      const profile = error ? null : ((data as ProfileRow | null) ?? null);
      setFlags((f) => ({ ...f, profile }));
    } catch {
      // the profile keeps its earlier value
    }
    if (stale()) return;

    try {
      const { data, error } = await supabase
        .from('users')
        .select('role, phone_verified, verify_exempt, is_test_account')
        .eq('id', userId)
        .maybeSingle();
      if (stale()) return;
      const row = error ? null : ((data as UserRow | null) ?? null);
      setFlags((f) => ({
        ...f,
        isAdmin: row?.role === 'admin',
        isTestAccount: !!row?.is_test_account,
        phoneVerified: !!row?.phone_verified || !!row?.verify_exempt || exempt,
      }));
    } catch {
      if (stale()) return;
      setFlags((f) => ({ ...f, phoneVerified: exempt || f.phoneVerified }));
    }
    if (stale()) return;
    setProfileLoaded(true);
  }, []);

  // Restore, follow session changes, and give up waiting after six seconds.
  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => mounted.current && setLoading(false), LOADING_TIMEOUT_MS);
    const deferred = new Set<ReturnType<typeof setTimeout>>();
    // A change notified while the restore was pending is newer than what the restore read.
    let notified = false;
    // Start-up ends with the first profile load of either path, not merely with the restore.
    const settle = () => mounted.current && setLoading(false);

    (async () => {
      try {
        const { data } = await supabase.auth.getSession();
        if (!mounted.current || notified) return;
        const restored = data.session ?? null;
        currentUser.current = restored?.user.id ?? null;
        setSession(restored);
        await loadProfile(restored?.user.id, restored?.user.email);
      } catch {
        // no stored session: the guard sends the user to sign-in
      } finally {
        // when a notice came first, its own load ends start-up
        if (!notified) settle();
      }
    })();

    const { data: sub } = supabase.auth.onAuthStateChange((_event, next) => {
      const userId = next?.user.id ?? null;
      notified = true;
      currentUser.current = userId;
      setSession(next);
      if (userId) setProfileLoaded(false);
      // no backend call inside the notification itself
      const t = setTimeout(() => {
        deferred.delete(t);
        if (mounted.current) void loadProfile(userId, next?.user.email).finally(settle);
      }, 0);
      deferred.add(t);
    });

    setupNotificationHandler();

    return () => {
      mounted.current = false;
      clearTimeout(timer);
      deferred.forEach(clearTimeout);
      sub.subscription.unsubscribe();
    };
  }, [loadProfile]);

  const userId = session?.user.id ?? null;
  const email = session?.user.email ?? null;

  // One account's cached data never shows to the next on the same device.
  const cachedFor = useRef<string | null>(null);
  useEffect(() => {
    if (cachedFor.current && cachedFor.current !== userId) queryClient.clear();
    cachedFor.current = userId;
  }, [userId, queryClient]);

  // Operator changes to the member's row arrive on this channel.
  useEffect(() => {
    if (!userId) return;
    return topics.subscribe(
      `profile:${userId}`,
      { changes: [{ event: 'UPDATE', schema: 'public', table: 'profiles', filter: `user_id=eq.${userId}` }] },
      { onChange: () => void loadProfile(userId, email) },
    );
  }, [userId, email, loadProfile]);

  // Silent registration until the member has a profile (or is an operator), then one prompt per user.
  const registeredFor = useRef<string | null>(null);
  const hasProfile = !!flags.profile;
  useEffect(() => {
    if (!userId) {
      registeredFor.current = null;
      return;
    }
    if (!hasProfile && !flags.isAdmin) {
      void registerPushToken(userId, { promptIfNeeded: false });
      return;
    }
    if (registeredFor.current !== userId) {
      registeredFor.current = userId;
      void registerPushToken(userId, { promptIfNeeded: true });
    }
  }, [userId, flags.profile, hasProfile, flags.isAdmin]);

  // A blocked account is told so and signed out.
  useEffect(() => {
    if (!userId) return;
    let active = true;
    (async () => {
      let blocked = false;
      try {
        const { data } = await supabase.rpc('is_self_blacklisted');
        blocked = data === true;
      } catch {
        blocked = false;
      }
      if (!blocked || !active || currentUser.current !== userId) return;
      await alertAsync(BLOCKED_TITLE, BLOCKED_TEXT);
      try {
        await supabase.auth.signOut();
      } catch {
        // the session may already be gone
      }
    })();
    return () => {
      active = false;
    };
  }, [userId]);

  const sessionRef = useRef<Session | null>(null);
  useEffect(() => {
    sessionRef.current = session;
  }, [session]);

  const refreshProfile = useCallback(async () => {
    const s = sessionRef.current;
    await loadProfile(s?.user.id, s?.user.email);
  }, [loadProfile]);

  const signOut = useCallback(async () => {
    const id = sessionRef.current?.user.id;
    if (id) await clearPushToken(id);
    const { error } = await supabase.auth.signOut();
    if (error) throw error;
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      session,
      user: session?.user ?? null,
      profile: flags.profile,
      isAdmin: flags.isAdmin,
      isTestAccount: flags.isTestAccount,
      phoneVerified: flags.phoneVerified,
      loading,
      profileLoaded,
      refreshProfile,
      signOut,
    }),
    [session, flags, loading, profileLoaded, refreshProfile, signOut],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
