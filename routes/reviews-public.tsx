/*
 * Serves the public reviews page, a different screen from the reviews tab.
 */
import { ReviewsPublic } from '@/community/reviews-public/ReviewsPublic';

export default function ReviewsPublicRoute() {
  return <ReviewsPublic />;
}
