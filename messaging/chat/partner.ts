// The other member of an open one-to-one room, for its header and bubbles.
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import type { ProfileRow } from '@/profiles/schema';

import { partnerIdOf } from './chatRules';

export type ChatPartner = Pick<ProfileRow, 'user_id' | 'nickname' | 'gender' | 'photo_path'>;

export const chatPartnerKey = (roomId: string | null | undefined, ownId: string | null | undefined) =>
  ['chat-partner', roomId ?? '', ownId ?? ''] as const;

/** A person's header fields; none when the profile is missing or cannot be read. */
export async function loadPersonHead(userId: string): Promise<ChatPartner | null> {
  const { data, error } = await supabase
    .from('member_profiles')
    .select('user_id, nickname, gender, photo_path')
    .eq('user_id', userId)
    .maybeSingle();
  if (error || !data) return null;
  return data as ChatPartner;
}

/** None when the room or the profile cannot be read: the header then falls back to the route's name. */
export async function loadChatPartner(roomId: string, ownId: string): Promise<ChatPartner | null> {
  const { data: room, error } = await supabase
    .from('chat_rooms')
    .select('user_a, user_b')
    .eq('id', roomId)
    .single();
  if (error || !room) return null;
  return loadPersonHead(partnerIdOf(room as { user_a: string; user_b: string }, ownId));
}

export function useChatPartner(roomId: string | null | undefined, ownId: string | null | undefined) {
  return useQuery({
    queryKey: chatPartnerKey(roomId, ownId),
    enabled: !!roomId && !!ownId,
    queryFn: () => loadChatPartner(roomId as string, ownId as string),
  });
}
