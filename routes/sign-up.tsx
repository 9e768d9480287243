/*
 * Keeps no separate registration form: visitors are redirected to /sign-in.
 */
import { RedirectTo } from '@/shell/navigation/Redirect';

export default function SignUp() {
  return <RedirectTo to="/sign-in" />;
}
