// Members' read of the published notices meant for them; the home screen's previews
// compare `created_at` texts, so key, filter, order and columns stay as they are.
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

export type NoticeKind = 'notice' | 'event' | 'guide';

export type NoticeRow = {
  id: string;
  kind: NoticeKind | string;
  title: string;
  body: string;
  created_at: string;
  audience?: string;
  is_published?: boolean;
  sort?: number;
};

export const noticeKeys = {
  all: ['notices'] as const,
  forGender: (gender: string | null | undefined) => ['notices', gender || 'all'] as const,
};

export function useNotices(gender: string | null | undefined) {
  return useQuery({
    queryKey: noticeKeys.forGender(gender),
    queryFn: async (): Promise<NoticeRow[]> => {
      const audiences = gender ? ['all', gender] : ['all'];
      const { data, error } = await supabase
        .from('notices')
        .select('id, kind, title, body, created_at')
        .eq('is_published', true)
        .in('audience', audiences)
        .order('created_at', { ascending: false });
      // The notice list and the home previews show an empty list rather than an error.
      if (error) return [];
      return (data ?? []) as NoticeRow[];
    },
  });
}
