// Rules of the chip controls, kept apart from drawing so they can be checked on their own.

/** A missing or zero limit means no limit. */
export function hasLimit(max: number | undefined): max is number {
  return !!max && max > 0;
}

export function limitReached(count: number, max: number | undefined): boolean {
  return hasLimit(max) && count >= max;
}

/** The entries of value that are still options, in the order of value. */
export function chosenOptions(value: readonly string[] | null | undefined, options: readonly string[]): string[] {
  return (value ?? []).filter((v) => options.includes(v));
}

/** The next list after a tap on option, or null when the tap does nothing. */
export function toggleMulti(
  chosen: readonly string[],
  option: string,
  max?: number,
  exclusive?: string,
): string[] | null {
  if (chosen.includes(option)) return chosen.filter((c) => c !== option);
  if (exclusive !== undefined && exclusive !== '') {
    if (option === exclusive) return [option];
    const rest = chosen.filter((c) => c !== exclusive);
    return limitReached(rest.length, max) ? null : [...rest, option];
  }
  return limitReached(chosen.length, max) ? null : [...chosen, option];
}

export type MultiCustomValue = { chosen: string[]; free: string };

/** Splits a ", "-joined answer into the chosen options and the free text. */
export function readMultiCustom(value: string | null | undefined, options: readonly string[]): MultiCustomValue {
  const pieces = (value ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return {
    chosen: pieces.filter((p) => options.includes(p)),
    free: pieces.filter((p) => !options.includes(p)).join(', '),
  };
}

export function composeMultiCustom(chosen: readonly string[], free: string): string {
  const text = free.trim();
  return (text ? [...chosen, text] : [...chosen]).join(', ');
}

export function toggleMultiCustom(
  value: string | null | undefined,
  options: readonly string[],
  option: string,
  max?: number,
): string | null {
  const { chosen, free } = readMultiCustom(value, options);
  if (chosen.includes(option)) return composeMultiCustom(chosen.filter((c) => c !== option), free);
  if (limitReached(chosen.length, max)) return null;
  return composeMultiCustom([...chosen, option], free);
}

export function editMultiCustomFree(
  value: string | null | undefined,
  options: readonly string[],
  text: string,
): string {
  return composeMultiCustom(readMultiCustom(value, options).chosen, text);
}

/**
 * What the free-text input shows. The value drops a blank or comma typed at the end,
 * so echoing the value alone would eat them and no two-word entry could be typed; the
 * member's own draft stays while it still reads as the value's free text.
 */
export function freeInputText(
  draft: string | null,
  value: string | null | undefined,
  options: readonly string[],
): string {
  const { free } = readMultiCustom(value, options);
  if (draft === null) return free;
  const drafted = draft
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .join(', ');
  return drafted === free ? draft : free;
}
