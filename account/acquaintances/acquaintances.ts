import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { settings } from '@/settings';

export const acqBlockCountKey = (userId: string | undefined) => ['acq-block-count', userId] as const;

/** How many numbers the member has blocked; 0 when the count cannot be read. */
export function useAcquaintanceBlockCount(userId: string | undefined) {
  return useQuery({
    queryKey: acqBlockCountKey(userId),
    enabled: !!userId,
    queryFn: async (): Promise<number> => {
      const { count } = await supabase
        .from('acquaintance_blocks')
        .select('*', { count: 'exact', head: true })
        .eq('user_id', userId as string);
      return count ?? 0;
    },
  });
}

/** Sends the whole list in one call; answers the member's total of blocked numbers. */
export function useBlockAcquaintances() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (phones: string[]): Promise<number> => {
      const { data, error } = await supabase.rpc('block_acquaintances', { p_phones: phones });
      if (error) throw error;
      return Number(data) || 0;
    },
    onSuccess: async () => {
      await Promise.all([
        qc.invalidateQueries({ queryKey: ['acq-block-count'] }),
        qc.invalidateQueries({ queryKey: ['explore'] }),
      ]);
    },
  });
}

/**
 * Deletes the account: the photo worker purges the stored photos, the server deletes the
 * account, then the session ends. The push token is not cleared: it goes with the account.
 */
export function useRequestDeletion() {
  return useMutation({
    mutationFn: async (reason: string | null | undefined): Promise<void> => {
      const { data } = await supabase.auth.getSession();
      const token = data.session?.access_token;
      if (token) {
        try {
          await fetch(`${settings.photoWorkerBase}/purge`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
          });
        } catch {
          // an unreachable worker does not stop the deletion
        }
      }
      const { error } = await supabase.rpc('hard_delete_account', { p_reason: reason ?? null });
      if (error) throw error;
      try {
        // The server dropped the account with its sessions and would refuse a sign-out for it: the
        // stored session is forgotten first, so the client ends it here without asking the server.
        const auth = supabase.auth as unknown as { storage?: { removeItem(k: string): unknown }; storageKey?: string };
        if (auth.storage && auth.storageKey) await auth.storage.removeItem(auth.storageKey);
        await supabase.auth.signOut({ scope: 'local' });
      } catch {
        // the account is gone either way; the guard moves to sign-in once the session ends
      }
    },
  });
}
