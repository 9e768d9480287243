// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function MeetingGuaranteePlaceholder() {
  return <Placeholder title="만남 보장" />;
}
