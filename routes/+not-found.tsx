/*
 * Catches URLs that match no route and redirects them to the root.
 */
import { RedirectTo } from '@/shell/navigation/Redirect';

export default function NotFound() {
  return <RedirectTo to="/" />;
}
