import { useMutation, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { expectChangedRows } from '@/backend/outcomes';
import { memberKeys } from '@/discovery/members';
import { adminMemberKeys } from '@/messaging/adminMembers';

/**
 * Sets the approval flag only: no notice or card is written here, and `rejected` keeps its
 * value. A write the rights refused changes no row and fails.
 */
export async function setMemberApproved(userId: string, approved: boolean): Promise<void> {
  const res = await supabase.from('profiles').update({ is_approved: approved }).eq('user_id', userId).select('user_id');
  expectChangedRows(res, 'approval_not_changed');
}

export function useQuickApprove() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (userId: string) => setMemberApproved(userId, true),
    onSuccess: (_d, userId) => {
      // Requested, not awaited: the row loses its tag when the list comes back.
      void qc.invalidateQueries({ queryKey: adminMemberKeys.members });
      void qc.invalidateQueries({ queryKey: memberKeys.one(userId) });
    },
  });
}
