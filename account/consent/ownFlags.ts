import { supabase } from '@/backend/client';

export type OwnFlags = { marketing_consent: boolean } | { is_hidden: boolean };

/**
 * Writes one flag of the member's own profile row. The answer is not examined: the caller
 * reloads the profile, which shows what the row really holds.
 */
export async function writeOwnFlag(userId: string, patch: OwnFlags): Promise<void> {
  await supabase.from('profiles').update(patch).eq('user_id', userId);
}
