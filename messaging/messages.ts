// Messages of the one-to-one rooms and the live signals around an open room: row changes
// on `room:<id>` and typing broadcasts on `typing:<id>`.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';

import { supabase } from '@/backend/client';

import { matchKeys } from './matches';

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

export const messageKeys = {
  room: (roomId: string | null | undefined) => ['messages', roomId ?? ''] as const,
  memberChats: (userId: string | null | undefined) => ['admin-member-chats', userId ?? ''] as const,
};

/** A typing signal keeps the indicator on this long after the last one. */
export const TYPING_HOLD_MS = 3_000;
/** At most one outgoing typing signal per this window, on the leading edge. */
export const TYPING_SEND_GAP_MS = 1_000;

export async function loadMessages(roomId: string): Promise<MessageRow[]> {
  const { data, error } = await supabase
    .from('messages')
    .select('*')
    .eq('room_id', roomId)
    .order('created_at', { ascending: true });
  if (error) throw error;
  return (data ?? []) as MessageRow[];
}

export function useMessages(roomId: string | null | undefined) {
  return useQuery({
    queryKey: messageKeys.room(roomId),
    enabled: !!roomId,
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
    onSuccess: () => qc.invalidateQueries({ queryKey: matchKeys.all }),
  });
}

/** While mounted, any change to the room's rows reads the whole list again. */
export function useRealtimeMessages(roomId: string | null | undefined) {
  const qc = useQueryClient();
  useEffect(() => {
    if (!roomId) return;
    const channel = supabase
      .channel(`room:${roomId}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'messages', filter: `room_id=eq.${roomId}` },
        () => void qc.invalidateQueries({ queryKey: messageKeys.room(roomId) }),
      )
      .subscribe();
    return () => {
      void supabase.removeChannel(channel);
    };
  }, [roomId, qc]);
}

/** Whether a received typing payload is the partner's: a sender that is set and not us. */
export function isPartnerSignal(payload: unknown, ownId: string): boolean {
  const from = (payload as { from?: unknown } | null | undefined)?.from;
  return typeof from === 'string' && from !== '' && from !== ownId;
}

/** Leading-edge throttle: send when the window since the last send has passed. */
export function shouldSendTyping(now: number, lastSentAt: number): boolean {
  return now - lastSentAt >= TYPING_SEND_GAP_MS;
}

export function useTyping(
  roomId: string | null | undefined,
  ownId: string | null | undefined,
  now: () => number = Date.now,
) {
  const [partnerTyping, setPartnerTyping] = useState(false);
  const channelRef = useRef<RealtimeChannel | null>(null);
  const lastSentRef = useRef(0);

  useEffect(() => {
    if (!roomId || !ownId) return;
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    const channel = supabase
      .channel(`typing:${roomId}`, { config: { broadcast: { self: false } } })
      .on('broadcast', { event: 'typing' }, (msg: { payload?: unknown }) => {
        if (!isPartnerSignal(msg.payload, ownId)) return;
        setPartnerTyping(true);
        if (hideTimer) clearTimeout(hideTimer);
        hideTimer = setTimeout(() => {
          hideTimer = null;
          setPartnerTyping(false);
        }, TYPING_HOLD_MS);
      })
      .subscribe();
    channelRef.current = channel;
    return () => {
      if (hideTimer) clearTimeout(hideTimer);
      channelRef.current = null;
      setPartnerTyping(false);
      void supabase.removeChannel(channel);
    };
  }, [roomId, ownId]);

  const notifyTyping = useCallback(() => {
    const t = now();
    if (!shouldSendTyping(t, lastSentRef.current)) return;
    lastSentRef.current = t;
    const channel = channelRef.current;
    if (!channel || !ownId) return;
    // A signal that cannot be sent is of no further use: the next keystroke tries again.
    channel.send({ type: 'broadcast', event: 'typing', payload: { from: ownId } }).catch(() => undefined);
  }, [ownId, now]);

  return { partnerTyping, notifyTyping };
}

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
