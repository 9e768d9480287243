/*
 * Keeps no password form here: visitors are redirected to /settings.
 */
import { RedirectTo } from '@/shell/navigation/Redirect';

export default function ChangePassword() {
  return <RedirectTo to="/settings" />;
}
