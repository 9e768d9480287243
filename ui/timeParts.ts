const pad2 = (n: number) => String(n).padStart(2, '0');

/** Tee times start at 05:00; earlier hours cannot be chosen. */
export const HOURS: readonly string[] = Array.from({ length: 19 }, (_, i) => pad2(i + 5));
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => pad2(i));

export const DEFAULT_TIME = { hour: '08', minute: '00' } as const;

const TIME_TEXT = /^\d{2}:\d{2}$/;

export function isTimeText(s: string): boolean {
  return TIME_TEXT.test(s);
}

/** Pending hour and minute when the sheet opens; a malformed value opens at 08:00 too. */
export function pendingTime(value: string): { hour: string; minute: string } {
  if (!isTimeText(value)) return { ...DEFAULT_TIME };
  return { hour: value.slice(0, 2), minute: value.slice(3, 5) };
}

export function joinTime(hour: string, minute: string): string {
  return `${hour}:${minute}`;
}
