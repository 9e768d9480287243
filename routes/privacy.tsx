// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function PrivacyPlaceholder() {
  return <Placeholder title="개인정보처리방침" />;
}
