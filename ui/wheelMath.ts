export const ROW_HEIGHT = 44;
export const WHEEL_ROWS = 5;
export const WHEEL_HEIGHT = ROW_HEIGHT * WHEEL_ROWS;
/** Empty space before the first and after the last row, so every row can reach the band. */
export const WHEEL_PAD = ROW_HEIGHT * 2;

/** Row the wheel starts on: the first match of value, else the first row. */
export function startIndex(options: readonly string[], value: string): number {
  const i = options.indexOf(value);
  return i < 0 ? 0 : i;
}

/** Nearest row to a scroll offset (halves go to the later row), clamped to the list. */
export function indexAtOffset(y: number, count: number): number {
  const i = Math.floor(y / ROW_HEIGHT + 0.5);
  return Math.min(Math.max(i, 0), Math.max(count - 1, 0));
}

/** The option to report once the wheel settles at y, or null when it is already the value. */
export function settledChoice(options: readonly string[], value: string, y: number): string | null {
  if (options.length === 0) return null;
  const option = options[indexAtOffset(y, options.length)];
  return option === value ? null : option;
}

/** Where the picker's wheel opens while nothing is chosen. */
export function pickerFallback(options: readonly string[], defaultValue?: string): string {
  if (defaultValue !== undefined && options.includes(defaultValue)) return defaultValue;
  const middle = options[Math.floor(options.length / 2)] ?? '';
  return middle === '' ? (options[0] ?? '') : middle;
}

export function pendingOnOpen(value: string, options: readonly string[], defaultValue?: string): string {
  return value !== '' ? value : pickerFallback(options, defaultValue);
}
