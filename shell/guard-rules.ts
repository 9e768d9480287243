/** Segments a user without a session may stay on. */
export const PUBLIC_ROUTES = [
  'sign-in',
  'sign-up',
  'admin-login',
  'terms',
  'privacy',
  'pricing',
  'marketing',
  'reviews-public',
] as const;

export type GuardState = {
  loading: boolean;
  hasSession: boolean;
  isAdmin: boolean;
  isTestAccount: boolean;
  phoneVerified: boolean;
  profileLoaded: boolean;
  profile: { is_approved?: boolean | null; rejected?: boolean | null } | null;
};

const SIGN_IN_AND_GATES = ['sign-in', 'sign-up', 'admin-login', 'onboarding', 'pending', 'phone-verify'];
const NOT_FOR_APPROVED = [...SIGN_IN_AND_GATES, 'pricing', 'marketing', 'reviews-public'];
const ONBOARDING_PAGES = ['onboarding', 'terms', 'privacy', 'marketing'];

/**
 * Where the user must go from the route whose first segment is `s` (undefined on "/"),
 * or null to stay. The first row whose condition holds decides.
 */
export function guardMove(state: GuardState, s: string | undefined): string | null {
  if (state.loading) return null;
  if (s === 'reset-password' || s === 'auth-callback') return null;
  if (!state.hasSession) {
    return s !== undefined && (PUBLIC_ROUTES as readonly string[]).includes(s) ? null : '/sign-in';
  }
  if (state.isAdmin || state.isTestAccount) {
    return s === undefined || SIGN_IN_AND_GATES.includes(s) ? '/explore' : null;
  }
  if (!state.phoneVerified) {
    return state.profileLoaded && s !== 'phone-verify' ? '/phone-verify' : null;
  }
  if (!state.profile) {
    return state.profileLoaded && !(s !== undefined && ONBOARDING_PAGES.includes(s)) ? '/onboarding' : null;
  }
  if (!state.profile.is_approved) {
    if (s === 'pending') return null;
    if (state.profile.rejected && s === 'profile-edit') return null;
    return '/pending';
  }
  return s === undefined || NOT_FOR_APPROVED.includes(s) ? '/explore' : null;
}
