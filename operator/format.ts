// Dates in the operator screens read as in Seoul, whatever the device's zone.
import { seoulTimeText } from '@/ui/seoulTime';

/** "3. 5. 오후 3:05". */
export function messageTimeLabel(iso: string | null | undefined): string {
  return seoulTimeText(iso, { date: true });
}
