// Dates in the operator screens read as in Seoul, whatever the device's zone.
const SEOUL_DAY = new Intl.DateTimeFormat('ko-KR', { timeZone: 'Asia/Seoul', month: 'numeric', day: 'numeric' });
const SEOUL_PARTS = new Intl.DateTimeFormat('ko-KR', {
  timeZone: 'Asia/Seoul',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function parse(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "3. 5." style month and day; empty when the value cannot be read. */
export function monthDayLabel(iso: string | null | undefined): string {
  const d = parse(iso);
  try {
    return d ? SEOUL_DAY.format(d) : '';
  } catch {
    return '';
  }
}

/**
 * "3. 5. 오후 3:05". Built from parts because ICU builds differ in the day-period word
 * (some print "PM").
 */
export function messageTimeLabel(iso: string | null | undefined): string {
  const d = parse(iso);
  if (!d) return '';
  try {
    const parts = SEOUL_PARTS.formatToParts(d);
    const get = (t: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === t)?.value ?? '';
    const hour = Number(get('hour')) % 24;
    const h12 = hour % 12 === 0 ? 12 : hour % 12;
    return `${get('month')}. ${get('day')}. ${hour < 12 ? '오전' : '오후'} ${h12}:${get('minute')}`;
  } catch {
    return '';
  }
}
