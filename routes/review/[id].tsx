/*
 * Opens one review by the id in its path; a missing id becomes ''.
 */
import { useLocalSearchParams } from 'expo-router';

import { ReviewDetail } from '@/community/review-detail/ReviewDetail';

export default function ReviewDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ReviewDetail id={String(id ?? '')} />;
}
