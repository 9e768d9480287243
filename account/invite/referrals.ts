/*
 * Holds the rules and server calls behind invite registrations. Plain functions choose the pill,
 * the reward size, the link and the texts, and two hooks read and insert rows of the referrals
 * table for one inviter. The hooks meet in the query cache: a successful insert invalidates the
 * 'referrals' prefix, which covers the list of the member. Supabase returns a query error in its
 * result, so both hooks throw it to make React Query see a failure.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { settings } from '@/settings';

export type ReferralStatus = 'pending' | 'joined' | 'matched' | 'rewarded' | 'rejected';

/**
 * Matches the column list in useMyReferrals by hand. The result is cast, so a field added here
 * must also be added to that select string. status stays a plain string because pillFor copes with
 * unlisted values.
 */
export type ReferralRow = {
  id: string;
  invitee_name: string | null;
  invitee_birth: string | null;
  invitee_contact: string | null;
  status: string | null;
  reward_buddies: number | null;
  created_at: string;
};

export type Pill = { label: string; color: string; bg: string };

/**
 * The Record type makes the compiler ask for a pill whenever a status is added.
 */
export const REFERRAL_STATUS_PILLS: Record<ReferralStatus, Pill> = {
  pending: { label: '등록됨', color: '#92651A', bg: '#FEF3C7' },
  joined: { label: '가입 확인', color: '#1D4ED8', bg: '#DBEAFE' },
  matched: { label: '매칭됨', color: '#067647', bg: '#DCFCE7' },
  rewarded: { label: '보상 지급 완료', color: '#067647', bg: '#DCFCE7' },
  rejected: { label: '반려', color: '#B42318', bg: '#FEE4E2' },
};

/** A missing or unlisted status shows as registered. */
export function pillFor(status: string | null | undefined): Pill {
  return (status && REFERRAL_STATUS_PILLS[status as ReferralStatus]) || REFERRAL_STATUS_PILLS.pending;
}

/** Coins per side that the texts promise: 5 for women, 2 for everyone else. */
export function rewardPerSide(gender: string | null | undefined): number {
  return gender === 'female' ? 5 : 2;
}

export function inviteLink(code: string): string {
  return `${settings.mobileWebBase}/?ref=${code}`;
}

export function shareText(code: string, link: string): string {
  return `티나래 골프 매칭에 초대할게요! 초대코드 [${code}]로 가입하면 좋은 인연을 만날 수 있어요 ⛳\n${link}`;
}

/** The detail line under a registration: birth and contact, then the reward when paid. */
export function referralDetail(row: ReferralRow, coinName: string): string {
  const base = [row.invitee_birth, row.invitee_contact].filter((v) => !!v).join(' · ');
  // The suffix brings its own separator: birth B, no contact and reward 2 give 'B  · +2 ' followed
  // by the coin name.
  const reward = (row.reward_buddies ?? 0) > 0 ? `  · +${row.reward_buddies} ${coinName}` : '';
  return base + reward;
}

/** A short link from the shortening service, or the given link whenever that does not work. */
export async function shorten(link: string, fetchImpl: typeof fetch = fetch): Promise<string> {
  try {
    // Encoding keeps the link's own ? and = from being read as parameters of the shortener.
    const res = await fetchImpl(
      `${settings.urlShortenerBase}/create.php?format=simple&url=${encodeURIComponent(link)}`,
    );
    if (res.status < 200 || res.status > 299) return link;
    const body = (await res.text()).trim();
    // A successful status can still carry an error text, so the body must begin with a lower-case
    // http or https scheme.
    return /^https?:\/\//.test(body) ? body : link;
  } catch {
    // the long link works as well; the member is not told
    return link;
  }
}

export const referralsKey = (userId: string | undefined) => ['referrals', userId] as const;

/**
 * The query waits for a user id, and the cast in its inviter filter relies on that.
 */
export function useMyReferrals(userId: string | undefined) {
  return useQuery({
    queryKey: referralsKey(userId),
    enabled: !!userId,
    queryFn: async (): Promise<ReferralRow[]> => {
      const { data, error } = await supabase
        .from('referrals')
        .select('id, invitee_name, invitee_birth, invitee_contact, status, reward_buddies, created_at')
        .eq('inviter_id', userId as string)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (data ?? []) as ReferralRow[];
    },
  });
}

export type ReferralInput = { name: string; birth: string; contact: string; code: string };

/**
 * Trims, and stores blank input as null: ' a ' gives 'a', '  ' gives null.
 */
const orNull = (v: string) => v.trim() || null;

export function useSubmitReferral(userId: string | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (input: ReferralInput): Promise<void> => {
      const { error } = await supabase.from('referrals').insert({
        inviter_id: userId,
        invite_code: orNull(input.code),
        invitee_name: orNull(input.name),
        invitee_birth: orNull(input.birth),
        invitee_contact: orNull(input.contact),
      });
      if (error) throw error;
    },
    onSuccess: async () => {
      // Awaited, so the mutation stays pending until the active list has been refetched.
      await qc.invalidateQueries({ queryKey: ['referrals'] });
    },
  });
}
