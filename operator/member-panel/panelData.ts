// The member panel's reads and writes. Balance changes run as one step on the server, so a
// coin spend or another operator's change in between is not lost.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { memberKeys } from '@/discovery/members';
import { adminMemberKeys } from '@/messaging/adminMembers';

import { setMemberApproved } from '../members/memberWrites';

export type PanelFresh = { coins: number | null; is_approved: boolean | null };
export type PendingCharge = {
  id: string;
  buddies: number;
  amount: number;
  depositor_name: string | null;
  status: string;
  created_at: string;
};
export type PanelStats = { visits: number; likes: number };

export const panelKeys = {
  fresh: (uid: string) => ['admin-member-fresh', uid] as const,
  charges: (uid: string) => ['admin-member-charges', uid] as const,
  stats: (uid: string) => ['admin-member-stats', uid] as const,
};

// A failed read falls back (page row, no charge box, 0): the panel shows no read errors.
export function usePanelFresh(uid: string) {
  return useQuery({
    queryKey: panelKeys.fresh(uid),
    queryFn: async (): Promise<PanelFresh | null> => {
      const { data, error } = await supabase
        .from('profiles')
        .select('coins, is_approved')
        .eq('user_id', uid)
        .maybeSingle();
      return error ? null : ((data ?? null) as PanelFresh | null);
    },
  });
}

export function usePendingCharges(uid: string) {
  return useQuery({
    queryKey: panelKeys.charges(uid),
    queryFn: async (): Promise<PendingCharge[]> => {
      const { data, error } = await supabase
        .from('charge_requests')
        .select('id, buddies, amount, depositor_name, status, created_at')
        .eq('user_id', uid)
        .eq('status', 'pending')
        .order('created_at', { ascending: true });
      return error ? [] : ((data ?? []) as PendingCharge[]);
    },
  });
}

async function countOf(table: string, column: string, uid: string): Promise<number> {
  const { count, error } = await supabase.from(table).select('*', { count: 'exact', head: true }).eq(column, uid);
  return error ? 0 : (count ?? 0);
}

export function usePanelStats(uid: string) {
  return useQuery({
    queryKey: panelKeys.stats(uid),
    queryFn: async (): Promise<PanelStats> => {
      const [visits, likes] = await Promise.all([
        countOf('profile_visits', 'profile_id', uid),
        countOf('likes', 'receiver_id', uid),
      ]);
      return { visits, likes };
    },
  });
}

/** Everything the panel, the member page and the operators' list show of this member. */
export function useRefreshAll(uid: string) {
  const qc = useQueryClient();
  return () => {
    for (const queryKey of [
      panelKeys.fresh(uid),
      panelKeys.charges(uid),
      panelKeys.stats(uid),
      memberKeys.one(uid),
      adminMemberKeys.members,
    ]) {
      void qc.invalidateQueries({ queryKey });
    }
  };
}

/** Changes the balance to max(0, balance + delta); with a message the member gets a coin notice. */
export async function addCoins(uid: string, delta: number, message?: string): Promise<void> {
  const { error } = await supabase.rpc('admin_add_coins', {
    p_user_id: uid,
    p_delta: delta,
    p_message: message ?? null,
  });
  if (error) throw error;
}

export function usePanelActions(uid: string) {
  const approval = useMutation({ mutationFn: (approved: boolean) => setMemberApproved(uid, approved) });
  // Marks the request approved only while pending and credits it in the same transaction, so
  // a request approved elsewhere meanwhile fails here instead of paying twice.
  const charge = useMutation({
    mutationFn: async (requestId: string) => {
      const { error } = await supabase.rpc('approve_charge_request', { p_id: requestId });
      if (error) throw error;
    },
  });
  const grant = useMutation({
    mutationFn: (n: number) => addCoins(uid, n, `운영자가 ${n}버디를 지급했어요.`),
  });
  // Balance, refund record and notice together.
  const refund = useMutation({
    mutationFn: async ({ n, reason }: { n: number; reason: string }) => {
      const { error } = await supabase.rpc('admin_refund_coins', {
        p_user_id: uid,
        p_amount: n,
        p_reason: reason.trim() || '운영자 환불',
      });
      if (error) throw error;
    },
  });
  return { approval, charge, grant, refund };
}
