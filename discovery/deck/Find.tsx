import { ProfileBrowse } from './ProfileBrowse';

/** The find tab: the card deck and nothing else. */
export function Find() {
  return <ProfileBrowse />;
}
