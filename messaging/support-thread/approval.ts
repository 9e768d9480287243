// Deciding a filed request from its card in the member's support thread.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

import { supportKeys, type SupportApprovalCard } from '../support';

/**
 * The type promises a string for any key, yet an unlisted approval type yields undefined at run
 * time, so readers of this map supply their own fallback.
 */
export const APPROVAL_LABELS: Record<string, string> = {
  signup: '🆕 가입 신청',
  vip: '⭐ VIP 신청',
  charge: '💰 버디 충전 신청',
};

/**
 * `reason` matters only for a rejection, and `isPremium` only when a signup is approved.
 */
export type ResolveApproval = {
  messageId: string;
  approvalType: string;
  /**
   * Sent as the user id for a signup, and as the request's own id for the other types.
   */
  refId: string;
  approve: boolean;
  reason?: string;
  isPremium?: boolean;
};

/**
 * A 'vip' card with nickname 'Mina' reads "⭐ VIP 신청: Mina님"; with an empty or missing nickname
 * only the label remains.
 */
export function approvalTitle(card: Pick<SupportApprovalCard, 'approval_type' | 'nickname'>): string {
  const label = APPROVAL_LABELS[card.approval_type] ?? '승인 요청';
  return card.nickname ? `${label}: ${card.nickname}님` : label;
}

/**
 * Any status other than the two decided ones, including null or undefined, reads as pending.
 */
export function approvalStatusLine(card: Pick<SupportApprovalCard, 'status' | 'reason'>): string {
  if (card.status === 'approved') return '✅ 승인 완료';
  if (card.status === 'rejected') return card.reason ? `❌ 거절됨: ${card.reason}` : '❌ 거절됨';
  return '⏳ 처리 대기 중';
}

export function approveQuestion(approvalType: string, isPremium: boolean): { title: string; message: string } {
  return {
    title: APPROVAL_LABELS[approvalType] ?? '요청 승인',
    message: approvalType === 'signup' ? `${isPremium ? '프리미엄' : '일반'} 회원으로 승인할까요?` : '승인할까요?',
  };
}

/** The server function and arguments that decide a request; unknown types go to charges. */
export function decisionCall(r: ResolveApproval): [string, Record<string, unknown>] {
  if (r.approvalType === 'signup') {
    return r.approve
      ? ['approve_member', { p_user_id: r.refId, p_is_premium: r.isPremium === true }]
      : ['reject_member', { p_user_id: r.refId, p_reason: r.reason }];
  }
  if (r.approvalType === 'vip') {
    return r.approve ? ['approve_vip_request', { p_id: r.refId }] : ['reject_vip_request', { p_id: r.refId, p_reason: r.reason }];
  }
  return r.approve
    ? ['approve_charge_request', { p_id: r.refId }]
    : ['reject_charge_request', { p_id: r.refId, p_reason: r.reason }];
}

/**
 * Takes any thrown value: null, or an error whose message is not a string, gives false instead of
 * throwing.
 */
export function isAlreadyProcessed(error: unknown): boolean {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message.includes('not_found_or_processed');
}

export function useResolveApproval(threadUid: string) {
  const qc = useQueryClient();
  return useMutation({
    // Decides the request first and marks its card second, so a refused decision never leaves a
    // card showing an outcome.
    mutationFn: async (r: ResolveApproval) => {
      const [fn, args] = decisionCall(r);
      const decided = await supabase.rpc(fn, args);
      // supabase.rpc reports a backend refusal in its result rather than by throwing, so it must
      // be thrown here to stop the second call and reach onError.
      if (decided.error) throw decided.error;
      // An approval stores no reason even if one was passed, and an empty rejection reason becomes
      // null.
      const marked = await supabase.rpc('mark_support_approval_resolved', {
        p_message_id: r.messageId,
        p_status: r.approve ? 'approved' : 'rejected',
        p_reason: r.approve ? null : r.reason || null,
      });
      if (marked.error) throw marked.error;
    },
    // Returning the promise keeps the mutation pending until the invalidated thread has been
    // refetched.
    onSuccess: () => qc.invalidateQueries({ queryKey: supportKeys.thread(threadUid) }),
    // decided elsewhere: the backend has settled the card, so reading the thread shows the decision
    onError: (e) => {
      if (isAlreadyProcessed(e)) void qc.invalidateQueries({ queryKey: supportKeys.thread(threadUid) });
    },
  });
}
