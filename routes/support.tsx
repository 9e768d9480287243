// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function SupportPlaceholder() {
  return <Placeholder title="고객센터" />;
}
