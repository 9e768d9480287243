/*
 * Opens a premium member's detail; a missing or repeated id becomes an empty string.
 */
import { useLocalSearchParams } from 'expo-router';

import { PremiumMemberDetail } from '@/discovery/premium-page/PremiumMemberDetail';

export default function PremiumMemberRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <PremiumMemberDetail id={typeof id === 'string' ? id : ''} />;
}
