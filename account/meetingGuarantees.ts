// Meeting-guarantee credits: a count of the member's unused ones. Only the backend writes
// the table; a premium meeting request uses a credit up.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

/** Coins one credit costs. */
export const MEETING_GUARANTEE_COST = 10;

export const meetingGuaranteeKeys = {
  all: ['meeting-guarantee-count'] as const,
  count: (userId: string | null | undefined) => ['meeting-guarantee-count', userId ?? ''] as const,
};

export function useMeetingGuaranteeCount(userId: string | null | undefined) {
  return useQuery({
    queryKey: meetingGuaranteeKeys.count(userId),
    enabled: !!userId,
    queryFn: async (): Promise<number> => {
      const { count, error } = await supabase
        .from('meeting_guarantee_requests')
        .select('id', { count: 'exact', head: true })
        .eq('user_id', userId as string)
        .is('used_at', null);
      if (error) throw error;
      return count ?? 0;
    },
  });
}

/** Buys one credit; the server checks VIP membership and the balance and spends the coins. */
export function useRequestMeetingGuarantee(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (): Promise<void> => {
      const { error } = await supabase.rpc('request_meeting_guarantee');
      if (error) throw error;
    },
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: meetingGuaranteeKeys.count(userId) });
    },
  });
}
