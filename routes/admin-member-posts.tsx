// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function AdminMemberPostsPlaceholder() {
  return <Placeholder title="회원 게시물" />;
}
