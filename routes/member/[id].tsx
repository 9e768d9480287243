/*
 * Opens a member's detail; an id that is not a string becomes '', such a resume undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { MemberDetail } from '@/discovery/member/MemberDetail';

export default function MemberRoute() {
  const { id, resume } = useLocalSearchParams<{ id?: string; resume?: string }>();
  return <MemberDetail id={typeof id === 'string' ? id : ''} resume={typeof resume === 'string' ? resume : undefined} />;
}
