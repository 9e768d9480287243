// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function BlocksPlaceholder() {
  return <Placeholder title="지인 차단" />;
}
