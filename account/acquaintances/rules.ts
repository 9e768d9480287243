// Pure rules of the contact import: which numbers are sent and which failure means an old app.

/** Digit strings of at least 9 digits, first occurrence kept, in contact-book order. */
export function phoneList(numbers: readonly (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const n of numbers) {
    const digits = (n ?? '').replace(/[^0-9]/g, '');
    if (digits.length < 9 || seen.has(digits)) continue;
    seen.add(digits);
    out.push(digits);
  }
  return out;
}

/** The failure's message; its text form when it carries none; empty when there is nothing. */
export function failureMessage(e: unknown): string {
  if (e == null) return '';
  const m = (e as { message?: unknown }).message;
  if (typeof m === 'string' && m) return m;
  return String(e);
}

const UPDATE_HINTS = ['native module', 'unavailab', 'not available', 'cannot find', 'expocontacts', 'is not a function'];

/** True when the failure says this installation has no working contacts module. */
export function needsAppUpdate(message: string): boolean {
  const m = message.toLowerCase();
  return UPDATE_HINTS.some((h) => m.includes(h));
}

export const UPDATE_TEXT =
  '연락처 전체 차단은 최신 앱에서만 동작해요.\n앱을 최신 버전으로 업데이트(또는 삭제 후 재설치)한 뒤 다시 시도해 주세요.';
export const LOAD_FAILED_TEXT = '연락처를 불러오지 못했어요. 권한을 확인하고 다시 시도해 주세요.';

export function loadFailedText(message: string): string {
  return message ? `${LOAD_FAILED_TEXT}\n\n(원인: ${message})` : LOAD_FAILED_TEXT;
}
