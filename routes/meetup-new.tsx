// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function MeetupNewPlaceholder() {
  return <Placeholder title="초청 만들기" />;
}
