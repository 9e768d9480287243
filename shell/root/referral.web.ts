import AsyncStorage from '@react-native-async-storage/async-storage';

export const REFERRAL_KEY = 'referral_code';

/** A shared invitation link opens the web app with ?ref=CODE; onboarding redeems it. */
export function keepReferralCode(search: string = typeof window === 'undefined' ? '' : window.location.search): void {
  const code = new URLSearchParams(search).get('ref')?.trim().toUpperCase();
  if (!code) return;
  AsyncStorage.setItem(REFERRAL_KEY, code).catch(() => {
    // the code is a convenience; onboarding also takes it typed in
  });
}
