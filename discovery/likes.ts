// Likes ("찜"): one-way marks between members. Every key of the family starts with "likes"
// because blocks and the new-like notice refresh the whole family by that prefix.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { matchKeys } from '@/messaging/matches';
import type { ProfileRow } from '@/profiles/schema';

/**
 * A missing uid still gives a key of the same shape; the hooks below disable their query in that
 * case, so such a key names an idle entry. React Query matches keys by prefix, so invalidating
 * `all` reaches each of these lists, sets and counts for whichever member.
 */
export const likeKeys = {
  all: ['likes'] as const,
  sentProfiles: (uid: string | null | undefined) => ['likes', 'sent-profiles', uid ?? ''] as const,
  receivedProfiles: (uid: string | null | undefined) =>
    ['likes', 'received-profiles', uid ?? ''] as const,
  sent: (uid: string | null | undefined) => ['likes', 'sent', uid ?? ''] as const,
  receivedIds: (uid: string | null | undefined) => ['likes', 'received-ids', uid ?? ''] as const,
  receivedCount: (uid: string | null | undefined) =>
    ['likes', 'received-count', uid ?? ''] as const,
};

/**
 * Kept outside the "likes" root on purpose of matching: refreshing the likes leaves the viewed
 * marks alone, and a new view does not reload any like list.
 */
export const likeViewKeys = {
  all: ['like-views'] as const,
  of: (uid: string | null | undefined) => ['like-views', uid ?? ''] as const,
};

type BackendError = { code?: string | null; message?: string | null } | null | undefined;

/** A uniqueness refusal: the row is there already, which counts as success. */
export function isDuplicateError(error: BackendError): boolean {
  if (!error) return false;
  // 23505 is PostgreSQL's code for a unique violation. The text test catches errors that carry no
  // code, so { message: 'duplicate key value' } gives true and { message: 'timeout' } gives false.
  return error.code === '23505' || /duplicate|unique/i.test(error.message ?? '');
}

/**
 * `own` is the column compared with the member's id, `other` the column whose ids are wanted; the
 * two must differ, or a member would get their own id back.
 */
type Side = { own: 'sender_id' | 'receiver_id'; other: 'sender_id' | 'receiver_id' };
const SENT: Side = { own: 'sender_id', other: 'receiver_id' };
const RECEIVED: Side = { own: 'receiver_id', other: 'sender_id' };

/** Profiles on the other side of a member's likes, newest like first. */
export async function loadLikeProfiles(uid: string, side: Side): Promise<ProfileRow[]> {
  const { data, error } = await supabase
    .from('likes')
    .select(`${side.other}, created_at`)
    .eq(side.own, uid)
    .order('created_at', { ascending: false });
  if (error) throw error;
  const ids = ((data ?? []) as Record<string, string>[]).map((r) => r[side.other]);
  // With no likes there is nobody to look up, so the second request is skipped.
  if (ids.length === 0) return [];
  const { data: profiles, error: pErr } = await supabase.from('member_profiles').select('*').in('user_id', ids);
  if (pErr) throw pErr;
  // The profile request promises no order, so the rows are indexed by id and then read back in the
  // order of the likes.
  const byId = new Map(((profiles ?? []) as ProfileRow[]).map((p) => [p.user_id, p]));
  // Ids without a returned profile row drop out instead of leaving holes: ids [c, a, b] with rows
  // for a and c give [c, a].
  return ids.flatMap((id) => {
    const p = byId.get(id);
    return p ? [p] : [];
  });
}

/**
 * Reads `column` from the rows whose `filterColumn` equals uid. The Set lets callers test
 * membership directly and folds repeated ids into one.
 */
async function loadIdSet(table: string, column: string, filterColumn: string, uid: string) {
  const { data, error } = await supabase.from(table).select(column).eq(filterColumn, uid);
  if (error) throw error;
  return new Set(((data ?? []) as unknown as Record<string, string>[]).map((r) => r[column]));
}

export function useSentLikes(uid: string | null | undefined) {
  return useQuery({
    queryKey: likeKeys.sentProfiles(uid),
    enabled: !!uid,
    // The cast leans on `enabled`: the query does not start by itself without a uid. A manual
    // refetch() ignores that flag.
    queryFn: () => loadLikeProfiles(uid as string, SENT),
  });
}

export function useReceivedLikes(uid: string | null | undefined) {
  return useQuery({
    queryKey: likeKeys.receivedProfiles(uid),
    enabled: !!uid,
    queryFn: () => loadLikeProfiles(uid as string, RECEIVED),
  });
}

export function useSentLikeIds(uid: string | null | undefined) {
  return useQuery({
    queryKey: likeKeys.sent(uid),
    enabled: !!uid,
    queryFn: () => loadIdSet('likes', 'receiver_id', 'sender_id', uid as string),
  });
}

export function useReceivedLikeIds(uid: string | null | undefined) {
  return useQuery({
    queryKey: likeKeys.receivedIds(uid),
    enabled: !!uid,
    queryFn: () => loadIdSet('likes', 'sender_id', 'receiver_id', uid as string),
  });
}

/** Never fails: callers show nothing or 0 for null. */
export function useReceivedLikeCount(p_user: string | null | undefined, enabled = true) {
  return useQuery({
    queryKey: likeKeys.receivedCount(p_user),
    enabled: !!p_user && enabled,
    // Errors become a null result rather than a throw, so React Query treats the read as
    // successful and does not retry it.
    queryFn: async (): Promise<number | null> => {
      const { data, error } = await supabase.rpc('likes_received_count', { p_user });
      if (error || data === null || data === undefined) return null;
      // Handles a count that arrives as text: "12" becomes 12, while "abc" becomes NaN and so
      // null.
      const n = Number(data);
      return Number.isFinite(n) ? n : null;
    },
  });
}

export function useLikeViews(uid: string | null | undefined) {
  return useQuery({
    queryKey: likeViewKeys.of(uid),
    enabled: !!uid,
    queryFn: () => loadIdSet('like_views', 'target_id', 'viewer_id', uid as string),
  });
}

export function useLikeUser(sender_id: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (receiver_id: string): Promise<void> => {
      const { error } = await supabase.from('likes').insert({ sender_id, receiver_id });
      // A repeated like resolves normally, so onSuccess runs for it too and stale lists are
      // refreshed.
      if (error && !isDuplicateError(error)) throw error;
    },
    onSuccess: () => {
      // Not awaited: the mutation settles without waiting for the refetches.
      void qc.invalidateQueries({ queryKey: likeKeys.all });
      void qc.invalidateQueries({ queryKey: matchKeys.all });
    },
  });
}

export function useViewReceivedLike() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (target: string): Promise<unknown> => {
      const { data, error } = await supabase.rpc('view_received_like', { target });
      if (error) throw error;
      return data ?? 'ok';
    },
    // Returning the promise keeps the mutation pending until the active view queries have
    // refetched.
    onSuccess: () => qc.invalidateQueries({ queryKey: likeViewKeys.all }),
  });
}
