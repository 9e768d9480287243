// The support threads: one per member, the operators answering as one persona. Members and
// operators share these hooks; only the side written differs.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

import { useRowChanges, useTypingChannel } from './live';

export type SupportSide = 'user' | 'admin';

export type SupportProfileCard = {
  kind: 'profile';
  user_id: string;
  nickname?: string | null;
  gender?: string | null;
  photo_path?: string | null;
};
export type SupportBandProfileCard = {
  kind: 'band_profile';
  band_profile_id: string;
  nickname?: string | null;
  gender?: string | null;
  photo_path?: string | null;
  premium?: boolean | null;
};
export type SupportApprovalCard = {
  kind: 'approval';
  approval_type: string;
  ref_id: string;
  nickname?: string | null;
  detail?: string | null;
  status?: string | null;
  reason?: string | null;
};
/** Written only by the backend; any other kind draws as a plain message. */
export type SupportShareCard =
  | SupportProfileCard
  | SupportBandProfileCard
  | SupportApprovalCard
  | { kind?: string | null; [field: string]: unknown };

export type SupportMessageRow = {
  id: string;
  user_id: string;
  sender: SupportSide;
  body: string;
  created_at: string;
  read_by_user: boolean | null;
  read_by_admin: boolean | null;
  route: string | null;
  share: SupportShareCard | null;
};

export type SupportThreadRow = {
  user_id: string;
  nickname: string | null;
  gender: string | null;
  photo_path: string | null;
  is_hidden: boolean | null;
  last_at: string | null;
  last_body: string | null;
  last_sender: SupportSide | null;
  unread: number | null;
};

export const supportKeys = {
  thread: (uid: string | null | undefined) => ['support', uid ?? ''] as const,
  threads: ['admin-support-threads'] as const,
};

/** Unread by a side only when its flag is exactly false; an empty flag counts as read. */
export function isUnreadBy(flag: boolean | null | undefined): boolean {
  return flag === false;
}

export function useSupportMessages(uid: string | null | undefined) {
  return useQuery({
    queryKey: supportKeys.thread(uid),
    enabled: !!uid,
    queryFn: async (): Promise<SupportMessageRow[]> => {
      const { data, error } = await supabase
        .from('support_messages')
        .select('*')
        .eq('user_id', uid as string)
        .order('created_at', { ascending: true });
      if (error) throw error;
      return (data ?? []) as SupportMessageRow[];
    },
  });
}

/** Writes into the thread of `uid` as `sender`; the database checks the side is the caller's. */
export function useSendSupportAs(uid: string | null | undefined, sender: SupportSide) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (body: string) => {
      const { error } = await supabase.from('support_messages').insert({ user_id: uid, sender, body });
      if (error) throw error;
    },
    onSuccess: () => qc.invalidateQueries({ queryKey: supportKeys.thread(uid) }),
  });
}

export function useMarkSupportRead() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (uid: string) => {
      const { error } = await supabase.rpc('mark_support_read', { p_user_id: uid });
      if (error) throw error;
    },
    onSuccess: (_data, uid) =>
      Promise.all([
        qc.invalidateQueries({ queryKey: supportKeys.thread(uid) }),
        qc.invalidateQueries({ queryKey: supportKeys.threads }),
      ]),
  });
}

/** While mounted, any change to the thread's rows reads the thread and the inbox again. */
export function useRealtimeSupport(uid: string | null | undefined) {
  useRowChanges(uid ? `support:${uid}` : null, 'support_messages', `user_id=eq.${uid}`, [
    supportKeys.thread(uid),
    supportKeys.threads,
  ]);
}

/**
 * Typing signals name a side, not a person: two operators in one thread never see each
 * other, nor does a member's second device show the member's own typing.
 */
export function useSupportTyping(
  uid: string | null | undefined,
  from: SupportSide | '' | null | undefined,
  now: () => number = Date.now,
) {
  return useTypingChannel(uid ? `support-typing:${uid}` : null, from, now);
}

export function useAdminSupportThreads(enabled: boolean) {
  return useQuery({
    queryKey: supportKeys.threads,
    enabled,
    refetchOnWindowFocus: true,
    queryFn: async (): Promise<SupportThreadRow[]> => {
      const { data, error } = await supabase.rpc('admin_support_threads');
      if (error) throw error;
      return (data ?? []) as SupportThreadRow[];
    },
  });
}
