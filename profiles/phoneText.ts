/** A phone number with dashes: 3-4-4, 3-4-3, 3-4, or the digits alone when fewer than 4. */
export function formatPhone(text: string): string {
  const d = text.replace(/\D/g, '').slice(0, 11);
  if (d.length < 4) return d;
  if (d.length < 8) return `${d.slice(0, 3)}-${d.slice(3)}`;
  return `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`;
}

export const PHONE_MASK = '[연락처 비공개]';

// The longer middle group is tried first; a run touching another digit is left alone.
const PHONE_RUN = /\d{3}[-.\s]?\d{4}[-.\s]?\d{4}|\d{3}[-.\s]?\d{3}[-.\s]?\d{4}/g;

/** Hides phone numbers inside free text before members see it. */
export function maskPhoneNumbersInText(text: string): string {
  return text.replace(PHONE_RUN, (run, offset: number, whole: string) => {
    const before = whole[offset - 1];
    const after = whole[offset + run.length];
    const touches = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
    return touches(before) || touches(after) ? run : PHONE_MASK;
  });
}
