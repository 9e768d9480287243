// Blocking a member. The app never lifts a block; hiding blocked members from every list
// is the backend's, so the app only refreshes those families.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { matchKeys } from '@/messaging/matches';

import { exploreKeys } from './explore';
import { isDuplicateError, likeKeys } from './likes';

export const LOGIN_REQUIRED_TEXT = '로그인이 필요해요.';

export function useBlockUser(blocker_id: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (blocked_id: string): Promise<void> => {
      if (!blocker_id) throw new Error(LOGIN_REQUIRED_TEXT);
      const { error } = await supabase.from('blocks').insert({ blocker_id, blocked_id });
      if (error && !isDuplicateError(error)) throw error;
    },
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: exploreKeys.all });
      void qc.invalidateQueries({ queryKey: likeKeys.all });
      void qc.invalidateQueries({ queryKey: matchKeys.all });
    },
  });
}
