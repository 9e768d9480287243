// Unlocks: the members a viewer sent a match request to, plus two paid operations that no
// screen calls yet. Coins and rooms are the backend's; the app only refreshes after them.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { matchKeys } from '@/messaging/matches';

import { exploreKeys } from './explore';

/**
 * In each of these key groups `all` is the prefix of `of`: invalidating ['unlocks'] also reaches
 * ['unlocks', 'me']. Change both together, or refreshes stop matching. A missing uid becomes '', a
 * key whose query is kept off by `enabled`.
 */
export const unlockKeys = {
  all: ['unlocks'] as const,
  of: (uid: string | null | undefined) => ['unlocks', uid ?? ''] as const,
};
export const visibleContactKeys = {
  all: ['visible-contacts'] as const,
  of: (uid: string | null | undefined) => ['visible-contacts', uid ?? ''] as const,
};
export const profileViewUnlockKeys = {
  all: ['profile-view-unlocks'] as const,
  of: (uid: string | null | undefined) => ['profile-view-unlocks', uid ?? ''] as const,
};

export type ProfileContactRow = { user_id: string } & Record<string, unknown>;

/**
 * Shared by both unlock queries, which differ only in the table. No rows or null data give an
 * empty set, and a target listed twice counts once.
 */
async function targetIds(table: string, uid: string): Promise<Set<string>> {
  const { data, error } = await supabase.from(table).select('target_id').eq('viewer_id', uid);
  // The client reports a failure in its result instead of rejecting, so without this throw a
  // refused read would pass for an empty set.
  if (error) throw error;
  return new Set(((data ?? []) as { target_id: string }[]).map((r) => r.target_id));
}

export function useUnlocks(uid: string | null | undefined) {
  return useQuery({
    queryKey: unlockKeys.of(uid),
    enabled: !!uid,
    // The cast holds because `enabled` keeps this from running while uid is null or empty.
    queryFn: () => targetIds('unlocks', uid as string),
  });
}

export function useUnlockProfile() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (target: string): Promise<unknown> => {
      const { data, error } = await supabase.rpc('unlock_profile', { target });
      if (error) throw error;
      return data;
    },
    onSuccess: () => {
      // Fired in order, not awaited: the caller goes on to the success notice at once.
      void qc.invalidateQueries({ queryKey: unlockKeys.all });
      void qc.invalidateQueries({ queryKey: visibleContactKeys.all });
      void qc.invalidateQueries({ queryKey: matchKeys.all });
      void qc.invalidateQueries({ queryKey: exploreKeys.all });
    },
  });
}

/** Every contact row the backend lets the member read, by member. */
export function useVisibleContacts(uid: string | null | undefined) {
  return useQuery({
    queryKey: visibleContactKeys.of(uid),
    enabled: !!uid,
    // uid is not sent; it only switches the query on and keeps one member's cache entry apart from
    // another's. If two rows share a user_id, the later one wins in the map.
    queryFn: async (): Promise<Map<string, ProfileContactRow>> => {
      const { data, error } = await supabase.from('profile_contacts').select('*');
      if (error) throw error;
      return new Map(((data ?? []) as ProfileContactRow[]).map((r) => [r.user_id, r]));
    },
  });
}

export function useProfileViewUnlocks(uid: string | null | undefined) {
  return useQuery({
    queryKey: profileViewUnlockKeys.of(uid),
    enabled: !!uid,
    queryFn: () => targetIds('profile_view_unlocks', uid as string),
  });
}

export function useUnlockProfileView() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (target: string): Promise<unknown> => {
      const { data, error } = await supabase.rpc('unlock_profile_view', { target });
      if (error) throw error;
      return data;
    },
    // The promise is returned here, so mutateAsync settles only after the refresh has finished,
    // unlike useUnlockProfile, which lets its refreshes run on.
    onSuccess: () => qc.invalidateQueries({ queryKey: profileViewUnlockKeys.all }),
  });
}
