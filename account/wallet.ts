// Coins and VIP are bought by bank transfer: the member files a request with the depositor's
// name and an operator credits it after checking the transfer.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { settings, type DepositAccount } from '@/settings';

/** Won per coin. */
export const COIN_PRICE = 10000;

/** The one-time VIP membership fee in won. */
export const VIP_FEE = 100000;

export type ChargePlan = { buddies: number; bonus?: number; discount: number };

export const CHARGE_PLANS: readonly ChargePlan[] = [
  { buddies: 5, bonus: 0, discount: 0 },
  { buddies: 20, bonus: 2, discount: 0 },
];

/** Bonus coins cost nothing: the price follows the paid coins alone. Halves round upward. */
export function priceFor(buddies: number, discount: number): number {
  return Math.round((buddies * COIN_PRICE * (100 - discount)) / 100);
}

export function creditedBuddies(plan: ChargePlan): number {
  return plan.buddies + (plan.bonus ?? 0);
}

/** Whole numbers in the device's own digit grouping. */
export function formatWon(n: number): string {
  return n.toLocaleString();
}

export type ChargeRequest = {
  id: string;
  user_id: string;
  buddies: number;
  amount: number;
  depositor_name: string | null;
  status: string;
  created_at: string;
};

export type VipRequest = {
  id: string;
  user_id: string;
  depositor_name: string;
  amount: number;
  status: string;
  created_at: string;
};

export const DEPOSIT_ACCOUNT: DepositAccount = settings.depositAccount ?? { bank: '', number: '', holder: '' };

export function accountLine(a: DepositAccount): string {
  return `${a.bank} ${a.number} (예금주: ${a.holder})`;
}

/** What the copy button puts on the clipboard: bank and number, never the holder. */
export function accountCopyText(a: DepositAccount): string {
  return `${a.bank} ${a.number}`;
}

export const walletKeys = {
  depositorName: (userId: string | null | undefined) => ['depositor-name', userId ?? ''] as const,
  vipRequestAll: ['vip-request'] as const,
  vipRequest: (userId: string | null | undefined) => ['vip-request', userId ?? ''] as const,
};

export function useDepositorName(userId: string | null | undefined) {
  return useQuery({
    queryKey: walletKeys.depositorName(userId),
    enabled: !!userId,
    queryFn: async (): Promise<string> => {
      const { data, error } = await supabase
        .from('profile_contacts')
        .select('real_name')
        .eq('user_id', userId as string)
        .maybeSingle();
      // a missing saved name only leaves the field empty
      if (error) return '';
      return (data as { real_name?: string | null } | null)?.real_name ?? '';
    },
  });
}

/** Saving the name is a convenience for the next filing; its failure never undoes the request. */
async function saveDepositorName(userId: string, name: string): Promise<void> {
  try {
    await supabase.from('profile_contacts').upsert({ user_id: userId, real_name: name }, { onConflict: 'user_id' });
  } catch {
    // ignored on purpose: the request itself stands
  }
}

export type ChargeInput = { buddies: number; amount: number; depositorName: string };

export function useCreateChargeRequest(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async ({ buddies, amount, depositorName }: ChargeInput): Promise<void> => {
      if (!userId) throw new Error('no_auth');
      const { error } = await supabase
        .from('charge_requests')
        .insert({ user_id: userId, buddies, amount, depositor_name: depositorName });
      if (error) throw error;
      await saveDepositorName(userId, depositorName);
    },
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: walletKeys.depositorName(userId) });
    },
  });
}

export type LatestVipRequest = Pick<VipRequest, 'id' | 'status' | 'created_at'>;

export function useMyVipRequest(userId: string | null | undefined) {
  return useQuery({
    queryKey: walletKeys.vipRequest(userId),
    enabled: !!userId,
    queryFn: async (): Promise<LatestVipRequest | null> => {
      const { data, error } = await supabase
        .from('vip_requests')
        .select('id, status, created_at')
        .eq('user_id', userId as string)
        .order('created_at', { ascending: false })
        .limit(1);
      // an unreadable request counts as none, so the form shows
      if (error) return null;
      return ((data ?? []) as LatestVipRequest[])[0] ?? null;
    },
  });
}

export function useRequestVip(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (depositorName: string): Promise<void> => {
      if (!userId) throw new Error('no_auth');
      const { error } = await supabase
        .from('vip_requests')
        .insert({ user_id: userId, depositor_name: depositorName, amount: VIP_FEE });
      if (error) throw error;
      await saveDepositorName(userId, depositorName);
    },
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: walletKeys.vipRequestAll });
      void qc.invalidateQueries({ queryKey: walletKeys.depositorName(userId) });
    },
  });
}
