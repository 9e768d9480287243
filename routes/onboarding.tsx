// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function OnboardingPlaceholder() {
  return <Placeholder title="프로필 작성" />;
}
