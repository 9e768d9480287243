/*
 * Shows the discovery home under the explore route, without props.
 */
import { Home } from '@/discovery/home/Home';

export default function ExploreRoute() {
  return <Home />;
}
