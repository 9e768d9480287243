// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function ProfilePlaceholder() {
  return <Placeholder title="내 프로필" />;
}
