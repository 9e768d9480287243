/*
 * Keeps no reset form here: visitors are redirected to /sign-in.
 */
import { RedirectTo } from '@/shell/navigation/Redirect';

export default function ResetPassword() {
  return <RedirectTo to="/sign-in" />;
}
