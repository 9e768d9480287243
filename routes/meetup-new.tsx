/*
 * Opens the meetup form; edit is passed on when it is a non-empty string, else null.
 */
import { useLocalSearchParams } from 'expo-router';

import { MeetupNew } from '@/community/meetup-form/MeetupNew';

export default function MeetupNewRoute() {
  const { edit } = useLocalSearchParams<{ edit?: string }>();
  return <MeetupNew edit={typeof edit === 'string' && edit ? edit : null} />;
}
