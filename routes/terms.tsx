// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function TermsPlaceholder() {
  return <Placeholder title="이용약관" />;
}
