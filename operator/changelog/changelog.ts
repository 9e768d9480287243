/*
 * Reads the newest change log rows through a cached query and groups them by day for a sectioned
 * list. The grouping does not sort: it relies on the order the query asked for.
 */
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

export type ChangelogRow = {
  id: string;
  changed_on: string;
  area: string;
  title: string;
  detail: string | null;
  admin_comment: string | null;
  status: string | null;
  kind: string | null;
  created_at: string;
};

export type ChangelogSection = { title: string; data: ChangelogRow[] };

export const changelogKeys = { all: ['changelog'] as const };

export const CHANGELOG_LIMIT = 300;

/** Reads only while `enabled`: a member's mounted screen asks for nothing. */
export function useChangelog(enabled: boolean) {
  return useQuery({
    queryKey: changelogKeys.all,
    enabled,
    queryFn: async (): Promise<ChangelogRow[]> => {
      const { data, error } = await supabase
        .from('changelog')
        .select('id, changed_on, area, title, detail, admin_comment, status, kind, created_at')
        .order('changed_on', { ascending: false })
        .order('created_at', { ascending: false })
        .limit(CHANGELOG_LIMIT);
      // Supabase hands back a failed request as a value. Throwing it is what makes the query count
      // as failed instead of caching an empty log.
      if (error) throw error;
      return (data ?? []) as ChangelogRow[];
    },
  });
}

/** One section per day, in the order the days first appear; rows keep their order. */
export function changelogSections(rows: readonly ChangelogRow[]): ChangelogSection[] {
  // A Map iterates in insertion order, so days come out as first met: rows dated 12-03, 12-03,
  // 12-01 give two sections, with two rows and one.
  const byDay = new Map<string, ChangelogRow[]>();
  for (const row of rows) {
    const day = byDay.get(row.changed_on);
    if (day) day.push(row);
    else byDay.set(row.changed_on, [row]);
  }
  return [...byDay].map(([title, data]) => ({ title, data }));
}
