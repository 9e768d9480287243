/*
 * Opens a chat room from its URL; a missing roomId becomes '', a missing name null.
 */
import { useLocalSearchParams } from 'expo-router';

import { ChatRoom } from '@/messaging/chat/ChatRoom';

export default function ChatRoomRoute() {
  const { roomId, name } = useLocalSearchParams<{ roomId: string; name?: string }>();
  return <ChatRoom roomId={String(roomId ?? '')} name={name ?? null} />;
}
