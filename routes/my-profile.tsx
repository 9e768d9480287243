/*
 * Renders the MyProfileView screen for its route, passing no member id.
 */
import { MyProfileView } from '@/profiles/screens/MyProfileView';

export default function MyProfileViewRoute() {
  return <MyProfileView />;
}
