// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function ChargePlaceholder() {
  return <Placeholder title="버디 충전" />;
}
