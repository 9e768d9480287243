/*
 * Serves the profile editor; no profile id is read or passed here.
 */
import { ProfileEdit } from '@/profiles/screens/ProfileEdit';

export default function ProfileEditRoute() {
  return <ProfileEdit />;
}
