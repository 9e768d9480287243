// Operators' data around members: the whole member list, their starred members, and the two
// ways an operator puts something into a member's support thread besides typing.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import type { ProfileRow } from '@/profiles/schema';

import { supportKeys } from './support';

/**
 * A row of admin_favorites_list. The cast in the hook checks nothing at run time, so a change in
 * the function's result must be repeated here; all fields but member_id can be null.
 */
export type AdminFavoriteRow = {
  member_id: string;
  nickname: string | null;
  gender: string | null;
  photo_path: string | null;
  is_hidden: boolean | null;
  last_at: string | null;
  last_body: string | null;
  unread: number | null;
};

/**
 * Queries and invalidations share these keys, so a changed key stays in step. React Query compares
 * keys element by element, not as string prefixes: refreshing 'admin-favorites' does not touch
 * 'admin-favorite-ids'.
 */
export const adminMemberKeys = {
  members: ['admin-members'] as const,
  favorites: ['admin-favorites'] as const,
  favoriteIds: ['admin-favorite-ids'] as const,
};

/** The whole table in one read: the callers sort and filter on the device. */
export function useAllMembersForAdmin(enabled: boolean) {
  return useQuery({
    queryKey: adminMemberKeys.members,
    enabled,
    queryFn: async (): Promise<ProfileRow[]> => {
      const { data, error } = await supabase.from('profiles').select('*').order('created_at', { ascending: false });
      // Supabase hands errors back in the result. Without the throw, a refused read would pass
      // through the fallback below and look like an empty member list.
      if (error) throw error;
      return (data ?? []) as ProfileRow[];
    },
  });
}

export function useAdminFavorites(enabled: boolean) {
  return useQuery({
    queryKey: adminMemberKeys.favorites,
    enabled,
    queryFn: async (): Promise<AdminFavoriteRow[]> => {
      const { data, error } = await supabase.rpc('admin_favorites_list');
      if (error) throw error;
      // The rows keep the backend's order; nothing is sorted here.
      return (data ?? []) as AdminFavoriteRow[];
    },
  });
}

/** Which operator's stars these are is the backend's rule; the app adds no filter. */
export function useAdminFavoriteIds(enabled: boolean) {
  return useQuery({
    queryKey: adminMemberKeys.favoriteIds,
    enabled,
    queryFn: async (): Promise<Set<string>> => {
      const { data, error } = await supabase.from('admin_favorites').select('member_id');
      if (error) throw error;
      // A set lets a screen test each member for a star without searching a list. React Query does
      // not share structure between sets, so each refetch yields a new object even when the ids
      // are the same.
      return new Set(((data ?? []) as { member_id: string }[]).map((r) => r.member_id));
    },
  });
}

export function useToggleAdminFavorite() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (memberId: string): Promise<boolean> => {
      const { data, error } = await supabase.rpc('admin_toggle_favorite', { p_member: memberId });
      if (error) throw error;
      // The answer is the new state, true for starred; null or anything else counts as not
      // starred.
      return data === true;
    },
    // Returning the promise keeps the mutation pending until the active queries have refetched, so
    // a caller that awaits it finds the list and the stars up to date.
    onSuccess: () =>
      Promise.all([
        qc.invalidateQueries({ queryKey: adminMemberKeys.favorites }),
        qc.invalidateQueries({ queryKey: adminMemberKeys.favoriteIds }),
      ]),
  });
}

export type ShareToMember = { targetId: string; body: string; route: string };

export function useShareToMember() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async ({ targetId, body, route }: ShareToMember) => {
      const { error } = await supabase.rpc('admin_share_to_member', {
        p_target: targetId,
        p_body: body,
        p_route: route,
      });
      if (error) throw error;
    },
    // Only the target's thread gained an entry, so other members' threads keep their cache.
    onSuccess: (_data, { targetId }) => qc.invalidateQueries({ queryKey: supportKeys.thread(targetId) }),
  });
}

export type IntroduceMember = { subjectId: string; targetId: string; note?: string | null };

/** The target's thread refreshes through its own screen; nothing is invalidated here. */
export function useIntroduceMember() {
  return useMutation({
    // Null and undefined notes both become the empty string, so the function always receives text
    // for p_note.
    mutationFn: async ({ subjectId, targetId, note }: IntroduceMember) => {
      const { error } = await supabase.rpc('admin_introduce', {
        p_subject: subjectId,
        p_target: targetId,
        p_note: note ?? '',
      });
      if (error) throw error;
    },
  });
}
