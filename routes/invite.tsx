// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function InvitePlaceholder() {
  return <Placeholder title="친구 초대" />;
}
