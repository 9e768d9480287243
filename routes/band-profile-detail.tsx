// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function BandProfileDetailPlaceholder() {
  return <Placeholder title="밴드 프로필" />;
}
