// Who looked at a member's page. Visits are recorded by the visitor's app; the visitor list
// and the counts come from server functions that answer for the signed-in account.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

export type VisitorRow = {
  token: string;
  revealed: boolean;
  visitor_id: string | null;
  nickname: string | null;
  gender: string | null;
  photo_path: string | null;
  is_hidden: boolean;
  visited_at: string;
};

/**
 * Every key starts with its own string and carries the account or member id, so two accounts on
 * one device never share a cached answer. A missing id becomes '' in the key, and the hooks below
 * keep their query disabled for as long as that is so.
 */
export const visitorKeys = {
  all: ['visitors'] as const,
  list: (userId: string | null | undefined) => ['visitors', userId ?? ''] as const,
  today: (userId: string | null | undefined) => ['today-visitors', userId ?? ''] as const,
  recentViews: (target: string | null | undefined) => ['recent-view-count', target ?? ''] as const,
  myVisits: (viewerId: string | null | undefined) => ['my-visits', viewerId ?? ''] as const,
  recentFemale: (target: string | null | undefined) =>
    ['recent-female-visitors', target ?? ''] as const,
};

/** Only an entry with an identified visitor counts as revealed. */
export function isRevealed(v: Pick<VisitorRow, 'revealed' | 'visitor_id'>): v is VisitorRow & { visitor_id: string } {
  // A row flagged revealed but with a null or empty visitor_id fails here, which is what lets the
  // type guard promise a string id.
  return v.revealed === true && !!v.visitor_id;
}

export function useRecordVisit() {
  return useMutation({
    mutationFn: async ({ viewerId, profileId }: { viewerId: string | null | undefined; profileId: string | null | undefined }) => {
      // Looking at one's own page is not a visit, and a missing id on either side ends the call
      // before any request. The mutation still counts as successful in these cases.
      if (!viewerId || !profileId || viewerId === profileId) return;
      // A visit that cannot be recorded is dropped without notice.
      await supabase.from('profile_visits').insert({ viewer_id: viewerId, profile_id: profileId });
    },
  });
}

export function useVisitors(userId: string | null | undefined) {
  return useQuery({
    queryKey: visitorKeys.list(userId),
    enabled: !!userId,
    queryFn: async (): Promise<VisitorRow[]> => {
      const { data, error } = await supabase.rpc('my_visitors');
      // A failed call settles as an empty list, so the query reports success and a caller cannot
      // tell a failure from having no visitors.
      if (error) return [];
      return (data ?? []) as VisitorRow[];
    },
  });
}

export function useRevealVisitor() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (token: string): Promise<unknown> => {
      const { data, error } = await supabase.rpc('reveal_visitor', { p_token: token });
      // Throwing puts the mutation in its error state and keeps onSuccess from running, so the
      // cached list stays as it was.
      if (error) throw error;
      return data ?? 'ok';
    },
    // The key matches by prefix: ['visitors'] covers each cached ['visitors', id] list, but not
    // the counts, whose first element differs.
    onSuccess: () => qc.invalidateQueries({ queryKey: visitorKeys.all }),
  });
}

/** Counts read as 0 on a failure or an empty answer. */
async function countOf(fn: string, args?: Record<string, unknown>): Promise<number> {
  const { data, error } = await supabase.rpc(fn, args);
  if (error || data === null || data === undefined) return 0;
  // A count may arrive as a number or as numeric text: "12" gives 12, while "abc" gives NaN and
  // then 0.
  const n = Number(data);
  return Number.isFinite(n) ? n : 0;
}

export function useTodayVisitorCount(userId: string | null | undefined) {
  return useQuery({
    queryKey: visitorKeys.today(userId),
    enabled: !!userId,
    // The function is sent no id, since it answers for the signed-in account; userId only keys the
    // cache and gates the query.
    queryFn: () => countOf('my_today_visitor_count'),
  });
}

export function useRecentViewCount(target: string | null | undefined, enabled = true) {
  return useQuery({
    queryKey: visitorKeys.recentViews(target),
    enabled: !!target && enabled,
    queryFn: () => countOf('recent_view_count', { target }),
  });
}

export function useRecentFemaleVisitorCount(target: string | null | undefined, enabled = true) {
  return useQuery({
    queryKey: visitorKeys.recentFemale(target),
    enabled: !!target && enabled,
    queryFn: () => countOf('recent_female_visitor_count', { target }),
  });
}

export const MY_VISITS_LIMIT = 500;

/** Visits per member among the viewer's newest 500 visits. */
export function useMyVisitTargets(viewerId: string | null | undefined) {
  return useQuery({
    queryKey: visitorKeys.myVisits(viewerId),
    enabled: !!viewerId,
    queryFn: async (): Promise<Map<string, number>> => {
      const { data, error } = await supabase
        .from('profile_visits')
        .select('profile_id')
        .eq('viewer_id', viewerId as string)
        .order('created_at', { ascending: false })
        .limit(MY_VISITS_LIMIT);
      const counts = new Map<string, number>();
      if (error) return counts;
      for (const r of (data ?? []) as { profile_id: string }[]) {
        // Rows for members A, B, A give A = 2 and B = 1. The values add up to at most
        // MY_VISITS_LIMIT, so older visits are not in them.
        counts.set(r.profile_id, (counts.get(r.profile_id) ?? 0) + 1);
      }
      return counts;
    },
  });
}
