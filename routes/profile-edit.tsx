// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function ProfileEditPlaceholder() {
  return <Placeholder title="프로필 수정" />;
}
