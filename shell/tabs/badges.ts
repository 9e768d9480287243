// The two queries of the conversation list and the support inbox that the tab bar's
// badges read, under the keys those screens use.
import { useQuery } from '@tanstack/react-query';
import { supabase } from '@/backend/client';

export { loadMatches, useMatches, type MatchRow } from '@/messaging/matches';

export function useAdminSupportThreads(enabled: boolean) {
  return useQuery({
    queryKey: ['admin-support-threads'],
    enabled,
    refetchOnWindowFocus: true,
    queryFn: async () => {
      const { data, error } = await supabase.rpc('admin_support_threads');
      if (error) throw error;
      return (data ?? []) as { unread?: number | null }[];
    },
  });
}
