/*
 * Reads a member's unread rows from the notifications table and marks rows read, wrapped as React
 * Query hooks. The like, warning and approval reads share one filter and differ in the columns
 * they ask for and in what they make of the payload. Each read hook polls on a timer and stays off
 * while there is no user id. The query keys share one prefix, so a finished mutation refreshes the
 * count and the lists together.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { supabase } from '@/backend/client';

export type NotificationRow = {
  id: string;
  user_id: string;
  type: 'like' | 'warning' | 'approved' | 'charge';
  payload: Record<string, unknown> | null;
  read_at: string | null;
};
export type LikeItem = { id: string; fromNickname: string };
export type MessageItem = { id: string; message: string };

/**
 * Invalidation matches keys by prefix, so `all` reaches each key built below. A new key must also
 * start with 'notif', or the mutations will leave it stale.
 */
export const notifKeys = {
  all: ['notif'] as const,
  unreadLike: (u: string) => ['notif', 'unread-like', u] as const,
  unreadLikeList: (u: string) => ['notif', 'unread-like-list', u] as const,
  warnings: (u: string) => ['notif', 'warnings', u] as const,
  approved: (u: string) => ['notif', 'approved', u] as const,
};

const unread = (userId: string, type: string, columns: string, options?: { count: 'exact'; head: true }) =>
  supabase.from('notifications').select(columns, options).eq('user_id', userId).eq('type', type).is('read_at', null);

// These decorate the screen: a failed read shows as 0 or nothing.
export function useUnreadLikeCount(userId: string | null | undefined) {
  return useQuery({
    queryKey: notifKeys.unreadLike(userId ?? ''),
    enabled: !!userId,
    refetchInterval: 30_000,
    queryFn: async () => {
      // With `head: true` the server answers with the count alone and sends no rows.
      const { count } = await unread(userId!, 'like', 'id', { count: 'exact', head: true });
      return count ?? 0;
    },
  });
}

export async function loadUnreadLikes(userId: string): Promise<LikeItem[]> {
  const { data, error } = await unread(userId, 'like', 'id, payload');
  if (error || !data) return [];
  const rows = data as unknown as Pick<NotificationRow, 'id' | 'payload'>[];
  const from = (r: (typeof rows)[number]) => {
    const v = r.payload?.from;
    return typeof v === 'string' && v !== '' ? v : null;
  };
  // Asks for each sender once: likes from u1, u1 and u2 lead to one request for two profiles.
  // Without a usable sender id the request is left out.
  const senders = [...new Set(rows.map(from).filter((v): v is string => !!v))];
  const names = new Map<string, string>();
  if (senders.length) {
    const { data: profiles } = await supabase.from('member_profiles').select('user_id, nickname').in('user_id', senders);
    for (const p of (profiles ?? []) as { user_id: string; nickname: string | null }[]) {
      const n = (p.nickname ?? '').trim();
      if (n) names.set(p.user_id, n);
    }
  }
  // A like stays in the list even when its sender or nickname is unknown, with '' as the name.
  // Looking up '' finds nothing, because `from` turns an empty id into null and so none enters the
  // map.
  return rows.map((r) => ({ id: r.id, fromNickname: names.get(from(r) ?? '') ?? '' }));
}

export function useUnreadLikes(userId: string | null | undefined) {
  return useQuery({
    queryKey: notifKeys.unreadLikeList(userId ?? ''),
    enabled: !!userId,
    refetchInterval: 30_000,
    // A reported error already gives an empty list; this catch does the same for a thrown one.
    queryFn: () => loadUnreadLikes(userId!).catch((): LikeItem[] => []),
  });
}

async function loadMessages(userId: string, type: string, fallback: string): Promise<MessageItem[]> {
  const { data, error } = await unread(userId, type, 'id, payload');
  if (error || !data) return [];
  return (data as unknown as Pick<NotificationRow, 'id' | 'payload'>[]).map((r) => {
    const m = r.payload?.message;
    // Only a missing or null message takes the fallback. An empty string stays empty, and a number
    // such as 5 becomes "5".
    return { id: r.id, message: m === undefined || m === null ? fallback : String(m) };
  });
}

export const WARNING_FALLBACK = '운영 정책 위반 경고를 받았습니다.';
export const APPROVED_FALLBACK = '가입이 승인되었어요!';

export function useUnreadWarnings(userId: string | null | undefined) {
  return useQuery({
    queryKey: notifKeys.warnings(userId ?? ''),
    enabled: !!userId,
    refetchInterval: 60_000,
    queryFn: () => loadMessages(userId!, 'warning', WARNING_FALLBACK).catch((): MessageItem[] => []),
  });
}

export function useUnreadApprovals(userId: string | null | undefined) {
  return useQuery({
    queryKey: notifKeys.approved(userId ?? ''),
    enabled: !!userId,
    refetchInterval: 60_000,
    queryFn: () => loadMessages(userId!, 'approved', APPROVED_FALLBACK).catch((): MessageItem[] => []),
  });
}

export function useMarkNotificationsRead() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (ids: string[]) => {
      if (!ids.length) return;
      await supabase.from('notifications').update({ read_at: new Date().toISOString() }).in('id', ids);
    },
    // Returning the promise keeps the mutation pending until the active queries have been read
    // again.
    onSuccess: () => qc.invalidateQueries({ queryKey: notifKeys.all }),
  });
}

export function useMarkLikesRead(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      if (!userId) return;
      // Selects by filter, not by id, so likes that arrived since the last poll are marked too.
      await supabase
        .from('notifications')
        .update({ read_at: new Date().toISOString() })
        .eq('user_id', userId)
        .eq('type', 'like')
        .is('read_at', null);
    },
    onSuccess: () => qc.invalidateQueries({ queryKey: notifKeys.all }),
  });
}
