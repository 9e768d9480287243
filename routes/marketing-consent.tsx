// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function MarketingConsentPlaceholder() {
  return <Placeholder title="마케팅 수신 동의" />;
}
