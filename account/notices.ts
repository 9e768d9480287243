// Notices, events and guides. Members read the published ones meant for them; the home
// screen's previews compare `created_at` texts, so that read's key, filter, order and columns
// stay as they are. Operators read and write every row.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { expectChangedRows } from '@/backend/outcomes';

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

export type NoticeAudience = 'all' | 'male' | 'female';

/** The editor's working copy; `id` only when an existing notice is edited. */
export type NoticeDraft = {
  id?: string;
  kind: NoticeKind | string;
  title: string;
  body: string;
  audience: NoticeAudience | string;
  is_published: boolean;
};

export const AUDIENCE_LABELS: Record<string, string> = { all: '공통', male: '남성', female: '여성' };

export function audienceLabel(audience: string | undefined): string {
  return AUDIENCE_LABELS[audience ?? ''] ?? audience ?? '';
}

export function newNotice(): NoticeDraft {
  return { kind: 'notice', title: '', body: '', audience: 'all', is_published: true };
}

export function editNotice(row: NoticeRow): NoticeDraft {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    audience: row.audience ?? 'all',
    is_published: row.is_published ?? false,
  };
}

/** Blank means nothing but white space; the texts are saved as typed. */
export function draftIsComplete(d: NoticeDraft): boolean {
  return d.title.trim() !== '' && d.body.trim() !== '';
}

export const noticeKeys = {
  all: ['notices'] as const,
  admin: ['notices', 'admin'] as const,
  forGender: (gender: string | null | undefined) => ['notices', gender || 'all'] as const,
};

export function useNotices(gender: string | null | undefined, enabled = true) {
  return useQuery({
    queryKey: noticeKeys.forGender(gender),
    enabled,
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

export function useAllNotices(enabled: boolean) {
  return useQuery({
    queryKey: noticeKeys.admin,
    enabled,
    queryFn: async (): Promise<NoticeRow[]> => {
      const { data, error } = await supabase
        .from('notices')
        .select('id, kind, title, body, audience, is_published, sort, created_at')
        .order('sort', { ascending: true })
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (data ?? []) as NoticeRow[];
    },
  });
}

export function useUpsertNotice() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (d: NoticeDraft): Promise<void> => {
      const fields = { kind: d.kind, title: d.title, body: d.body, audience: d.audience, is_published: d.is_published };
      if (d.id) {
        // a refused or vanished row changes nothing without an error: ask for it back
        expectChangedRows(await supabase.from('notices').update(fields).eq('id', d.id).select('id'), 'not_found');
      } else {
        const { error } = await supabase.from('notices').insert({ ...fields, sort: 100 });
        if (error) throw error;
      }
    },
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: noticeKeys.all });
    },
  });
}

export function useDeleteNotice() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (id: string): Promise<void> => {
      expectChangedRows(await supabase.from('notices').delete().eq('id', id).select('id'), 'not_found');
    },
    onSuccess: () => {
      void qc.invalidateQueries({ queryKey: noticeKeys.all });
    },
  });
}
