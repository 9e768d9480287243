const SEOUL_PARTS = new Intl.DateTimeFormat('ko-KR', {
  timeZone: 'Asia/Seoul',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * The visit time in Seoul in the Korean 12-hour form, "3. 5. 오후 02:07". Built from parts
 * because ICU builds differ in the day-period word (some print "PM"); empty when unreadable.
 */
export function visitTimeText(visitedAt: string | null | undefined): string {
  try {
    if (!visitedAt) return '';
    const parts = SEOUL_PARTS.formatToParts(new Date(visitedAt));
    const get = (t: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === t)?.value ?? '';
    const hour = Number(get('hour')) % 24;
    const h12 = hour % 12 === 0 ? 12 : hour % 12;
    return `${get('month')}. ${get('day')}. ${hour < 12 ? '오전' : '오후'} ${String(h12).padStart(2, '0')}:${get('minute')}`;
  } catch {
    return '';
  }
}
