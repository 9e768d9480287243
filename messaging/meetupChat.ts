// Group rooms of invitations. Plainer than the 1:1 chat: no channel, no read marks; the
// open room polls its messages instead.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

export const MEETUP_ROOM_FALLBACK_TITLE = '초청 채팅방';
/**
 * Sets how old an open room may get: a message from someone else shows up after at most about this
 * long plus the time of the read.
 */
export const MEETUP_MESSAGES_POLL_MS = 3_000;

export type MeetupRoomSummary = {
  roomId: string;
  meetupId: string;
  title: string;
  memberCount: number;
};

/**
 * The fields match the column list in loadMeetupMessages; the rows are cast, not checked, so the
 * two have to change together.
 */
export type MeetupMessageRow = {
  id: string;
  sender_id: string;
  content: string;
  created_at: string;
};

export type MeetupRoomMember = { nickname: string | null; gender: string | null };
/** Account id → the member's name and sex; only members whose profile came back. */
export type MeetupRoomMembers = Record<string, MeetupRoomMember>;

/**
 * Readers and invalidation both build their keys here, so they cannot drift apart. A missing id
 * becomes '', which keeps the key's shape; the queries are disabled in that case, so nothing is
 * loaded under it.
 */
export const meetupChatKeys = {
  rooms: (userId: string | null | undefined) => ['meetup-rooms', userId ?? ''] as const,
  members: (roomId: string | null | undefined) => ['meetup-room-members', roomId ?? ''] as const,
  messages: (roomId: string | null | undefined) => ['meetup-messages', roomId ?? ''] as const,
};

/**
 * The linked meetup is accepted as an object, an array or nothing, and linkedTitle reduces the
 * three to one string.
 */
type RoomRecord = {
  id: string;
  meetup_id: string;
  meetups?: { title?: string | null } | { title?: string | null }[] | null;
};

/**
 * Uses || and not ??, so an empty title gets the fallback as well as a missing one. An empty array
 * gives undefined and ends the same way.
 */
function linkedTitle(link: RoomRecord['meetups']): string {
  const rec = Array.isArray(link) ? link[0] : link;
  return rec?.title || MEETUP_ROOM_FALLBACK_TITLE;
}

/** The member's rooms; every read here only decorates the list, so a failure reads as no rows. */
export async function loadMyMeetupRooms(userId: string): Promise<MeetupRoomSummary[]> {
  const { data: mine, error: mineErr } = await supabase
    .from('meetup_room_members')
    .select('room_id')
    .eq('user_id', userId);
  // The Set drops repeated memberships, keeping the order of first appearance: r1, r2, r1, r3
  // becomes r1, r2, r3.
  const roomIds = [
    ...new Set((mineErr ? [] : ((mine ?? []) as { room_id: string }[])).map((r) => r.room_id)),
  ];
  if (roomIds.length === 0) return [];

  // The titles and the member counts do not depend on each other: read them together.
  const [{ data: rooms, error: roomsErr }, { data: members, error: membersErr }] =
    await Promise.all([
      supabase.from('meetup_rooms').select('id, meetup_id, meetups(title)').in('id', roomIds),
      supabase.from('meetup_room_members').select('room_id').in('room_id', roomIds),
    ]);

  // Counts rows per room, not distinct members: the rows r1, r1, r2, r1 give r1 → 3 and r2 → 1. A
  // failed read leaves the map empty, and each room then shows 0.
  const counts = new Map<string, number>();
  for (const m of membersErr ? [] : ((members ?? []) as { room_id: string }[])) {
    counts.set(m.room_id, (counts.get(m.room_id) ?? 0) + 1);
  }
  // The list follows the order of the rooms answer, not that of roomIds, and a room the backend
  // does not return is absent from it.
  return (roomsErr ? [] : ((rooms ?? []) as RoomRecord[])).map((r) => ({
    roomId: r.id,
    meetupId: r.meetup_id,
    title: linkedTitle(r.meetups),
    memberCount: counts.get(r.id) ?? 0,
  }));
}

/**
 * Two reads in sequence, since the second needs the ids from the first. An error in either gives
 * an empty map, so a caller cannot tell a failure from a room without members.
 */
export async function loadMeetupRoomMembers(roomId: string): Promise<MeetupRoomMembers> {
  const { data: rows, error } = await supabase
    .from('meetup_room_members')
    .select('user_id')
    .eq('room_id', roomId);
  const ids = (error ? [] : ((rows ?? []) as { user_id: string }[])).map((r) => r.user_id);
  if (ids.length === 0) return {};
  const { data: profiles, error: pErr } = await supabase
    .from('member_profiles')
    .select('user_id, nickname, gender')
    .in('user_id', ids);
  const map: MeetupRoomMembers = {};
  for (const p of pErr
    ? []
    : ((profiles ?? []) as { user_id: string; nickname: string | null; gender: string | null }[])) {
    // Keyed by account id so that the screen can find a sender directly; a repeated profile row
    // would overwrite the earlier one.
    map[p.user_id] = { nickname: p.nickname ?? null, gender: p.gender ?? null };
  }
  return map;
}

/**
 * Rejects on an error, unlike the loaders above, so the query reports the failure instead of an
 * empty room.
 */
export async function loadMeetupMessages(roomId: string): Promise<MeetupMessageRow[]> {
  const { data, error } = await supabase
    .from('meetup_messages')
    .select('id, sender_id, content, created_at')
    .eq('room_id', roomId)
    .order('created_at', { ascending: true });
  if (error) throw error;
  return (data ?? []) as MeetupMessageRow[];
}

export function useMyMeetupRooms(userId: string | null | undefined) {
  return useQuery({
    queryKey: meetupChatKeys.rooms(userId),
    enabled: !!userId,
    // The cast holds because enabled keeps the query from running by itself without a user id.
    queryFn: () => loadMyMeetupRooms(userId as string),
  });
}

export function useMeetupRoomMembers(roomId: string | null | undefined) {
  return useQuery({
    queryKey: meetupChatKeys.members(roomId),
    enabled: !!roomId,
    queryFn: () => loadMeetupRoomMembers(roomId as string),
  });
}

/** Polled while a reader is mounted; the interval stops with the last reader. */
export function useMeetupMessages(roomId: string | null | undefined) {
  return useQuery({
    queryKey: meetupChatKeys.messages(roomId),
    enabled: !!roomId,
    queryFn: () => loadMeetupMessages(roomId as string),
    refetchInterval: MEETUP_MESSAGES_POLL_MS,
  });
}

/**
 * Sending does not touch the cached list; the new message appears once the invalidated query has
 * been read again.
 */
export function useSendMeetupMessage(
  roomId: string | null | undefined,
  senderId: string | null | undefined,
) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (content: string) => {
      const { error } = await supabase
        .from('meetup_messages')
        .insert({ room_id: roomId, sender_id: senderId, content });
      // The client reports a refusal in the result instead of throwing. Without this line a
      // refused insert would count as sent, and the composer would not put the text back.
      if (error) throw error;
    },
    // Returning the promise keeps the mutation pending until the refresh of a mounted reader has
    // finished.
    onSuccess: () => qc.invalidateQueries({ queryKey: meetupChatKeys.messages(roomId) }),
  });
}
