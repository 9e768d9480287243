// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function RoomIdPlaceholder() {
  return <Placeholder title="채팅" />;
}
