/*
 * Reads a member's invitations and reviews and turns their nullable columns into display text. The
 * two hooks send the same kind of query, filtered by author and newest first, cached per uid and
 * idle without one. Both go through `readOrEmpty`, and the pure helpers below can be tested
 * without a backend.
 */
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';

/**
 * Keep in step with the `select` string in `useMemberMeetups`: the cast in `readOrEmpty` would
 * hide a column missing from either side.
 */
export type MemberMeetupRow = {
  id: string;
  title: string | null;
  event_date: string | null;
  location: string | null;
  kind: string | null;
  created_at: string;
};

export type MemberReviewRow = {
  id: string;
  content: string | null;
  rating: number | null;
  status: string | null;
  created_at: string;
};

export const memberPostKeys = {
  meetups: (uid: string | undefined) => ['admin-member-meetups', uid ?? ''] as const,
  reviews: (uid: string | undefined) => ['admin-member-reviews', uid ?? ''] as const,
};

// A failed read shows as an empty section: the screen has no error line.
async function readOrEmpty<T>(read: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  // Supabase reports a refused read through `error` and does not reject, so returning a list here
  // makes React Query store it as a success, with no retry and no error state.
  const { data, error } = await read;
  return error ? [] : ((data ?? []) as T[]);
}

export function useMemberMeetups(uid: string | undefined) {
  return useQuery({
    queryKey: memberPostKeys.meetups(uid),
    enabled: !!uid,
    // The cast of `uid` holds because `enabled` keeps this from running on its own without one.
    queryFn: () =>
      readOrEmpty<MemberMeetupRow>(
        supabase
          .from('meetups')
          .select('id, title, event_date, location, kind, created_at')
          .eq('author_id', uid as string)
          .order('created_at', { ascending: false }),
      ),
  });
}

export function useMemberReviews(uid: string | undefined) {
  return useQuery({
    queryKey: memberPostKeys.reviews(uid),
    enabled: !!uid,
    queryFn: () =>
      readOrEmpty<MemberReviewRow>(
        supabase
          .from('reviews')
          .select('id, content, rating, status, created_at')
          .eq('author_id', uid as string)
          .order('created_at', { ascending: false }),
      ),
  });
}

export function meetupLine(m: Pick<MemberMeetupRow, 'kind' | 'event_date' | 'location'>): string {
  // With no kind, '2026-12-30' and '여주' give '2026-12-30 · 여주'. Joining nothing gives an empty
  // text, which `||` replaces.
  return [m.kind, m.event_date, m.location].filter((v) => !!v).join(' · ') || '초청';
}

/**
 * Null and any unrecognised status fall through to 검토중, so a review is labelled public only on an
 * exact 'approved'.
 */
export function reviewStatusTag(status: string | null | undefined): string {
  if (status === 'approved') return '공개';
  if (status === 'rejected') return '비공개';
  return '검토중';
}

export function ratingStars(rating: number | null | undefined): string {
  // 4.7 draws four stars, 7 draws five and 0.5 draws none. The `> 0` test also keeps a negative
  // number from `repeat`, which would throw.
  return rating && rating > 0 ? '★'.repeat(Math.min(5, Math.trunc(rating))) : '';
}
