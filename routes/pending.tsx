/*
 * Serves the pending page by rendering the Pending screen without props.
 */
import { Pending } from '@/profiles/screens/Pending';

export default function PendingRoute() {
  return <Pending />;
}
