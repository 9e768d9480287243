/*
 * Tests the route guard's decisions as a table of state, first segment and expected move, where
 * null means stay. The states build on one another by spreading, so each differs from its base
 * only in the fields it names.
 */
import { guardMove, type GuardState } from './guard-rules';

/**
 * The base for the other states. profileLoaded is true here, so the cases about waiting for the
 * profile have to switch it off themselves.
 */
const signedOut: GuardState = {
  loading: false,
  hasSession: false,
  isAdmin: false,
  isTestAccount: false,
  phoneVerified: false,
  profileLoaded: true,
  profile: null,
};
/**
 * Signed in and verified but with a null profile, which sends the user to onboarding from most
 * pages.
 */
const member = { ...signedOut, hasSession: true, phoneVerified: true };
const waiting = { ...member, profile: { is_approved: false, rejected: false } };
/**
 * Differs from waiting in one flag, and that flag opens just one more page: profile-edit.
 */
const rejected = { ...member, profile: { is_approved: false, rejected: true } };
const approved = { ...member, profile: { is_approved: true, rejected: false } };
/**
 * Neither phone nor profile is set for the operator and the tester, which proves that their branch
 * is decided before the phone and profile checks.
 */
const operator = { ...signedOut, hasSession: true, isAdmin: true };
const tester = { ...signedOut, hasSession: true, isTestAccount: true };
/**
 * Because member has no profile either, the expected /phone-verify shows that the phone check
 * comes before the onboarding check.
 */
const unverified = { ...member, phoneVerified: false };

// undefined is the index route "/"
const cases: [string, GuardState, string | undefined, string | null][] = [
  ['loading: nothing moves', { ...signedOut, loading: true }, '(tabs)', null],
  ['loading: nothing moves for a member either', { ...unverified, loading: true }, 'settings', null],
  ['reset-password is left alone signed out', signedOut, 'reset-password', null],
  ['auth-callback is left alone signed in', unverified, 'auth-callback', null],
  ['signed out on "/"', signedOut, undefined, '/sign-in'],
  ['signed out on a tab', signedOut, '(tabs)', '/sign-in'],
  ['signed out on a member page', signedOut, 'member', '/sign-in'],
  ['signed out on terms stays', signedOut, 'terms', null],
  ['signed out on admin-login stays', signedOut, 'admin-login', null],
  ['operator without profile on sign-in', operator, 'sign-in', '/explore'],
  ['operator on "/"', operator, undefined, '/explore'],
  ['operator on a member page stays', operator, 'member', null],
  ['test account on pending', tester, 'pending', '/explore'],
  ['test account on terms stays', tester, 'terms', null],
  ['test account on pricing stays', tester, 'pricing', null],
  ['unverified waits while the profile loads', { ...unverified, profileLoaded: false }, 'terms', null],
  ['unverified then goes to phone-verify, also from terms', unverified, 'terms', '/phone-verify'],
  ['unverified on phone-verify stays', unverified, 'phone-verify', null],
  ['no profile on terms stays', member, 'terms', null],
  ['no profile on marketing stays', member, 'marketing', null],
  ['no profile on settings', member, 'settings', '/onboarding'],
  ['no profile waits while the profile loads', { ...member, profileLoaded: false }, 'settings', null],
  ['no profile on onboarding stays', member, 'onboarding', null],
  ['waiting on profile-edit', waiting, 'profile-edit', '/pending'],
  ['waiting does not wait for profileLoaded', { ...waiting, profileLoaded: false }, '(tabs)', '/pending'],
  ['waiting on pending stays', waiting, 'pending', null],
  ['rejected on profile-edit stays', rejected, 'profile-edit', null],
  ['rejected on settings', rejected, 'settings', '/pending'],
  ['approved on phone-verify', approved, 'phone-verify', '/explore'],
  ['approved on pending', approved, 'pending', '/explore'],
  ['approved on "/"', approved, undefined, '/explore'],
  ['approved on pricing', approved, 'pricing', '/explore'],
  ['approved on reviews-public', approved, 'reviews-public', '/explore'],
  ['approved on privacy stays', approved, 'privacy', null],
  ['approved on settings stays', approved, 'settings', null],
  ['approved on a tab stays', approved, '(tabs)', null],
];

describe('route guard', () => {
  // For example, waiting on profile-edit passes the session and phone checks, is not approved, is
  // not on pending and has no rejected flag, so the move is /pending.
  it.each(cases)('%s', (_name, state, segment, move) => {
    expect(guardMove(state, segment)).toBe(move);
  });

  it('ignores dormancy: a hidden approved member is treated like any approved member', () => {
    // Held in a variable because GuardState has no is_hidden: an object literal passed straight to
    // guardMove would fail the type check for the extra field.
    const hidden = { ...approved, profile: { is_approved: true, rejected: false, is_hidden: true } };
    expect(guardMove(hidden, 'settings')).toBeNull();
    // Checks a move as well as a stay, so the approved branch is shown to be reached in full.
    expect(guardMove(hidden, 'pending')).toBe('/explore');
  });
});
