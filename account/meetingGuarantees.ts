// Meeting-guarantee credits: a count of the member's unused ones. Only the backend writes
// the table; a premium meeting request uses a credit up.
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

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
