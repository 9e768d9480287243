// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function MarketingPlaceholder() {
  return <Placeholder title="마케팅 정보 수신" />;
}
