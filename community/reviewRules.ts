// Small display rules shared by the review screens.
import type { ReviewRecord } from './reviews';

/** r filled stars then 5 − r empty ones; none without a rating. */
export function starsLine(rating: number | null | undefined): string | null {
  if (rating === null || rating === undefined) return null;
  const r = Math.max(0, Math.min(5, Math.round(rating)));
  return '★'.repeat(r) + '☆'.repeat(5 - r);
}

/** The moderation tag a card or the detail shows, none for published reviews. */
export function statusTag(status: string): '검토 중' | '비공개' | null {
  if (status === 'pending') return '검토 중';
  if (status === 'rejected') return '비공개';
  return null;
}

/** Photo reviews first; each group keeps the list's order. */
export function photoFirst(list: readonly ReviewRecord[]): ReviewRecord[] {
  return [...list.filter((r) => !!r.photo_path), ...list.filter((r) => !r.photo_path)];
}

/** A count after a label, or nothing when there is none. */
export function countSuffix(n: number): string {
  return n > 0 ? String(n) : '';
}
