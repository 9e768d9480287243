// The two queries of the conversation list and the support inbox that the tab bar's
// badges read, under the keys those screens use.
import { useQuery } from '@tanstack/react-query';
import { supabase } from '@/backend/client';

export type MatchRow = { roomId: string; createdAt: string; unread: number; partner: Record<string, unknown> };

export async function loadMatches(userId: string): Promise<MatchRow[]> {
  const { data: rooms, error } = await supabase
    .from('chat_rooms')
    .select('id, user_a, user_b, created_at')
    .or(`user_a.eq.${userId},user_b.eq.${userId}`)
    .order('created_at', { ascending: false });
  if (error) throw error;
  const list = (rooms ?? []) as { id: string; user_a: string; user_b: string; created_at: string }[];
  if (!list.length) return [];
  const partnerOf = (r: (typeof list)[number]) => (r.user_a === userId ? r.user_b : r.user_a);
  const { data: profiles, error: pErr } = await supabase
    .from('profiles')
    .select('user_id, nickname, gender, birth_year, region, handicap, bio, photo_path, is_hidden')
    .in('user_id', list.map(partnerOf));
  if (pErr) throw pErr;
  const byId = new Map(((profiles ?? []) as { user_id: string }[]).map((p) => [p.user_id, p]));
  const counts = new Map<string, number>();
  const { data: unread, error: uErr } = await supabase
    .from('messages')
    .select('room_id')
    .neq('sender_id', userId)
    .is('read_at', null)
    .in('room_id', list.map((r) => r.id));
  if (!uErr) for (const m of (unread ?? []) as { room_id: string }[]) counts.set(m.room_id, (counts.get(m.room_id) ?? 0) + 1);
  return list.flatMap((r) => {
    const partner = byId.get(partnerOf(r));
    return partner ? [{ roomId: r.id, createdAt: r.created_at, unread: counts.get(r.id) ?? 0, partner }] : [];
  });
}

export function useMatches(userId: string | null | undefined) {
  return useQuery({ queryKey: ['matches', userId ?? ''], enabled: !!userId, queryFn: () => loadMatches(userId!) });
}

export function useAdminSupportThreads(enabled: boolean) {
  return useQuery({
    queryKey: ['admin-support-threads'],
    enabled,
    refetchOnWindowFocus: true,
    queryFn: async () => {
      const { data, error } = await supabase.rpc('admin_support_threads');
      if (error) throw error;
      return (data ?? []) as { unread?: number | null }[];
    },
  });
}
