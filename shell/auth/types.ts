import type { Session, User } from '@supabase/supabase-js';

/**
 * The member's own `profiles` row as the session holds it. The profile model owns the
 * full column list; the session relies only on the columns named here.
 */
export type SessionProfile = {
  user_id: string;
  gender?: string | null;
  nickname?: string | null;
  is_approved?: boolean | null;
  rejected?: boolean | null;
  [column: string]: unknown;
};

export type UserRow = {
  role: string | null;
  phone_verified: boolean | null;
  verify_exempt: boolean | null;
  is_test_account: boolean | null;
};

export type AuthContextValue = {
  session: Session | null;
  user: User | null;
  profile: SessionProfile | null;
  isAdmin: boolean;
  isTestAccount: boolean;
  phoneVerified: boolean;
  loading: boolean;
  profileLoaded: boolean;
  refreshProfile: () => Promise<void>;
  signOut: () => Promise<void>;
};
