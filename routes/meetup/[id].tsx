/*
 * Opens a meetup's detail; a missing id becomes '', a missing or empty applicant becomes null.
 */
import { useLocalSearchParams } from 'expo-router';

import { MeetupDetail } from '@/community/meetup-detail/MeetupDetail';

export default function MeetupDetailRoute() {
  const { id, applicant } = useLocalSearchParams<{ id?: string; applicant?: string }>();
  return <MeetupDetail id={String(id ?? '')} applicant={applicant ? String(applicant) : null} />;
}
