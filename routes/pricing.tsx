// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function PricingPlaceholder() {
  return <Placeholder title="이용권 안내" />;
}
