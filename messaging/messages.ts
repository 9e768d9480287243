// Messages of the one-to-one rooms and the live signals around an open room: row changes
// on `room:<id>` and typing broadcasts on `typing:<id>`.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

import { useRowChanges, useTypingChannel } from './live';
import { matchKeys } from './matches';

/**
 * loadMessages selects all columns and casts the rows to this type, so a column missing from the
 * table would go unnoticed at run time.
 */
export type MessageRow = {
  id: string;
  room_id: string;
  sender_id: string;
  content: string;
  created_at: string;
  read_at: string | null;
};

/** One room of a member, as the operators' read-only views list it. */
export type MemberChatRow = {
  room_id: string;
  partner_id: string;
  partner_nick: string | null;
  partner_gender: string | null;
  partner_photo: string | null;
  last_at: string | null;
  last_body: string | null;
  msg_count: number;
};

/**
 * The room key is shared by the reader, the send mutation and the live hook; changing it in one
 * place alone would stop refreshes from reaching the list.
 */
export const messageKeys = {
  room: (roomId: string | null | undefined) => ['messages', roomId ?? ''] as const,
  memberChats: (userId: string | null | undefined) => ['admin-member-chats', userId ?? ''] as const,
};

export async function loadMessages(roomId: string): Promise<MessageRow[]> {
  const { data, error } = await supabase
    .from('messages')
    .select('*')
    .eq('room_id', roomId)
    .order('created_at', { ascending: true });
  // Throwing turns the returned error into a failed query, which keeps it apart from a room with
  // no messages.
  if (error) throw error;
  return (data ?? []) as MessageRow[];
}

export function useMessages(roomId: string | null | undefined) {
  return useQuery({
    queryKey: messageKeys.room(roomId),
    enabled: !!roomId,
    // The cast relies on enabled, which holds the query back while the id is missing or empty.
    queryFn: () => loadMessages(roomId as string),
  });
}

export function useSendMessage(roomId: string | null | undefined, senderId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (content: string) => {
      const { error } = await supabase
        .from('messages')
        .insert({ room_id: roomId, sender_id: senderId, content });
      if (error) throw error;
    },
    // Runs only after an accepted insert. The sender's own list is thus refreshed even when no
    // live channel is open.
    onSuccess: () => qc.invalidateQueries({ queryKey: messageKeys.room(roomId) }),
  });
}

export function useMarkRead() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (roomId: string) => {
      const { error } = await supabase.rpc('mark_messages_read', { p_room: roomId });
      if (error) throw error;
    },
    // Refreshes the match queries, not the room's messages; a refusal throws above and leaves them
    // as they are.
    onSuccess: () => qc.invalidateQueries({ queryKey: matchKeys.all }),
  });
}

/** While mounted, any change to the room's rows reads the whole list again. */
export function useRealtimeMessages(roomId: string | null | undefined) {
  // Without a room the channel name is null and nothing is opened, so the filter built from the
  // missing id has no effect. The key passed last is what gets invalidated on a change and on each
  // join.
  useRowChanges(roomId ? `room:${roomId}` : null, 'messages', `room_id=eq.${roomId}`, [messageKeys.room(roomId)]);
}

/**
 * now can be replaced so that the throttle can be tested with set times; Date.now is passed
 * uncalled and read when needed.
 */
export function useTyping(
  roomId: string | null | undefined,
  ownId: string | null | undefined,
  now: () => number = Date.now,
) {
  return useTypingChannel(roomId ? `typing:${roomId}` : null, ownId, now);
}

/**
 * The rows come from a server function, so a refusal there arrives as an error and fails the
 * query; an answer without data becomes an empty list.
 */
export function useMemberChats(userId: string | null | undefined) {
  return useQuery({
    queryKey: messageKeys.memberChats(userId),
    enabled: !!userId,
    queryFn: async () => {
      const { data, error } = await supabase.rpc('admin_member_chats', { p_uid: userId });
      if (error) throw error;
      return (data ?? []) as MemberChatRow[];
    },
  });
}
