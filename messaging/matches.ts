// A member's one-to-one conversations: the rooms, each partner's profile and the number of
// the partner's unread messages. Many screens read the family to tell who is matched.
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import type { ProfileRow } from '@/profiles/schema';

export type ChatRoomRow = {
  id: string;
  user_a: string;
  user_b: string;
  created_at: string;
};

export const PARTNER_COLUMNS =
  'user_id, nickname, gender, birth_year, region, handicap, bio, photo_path, is_hidden';

export type MatchPartner = Pick<
  ProfileRow,
  | 'user_id'
  | 'nickname'
  | 'gender'
  | 'birth_year'
  | 'region'
  | 'handicap'
  | 'bio'
  | 'photo_path'
  | 'is_hidden'
>;

export type MatchRow = {
  roomId: string;
  createdAt: string;
  unread: number;
  partner: MatchPartner;
};

export const matchKeys = {
  all: ['matches'] as const,
  of: (userId: string | null | undefined) => ['matches', userId ?? ''] as const,
};

/**
 * A value inside an `or(...)` filter text, quoted so that commas, dots or parentheses in
 * an id (a route parameter, for one) cannot change the filter.
 */
export function filterValue(v: string): string {
  return `"${v.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

export async function loadMatches(userId: string): Promise<MatchRow[]> {
  const me = filterValue(userId);
  const { data: rooms, error } = await supabase
    .from('chat_rooms')
    .select('id, user_a, user_b, created_at')
    .or(`user_a.eq.${me},user_b.eq.${me}`)
    .order('created_at', { ascending: false });
  if (error) throw error;
  const list = (rooms ?? []) as ChatRoomRow[];
  if (list.length === 0) return [];

  const partnerOf = (r: ChatRoomRow) => (r.user_a === userId ? r.user_b : r.user_a);
  const { data: profiles, error: pErr } = await supabase
    .from('member_profiles')
    .select(PARTNER_COLUMNS)
    .in('user_id', list.map(partnerOf));
  if (pErr) throw pErr;
  const byId = new Map(((profiles ?? []) as MatchPartner[]).map((p) => [p.user_id, p]));

  const counts = new Map<string, number>();
  const { data: unread, error: uErr } = await supabase
    .from('messages')
    .select('room_id')
    .neq('sender_id', userId)
    .is('read_at', null)
    .in(
      'room_id',
      list.map((r) => r.id),
    );
  // Counts only decorate the list: without them every room reads 0 unread.
  if (!uErr) {
    for (const m of (unread ?? []) as { room_id: string }[]) {
      counts.set(m.room_id, (counts.get(m.room_id) ?? 0) + 1);
    }
  }

  return list.flatMap((r) => {
    const partner = byId.get(partnerOf(r));
    return partner
      ? [{ roomId: r.id, createdAt: r.created_at, unread: counts.get(r.id) ?? 0, partner }]
      : [];
  });
}

export function useMatches(userId: string | null | undefined) {
  return useQuery({
    queryKey: matchKeys.of(userId),
    enabled: !!userId,
    queryFn: () => loadMatches(userId as string),
  });
}

/** The room of exactly these two members, in either column order; none on any failure. */
export async function findRoomIdWith(a: string, b: string): Promise<string | null> {
  try {
    const qa = filterValue(a);
    const qb = filterValue(b);
    const { data, error } = await supabase
      .from('chat_rooms')
      .select('id')
      .or(`and(user_a.eq.${qa},user_b.eq.${qb}),and(user_a.eq.${qb},user_b.eq.${qa})`)
      .limit(1);
    if (error) return null;
    const row = (data as { id: string }[] | null)?.[0];
    return row?.id ?? null;
  } catch {
    // The caller opens no room and says nothing, so a failure reads as "no room".
    return null;
  }
}
