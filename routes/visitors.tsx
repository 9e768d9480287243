/*
 * Serves the visitor list by rendering the Visitors screen without props.
 */
import { Visitors } from '@/discovery/visitor-list/Visitors';

export default function VisitorsRoute() {
  return <Visitors />;
}
