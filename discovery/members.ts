import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import type { ProfileRow } from '@/profiles/schema';

export const memberKeys = {
  all: ['member'] as const,
  one: (id: string) => ['member', id] as const,
};

/** One member's whole row; a refusal or a missing row both read as none. */
export function useMember(id: string) {
  return useQuery({
    queryKey: memberKeys.one(id),
    enabled: id !== '',
    queryFn: async (): Promise<ProfileRow | null> => {
      const { data, error } = await supabase.from('member_profiles').select('*').eq('user_id', id).maybeSingle();
      if (error) return null;
      return (data as ProfileRow | null) ?? null;
    },
  });
}
