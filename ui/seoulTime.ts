// Times as the service shows them: ko-KR in Seoul whatever the device's zone, in the Korean
// 12-hour form. Built from parts because ICU builds differ in the day-period word (some print
// "PM").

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
 * "오후 2:07"; with `date`, "3. 5. 오후 2:07"; with `padHour`, "오후 02:07". Empty when the value
 * cannot be read.
 */
export function seoulTimeText(
  iso: string | null | undefined,
  { date = false, padHour = false }: { date?: boolean; padHour?: boolean } = {},
): string {
  const d = parse(iso);
  if (!d) return '';
  try {
    const parts = SEOUL_PARTS.formatToParts(d);
    const get = (t: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === t)?.value ?? '';
    const hour = Number(get('hour')) % 24;
    const h12 = String(hour % 12 === 0 ? 12 : hour % 12);
    const time = `${hour < 12 ? '오전' : '오후'} ${padHour ? h12.padStart(2, '0') : h12}:${get('minute')}`;
    return date ? `${get('month')}. ${get('day')}. ${time}` : time;
  } catch {
    return '';
  }
}

/**
 * A list's "last activity": the time when it was today, else the month and day. "Today" is the
 * device's own calendar day, the label Seoul time; on a device set to Korean time the two agree.
 */
export function lastAtLabel(lastAt: string | null | undefined, now: Date = new Date()): string {
  const at = parse(lastAt);
  if (!at) return '';
  const today =
    at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today ? seoulTimeText(lastAt) : monthDayLabel(lastAt);
}
