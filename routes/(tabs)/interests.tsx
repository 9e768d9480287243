/*
 * Wraps the interests view in a route component without props.
 */
import { Interests } from '@/discovery/interests/Interests';

export default function InterestsRoute() {
  return <Interests />;
}
