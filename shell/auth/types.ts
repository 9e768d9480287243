/*
 * Types the account flags, nullable in UserRow, and the sign-in state consumers read, where they
 * are plain booleans.
 */
import type { Session, User } from '@supabase/supabase-js';

import type { ProfileRow } from '@/profiles/schema';

export type UserRow = {
  role: string | null;
  phone_verified: boolean | null;
  verify_exempt: boolean | null;
  is_test_account: boolean | null;
};

export type AuthContextValue = {
  session: Session | null;
  user: User | null;
  profile: ProfileRow | null;
  isAdmin: boolean;
  isTestAccount: boolean;
  phoneVerified: boolean;
  loading: boolean;
  /**
   * Tells a missing profile from one still loading.
   */
  profileLoaded: boolean;
  refreshProfile: () => Promise<void>;
  signOut: () => Promise<void>;
};
