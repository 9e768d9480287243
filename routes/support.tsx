/*
 * Opens a support thread; a missing or empty uid is passed as null.
 */
import { useLocalSearchParams } from 'expo-router';

import { Support } from '@/messaging/support-thread/Support';

export default function SupportRoute() {
  const { uid } = useLocalSearchParams<{ uid?: string }>();
  return <Support uid={uid ? String(uid) : null} />;
}
