export type YearMonth = { year: number; month: number };

export const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export function isDateText(s: string | null | undefined): s is string {
  return !!s && DATE_TEXT.test(s);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

// Seoul keeps UTC+9 all year (no daylight saving), so a fixed offset is exact.
const SEOUL_OFFSET_MS = 9 * 60 * 60 * 1000;

/** Today in Seoul as a date text, whatever the device's own time zone. */
export function seoulToday(now: Date = new Date()): string {
  const seoul = new Date(now.getTime() + SEOUL_OFFSET_MS);
  return dateText(seoul.getUTCFullYear(), seoul.getUTCMonth() + 1, seoul.getUTCDate());
}

export function seoulMonth(now: Date = new Date()): YearMonth {
  const seoul = new Date(now.getTime() + SEOUL_OFFSET_MS);
  return { year: seoul.getUTCFullYear(), month: seoul.getUTCMonth() + 1 };
}

/** Month of a well-formed date text with a real month number, else null. */
export function monthOf(value: string | null | undefined): YearMonth | null {
  if (!isDateText(value)) return null;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(5, 7));
  return month >= 1 && month <= 12 ? { year, month } : null;
}

/** The month the calendar opens on: the value's, else this month in Seoul. */
export function initialMonth(value: string | null | undefined, now: Date = new Date()): YearMonth {
  return monthOf(value) ?? seoulMonth(now);
}

export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** Empty cells before day 1 (0 for a Sunday) and the number of days in the month. */
export function monthGrid({ year, month }: YearMonth): { leading: number; days: number } {
  const first = new Date(year, month - 1, 1);
  first.setFullYear(year); // years below 100 would otherwise map to 19xx
  const last = new Date(year, month, 0);
  last.setFullYear(year, month, 0);
  return { leading: first.getDay(), days: last.getDate() };
}

export type DayRules = { today: string; disablePast?: boolean; minDate?: string };

/** Date texts compare in date order character by character. */
export function isDayDisabled(day: string, { today, disablePast, minDate }: DayRules): boolean {
  return (!!disablePast && day < today) || (!!minDate && day < minDate);
}
