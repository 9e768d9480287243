// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function IdPlaceholder() {
  return <Placeholder title="초청" />;
}
