/*
 * Renders the reviews tab by handing straight over to the Reviews screen.
 */
import { Reviews } from '@/community/reviews-tab/Reviews';

export default function ReviewsRoute() {
  return <Reviews />;
}
