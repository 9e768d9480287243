/*
 * Renders the profile hub, leaving data and state to it.
 */
import { ProfileHub } from '@/profiles/screens/ProfileHub';

export default function ProfileRoute() {
  return <ProfileHub />;
}
