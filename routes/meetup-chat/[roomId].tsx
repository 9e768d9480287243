/*
 * Opens a meetup's chat room; a missing or repeated roomId becomes '', and a title that is not a
 * string null.
 */
import { useLocalSearchParams } from 'expo-router';

import { MeetupChatRoom } from '@/messaging/meetup-chat/MeetupChatRoom';

export default function MeetupChatRoute() {
  const { roomId, title } = useLocalSearchParams<{ roomId?: string; title?: string }>();
  return (
    <MeetupChatRoom
      roomId={typeof roomId === 'string' ? roomId : ''}
      title={typeof title === 'string' ? title : null}
    />
  );
}
