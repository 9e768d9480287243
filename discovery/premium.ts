// Premium members: band profiles as members see them, only through three server functions,
// and the meeting request that uses up a meeting-guarantee credit.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Href } from 'expo-router';

import { meetingGuaranteeKeys } from '@/account/meetingGuarantees';
import { supabase } from '@/backend/client';
import type { ProfileRow } from '@/profiles/schema';
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import type { Random } from './explore';
import { errorMessage } from '@/backend/outcomes';

/**
 * Fields marked `?` may be absent as well as null. The card's rows treat both as blank, so a reply
 * without them simply gives fewer rows.
 */
export type PremiumMemberRow = {
  id: string;
  nickname: string | null;
  gender: 'male' | 'female' | null;
  birth_year: number | null;
  region: string | null;
  appeal: string | null;
  body_info: string | null;
  celeb_lookalike: string | null;
  photo_r2_paths: string[] | null;
  ai_title?: string | null;
  job?: string | null;
  marital_status?: string | null;
  golf_career?: string | null;
  hobby?: string | null;
  drinking?: string | null;
  smoking?: string | null;
  car?: string | null;
};

export type ListedSex = 'male' | 'female';

/**
 * Five minutes in milliseconds. The shuffled order is cached with the rows, so it holds until a
 * refetch draws a new one.
 */
export const PREMIUM_LIST_FRESH_MS = 300_000;

export const premiumKeys = {
  lists: ['premium-members'] as const,
  // Begins with the same element as `lists`, so invalidating `lists` reaches both sexes. The
  // detail key starts with a different string and is left alone.
  list: (sex: ListedSex | null | undefined) => ['premium-members', sex ?? ''] as const,
  detail: (id: string | null | undefined) => ['premium-member', id ?? ''] as const,
};

/**
 * Weighted sampling without replacement (Efraimidis–Spirakis): row i gets the weight
 * 1 / (1 + 0.02 i), so the server's first rows tend to come first.
 */
export function weightedShuffleByRecency<T>(list: readonly T[], random: Random = Math.random): T[] {
  // The key is u^(1/w), where 1/w = 1 + 0.02 i. With u = 0.5 for both, row 0 gets 0.5 and row 10
  // gets 0.5^1.2 ≈ 0.435, so the earlier row wins. Sorting works on the mapped copy, leaving the
  // caller's list unchanged.
  return list
    .map((item, i) => ({ item, i, key: Math.pow(random(), 1 + 0.02 * i) }))
    .sort((a, b) => b.key - a.key || a.i - b.i)
    .map((x) => x.item);
}

const isListedSex = (v: unknown): v is ListedSex => v === 'male' || v === 'female';

/**
 * Takes any string, since a profile's sex may be missing or something else. Such values become
 * null, which disables the query.
 */
export function usePremiumMembers(sex: string | null | undefined) {
  const listed = isListedSex(sex) ? sex : null;
  return useQuery({
    queryKey: premiumKeys.list(listed),
    enabled: listed !== null,
    staleTime: PREMIUM_LIST_FRESH_MS,
    queryFn: async (): Promise<PremiumMemberRow[]> => {
      const { data, error } = await supabase.rpc('browse_premium_members', { p_gender: listed });
      if (error) throw error;
      return weightedShuffleByRecency((data ?? []) as PremiumMemberRow[]);
    },
  });
}

export function usePremiumMember(id: string | null | undefined) {
  return useQuery({
    queryKey: premiumKeys.detail(id),
    enabled: !!id,
    queryFn: async (): Promise<PremiumMemberRow | null> => {
      const { data, error } = await supabase.rpc('premium_member_detail', { p_id: id });
      if (error) throw error;
      // Accepts a list, a single object or nothing. The result must end as null when empty,
      // because React Query treats undefined from a query function as an error.
      const rows = (Array.isArray(data) ? data : data ? [data] : []) as PremiumMemberRow[];
      return rows[0] ?? null;
    },
  });
}

export function useRequestPremiumMeeting() {
  const qc = useQueryClient();
  return useMutation({
    // The client returns errors instead of throwing them, so the throw is what makes the mutation
    // fail and skips onSuccess.
    mutationFn: async (id: string): Promise<void> => {
      const { error } = await supabase.rpc('request_premium_meeting', { p_band_profile_id: id });
      if (error) throw error;
    },
    // Runs only after a success, when the list and the credit count may both have changed. The
    // refetches are not awaited, so the caller's next dialog does not wait for them.
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: premiumKeys.lists });
      void qc.invalidateQueries({ queryKey: meetingGuaranteeKeys.all });
    },
  });
}

export type PremiumMeetingRequestArgs = {
  memberId: string;
  nickname: string | null;
  viewerProfile: ProfileRow | null | undefined;
  request: (id: string) => Promise<unknown>;
  refreshProfile: () => Promise<unknown>;
  router: { push: (href: Href) => void };
};

/** The flow shared by the premium card and the premium member page. */
export async function runPremiumMeetingRequest(args: PremiumMeetingRequestArgs): Promise<void> {
  const { memberId, nickname, viewerProfile, request, refreshProfile, router } = args;
  // A missing profile counts as not VIP. The server can still refuse with vip_only, which is
  // handled below.
  if (viewerProfile?.membership_type !== 'vip') {
    const go = await confirmAsync(
      '프리미엄 매칭 요청은 VIP 전용이에요',
      'VIP 회원만 프리미엄 회원에게 매칭을 요청할 수 있어요.\n신청하시면 vuved가 직접 매칭을 진행해 드리고, 매칭이 안되면 원하시는 다른 회원으로 될 때까지 계속 다시 매칭해 드려요.\n\nVIP를 신청하시겠어요?',
      'VIP 신청하기',
      '닫기',
    );
    if (go) router.push('/vip');
    return;
  }

  const ok = await confirmAsync(
    '프리미엄 매칭 요청',
    `${nickname ?? '이 프리미엄 회원'}님에게 매칭을 요청하면 만남보장 1회가 사용돼요.\nvuved가 직접 연락드려요. 매칭이 안되면 원하시는 다른 회원으로 될 때까지 계속 다시 매칭해 드려요.\n\n요청할까요?`,
    '요청',
    '취소',
  );
  if (!ok) return;

  // Only the request is inside the try, so a failure after it can't be reported as a failed
  // request.
  try {
    await request(memberId);
  } catch (e) {
    const message = errorMessage(e);
    // Looks for the code anywhere in the text, since it may carry a prefix, as in "ERROR:
    // no_guarantee_available".
    if (message.includes('no_guarantee_available')) {
      const buy = await confirmAsync(
        '만남보장이 필요해요',
        'VIP 회원도 만남보장이 있어야 프리미엄 매칭을 요청할 수 있어요. 만남보장을 먼저 신청할까요?',
        '만남보장 신청하기',
        '닫기',
      );
      if (buy) router.push('/meeting-guarantee');
    } else if (message.includes('vip_only')) {
      await alertAsync('알림', 'VIP 회원만 신청할 수 있어요.');
    } else {
      await alertAsync('알림', '요청에 실패했어요. 다시 시도해 주세요.');
    }
    // Every failure ends here, before the reload and the success message.
    return;
  }

  // The request went through; a reload that fails only leaves the balance a little stale.
  await refreshProfile().catch(() => undefined);
  await alertAsync('요청 완료', 'vuved에게 프로필이 전달됐어요. 곧 연락드릴게요.');
}
