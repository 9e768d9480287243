// Placeholder until this screen is built in its own feature folder.
import { Placeholder } from '@/shell/navigation/Placeholder';

export default function NotificationSettingsPlaceholder() {
  return <Placeholder title="알림 설정" />;
}
