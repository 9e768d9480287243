// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function MyProfilePlaceholder() {
  return <Placeholder title="내 프로필 보기" />;
}
