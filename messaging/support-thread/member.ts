import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

export type SupportMember = {
  user_id: string;
  nickname: string | null;
  gender: string | null;
  photo_path: string | null;
};

/** The header of an operator's thread; without a record the header simply says "회원". */
export function useSupportMember(uid: string, enabled: boolean) {
  return useQuery({
    queryKey: ['support-member', uid],
    enabled: enabled && !!uid,
    queryFn: async (): Promise<SupportMember | null> => {
      const { data, error } = await supabase
        .from('profiles')
        .select('user_id, nickname, gender, photo_path')
        .eq('user_id', uid)
        .maybeSingle();
      // A missing or unreadable row leaves the plain header; nothing to report.
      if (error) return null;
      return (data ?? null) as SupportMember | null;
    },
  });
}
