// Dates in the operator screens read as in Seoul, whatever the device's zone.
const ZONE = 'Asia/Seoul';

function parse(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? null : d;
}

function format(d: Date, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat('ko-KR', { timeZone: ZONE, ...options }).format(d);
  } catch {
    // A runtime without the zone's data gets no label rather than a wrong one.
    return '';
  }
}

/** "3. 5." style month and day; empty when the value cannot be read. */
export function monthDayLabel(iso: string | null | undefined): string {
  const d = parse(iso);
  return d ? format(d, { month: 'numeric', day: 'numeric' }) : '';
}

/** Today's messages by time of day, older ones by month and day; "today" is the device's date. */
export function lastAtLabel(iso: string | null | undefined, now: Date = new Date()): string {
  const d = parse(iso);
  if (!d) return '';
  const sameDay =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return sameDay ? format(d, { hour: 'numeric', minute: '2-digit' }) : format(d, { month: 'numeric', day: 'numeric' });
}

/** Month, day, hour and minute of one chat message. */
export function messageTimeLabel(iso: string | null | undefined): string {
  const d = parse(iso);
  return d ? format(d, { month: 'numeric', day: 'numeric', hour: 'numeric', minute: '2-digit' }) : '';
}
