import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import type { ProfileRow } from '@/profiles/schema';

export type DailyRecommendation = { slot: number; profile: ProfileRow };

type PickRow = { slot: number; target_id: string };

export const dailyRecsKey = (userId: string | null | undefined) => ['daily-recs', userId] as const;

/** Slot 1 is the noon introduction; the backend uses any other value for the evening one. */
export function slotLabel(slot: unknown): string {
  return slot === 1 ? '12시 소개' : '18시 소개';
}

/** Pairs each pick with its profile in the picks' order; picks without a profile drop out. */
export function joinPicks(picks: PickRow[], profiles: ProfileRow[]): DailyRecommendation[] {
  const byId = new Map(profiles.map((p) => [p.user_id, p]));
  const out: DailyRecommendation[] = [];
  for (const pick of picks) {
    const profile = byId.get(pick.target_id);
    if (profile) out.push({ slot: pick.slot, profile });
  }
  return out;
}

export async function fetchDailyRecommendations(): Promise<DailyRecommendation[]> {
  const { data, error } = await supabase.rpc('get_daily_recommendations');
  if (error) throw error;
  const picks = (data ?? []) as PickRow[];
  if (picks.length === 0) return [];
  // One read for all picks, whatever their number.
  const ids = [...new Set(picks.map((p) => p.target_id))];
  const { data: profiles, error: readError } = await supabase
    .from('member_profiles')
    .select('*')
    .in('user_id', ids);
  if (readError || !profiles) return [];
  return joinPicks(picks, profiles as ProfileRow[]);
}

export function useDailyRecommendations(userId: string | null | undefined) {
  return useQuery({
    queryKey: dailyRecsKey(userId),
    queryFn: fetchDailyRecommendations,
    enabled: !!userId,
  });
}
