/*
 * Renders the messaging list's matches view; no route parameters are read.
 */
import { Matches } from '@/messaging/list/Matches';

export default function MatchesRoute() {
  return <Matches />;
}
