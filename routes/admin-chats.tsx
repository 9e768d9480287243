// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function AdminChatsPlaceholder() {
  return <Placeholder title="회원 대화" />;
}
