import { settings } from '@/settings';

/** Only the phone verification screen reads this switch; the route guard does not. */
export const PHONE_VERIFY_GATE_ENABLED = true;

export function isExemptEmail(email: string | null | undefined, exempt: readonly string[] = settings.phoneVerifyExemptEmails): boolean {
  return !!email && exempt.includes(email.toLowerCase());
}
