import { seoulTimeText } from '@/ui/seoulTime';

/** The visit time in Seoul, "3. 5. 오후 02:07"; empty when unreadable. */
export function visitTimeText(visitedAt: string | null | undefined): string {
  return seoulTimeText(visitedAt, { date: true, padHour: true });
}
