import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import type { ProfileRow } from '@/profiles/schema';

export const memberKeys = {
  all: ['member'] as const,
  one: (id: string) => ['member', id] as const,
  // Under the member's key, so every refresh of the member reaches the operators' copy too.
  whole: (id: string) => ['member', id, 'whole'] as const,
};

/**
 * One member's row: for members the columns shown to other members, for operators the whole row
 * (the member panel falls back to its balance). A refusal or a missing row both read as none.
 */
export function useMember(id: string, asOperator = false) {
  return useQuery({
    queryKey: asOperator ? memberKeys.whole(id) : memberKeys.one(id),
    enabled: id !== '',
    queryFn: async (): Promise<ProfileRow | null> => {
      const source = asOperator ? 'profiles' : 'member_profiles';
      const { data, error } = await supabase.from(source).select('*').eq('user_id', id).maybeSingle();
      if (error) return null;
      return (data as ProfileRow | null) ?? null;
    },
  });
}
