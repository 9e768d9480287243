/*
 * Renders the community meetups tab and adds nothing of its own.
 */
import { Meetups } from '@/community/meetups-tab/Meetups';

export default function MeetupsRoute() {
  return <Meetups />;
}
