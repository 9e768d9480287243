// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function ReviewsPublicPlaceholder() {
  return <Placeholder title="매칭 후기" />;
}
