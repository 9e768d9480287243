/**
 * Turns refusal codes into the texts the sign-in and phone screens show, and counts the taps
 * behind the hidden operator entry. Each lookup falls back to a general text, so a code without an
 * entry still tells the user something.
 */
export const SIGNIN_ERROR_TEXTS: Record<string, string> = {
  no_phone: '번호 정보를 받지 못했어요. 다시 시도해 주세요.',
  no_ci: '본인인증 정보를 받지 못했어요. 다시 시도해 주세요.',
  not_verified: '본인인증이 완료되지 않았어요.',
  not_configured: '본인인증이 아직 준비 중이에요. 잠시 후 다시 시도해 주세요.',
  no_login_email_on_existing_account: '계정 처리 중 문제가 발생했어요. 고객센터로 문의해 주세요.',
};
export const SIGNIN_FAILED = '본인인증 처리에 실패했어요. 다시 시도해 주세요.';

export function signInErrorText(code: string | undefined): string {
  // hasOwn keeps out inherited names: 'constructor' would otherwise return a function. A missing
  // or empty code goes straight to the fallback.
  return (code && Object.hasOwn(SIGNIN_ERROR_TEXTS, code) && SIGNIN_ERROR_TEXTS[code]) || SIGNIN_FAILED;
}

const COMMON_PHONE_TEXTS: Record<string, string> = {
  duplicate: '이미 다른 계정에서 인증된 번호/명의예요. (1인 1계정)',
  not_verified: '본인인증이 완료되지 않았어요.',
  not_configured: '본인인증이 아직 준비 중이에요. 잠시 후 다시 시도해 주세요.',
};
export const PHONE_VERIFY_ERROR_TEXTS: Record<string, string> = {
  ...COMMON_PHONE_TEXTS,
  no_phone: '번호 정보를 받지 못했어요. 운영자에게 문의해 주세요.',
};
export const PHONE_CHANGE_ERROR_TEXTS: Record<string, string> = {
  ...COMMON_PHONE_TEXTS,
  no_phone: '번호 정보를 받지 못했어요. 다시 시도해 주세요.',
};
/**
 * Shown when the server refuses with a code the table lacks; PHONE_CHECK_FAILED is for a call that
 * fails altogether.
 */
export const PHONE_CHECK_UNKNOWN = '인증 확인에 실패했어요. 다시 시도해 주세요.';
export const PHONE_CHECK_FAILED = '본인인증 처리에 실패했어요. 다시 시도해 주세요.';

export function phoneErrorText(table: Record<string, string>, code: string | undefined): string {
  return (code && Object.hasOwn(table, code) && table[code]) || PHONE_CHECK_UNKNOWN;
}

export const ADMIN_TAPS = 5;
export const TAP_RESET_MS = 1500;

/** Five taps on the product name, each within 1.5 s of the one before, open the operators' sign-in. */
export function createTapCounter(onOpen: () => void) {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    tap() {
      count += 1;
      if (timer) clearTimeout(timer);
      timer = null;
      if (count >= ADMIN_TAPS) {
        // Reset before onOpen runs, so the next tap starts a new count of five.
        count = 0;
        onOpen();
        return;
      }
      // Each tap restarts the wait: taps at 0, 1400 and 2800 ms count three, and the reset comes
      // at 4300 ms.
      timer = setTimeout(() => {
        count = 0;
        timer = null;
      }, TAP_RESET_MS);
    },
    count: () => count,
    dispose() {
      if (timer) clearTimeout(timer);
    },
  };
}
