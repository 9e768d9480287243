// Reviews ("후기"): the record every screen reads, keys, hooks, the photo upload to the public
// bucket and the photo's public address.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import * as Crypto from 'expo-crypto';

import { supabase } from '@/backend/client';
import { extensionFor, type PickedImage } from '@/profiles/photoWorker';

import { publicPhotoUrl, uploadPublicPhoto } from './publicPhotos';
import { expectChangedRows } from '@/backend/outcomes';

export type ReviewStatus = 'pending' | 'approved' | 'rejected';

export type ReviewRecord = {
  id: string;
  content: string;
  rating: number | null;
  status: ReviewStatus | string;
  created_at: string;
  author_id: string | null;
  author_nickname: string | null;
  photo_path: string | null;
  likes: number;
  likedByMe: boolean;
  isAnonymous: boolean;
  commentCount: number;
};

export type ReviewCommentRow = {
  id: string;
  author_nickname: string | null;
  content: string;
  is_mine: boolean;
};

/** One row of `list_reviews` as the backend may send it. */
export type ReviewListRow = {
  id: string;
  content: string;
  rating: number | null;
  status: string;
  created_at: string;
  author_id: string | null;
  author_nickname: string | null;
  photo_path: string | null;
  likes?: number | string | null;
  liked_by_me?: unknown;
  is_anonymous?: unknown;
  comment_count?: number | string | null;
};

export const reviewKeys = {
  all: ['reviews'] as const,
  list: (userId: string | null | undefined) => ['reviews', userId ?? null] as const,
  myCount: (userId: string | null | undefined) => ['reviews', 'my-count', userId ?? null] as const,
  comments: (reviewId: string) => ['review-comments', reviewId] as const,
};

function countOf(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function toReviewRecord(r: ReviewListRow): ReviewRecord {
  return {
    id: String(r.id),
    content: r.content,
    rating: r.rating ?? null,
    status: r.status,
    created_at: r.created_at,
    author_id: r.author_id ?? null,
    author_nickname: r.author_nickname ?? null,
    photo_path: r.photo_path ?? null,
    likes: countOf(r.likes),
    likedByMe: !!r.liked_by_me,
    isAnonymous: !!r.is_anonymous,
    commentCount: countOf(r.comment_count),
  };
}

/** Public address of a review photo; each key segment is encoded on its own. */
export function reviewPhotoUrl(path: string | null | undefined): string | null {
  return path ? publicPhotoUrl('review', path) : null;
}

/**
 * Review photos are public, so their folder is a fresh random token rather than the author's id:
 * an anonymous review's photo address must not name its author. The backend records who took it.
 */
export function reviewPhotoKey(folder: string, mimeType: string, random: number): string {
  return `${folder}/r_${Math.floor(random * 1_000_000_000)}.${extensionFor(mimeType)}`;
}

export function newReviewPhotoFolder(): string {
  return Array.from(Crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function loadReviews(): Promise<ReviewRecord[]> {
  const { data, error } = await supabase.rpc('list_reviews');
  if (error) throw error;
  return Array.isArray(data) ? (data as ReviewListRow[]).map(toReviewRecord) : [];
}

/** The feed; the user id only keeps a member's list apart from a visitor's. */
export function useReviews(userId: string | null | undefined) {
  return useQuery({ queryKey: reviewKeys.list(userId), queryFn: loadReviews });
}

export function useReviewComments(reviewId: string | null | undefined, enabled = true) {
  const id = reviewId ?? '';
  return useQuery({
    queryKey: reviewKeys.comments(id),
    enabled: !!id && enabled,
    queryFn: async (): Promise<ReviewCommentRow[]> => {
      const { data, error } = await supabase.rpc('list_review_comments', { p_review_id: id });
      // A comment list that cannot be read shows as having no comments yet.
      if (error) return [];
      return Array.isArray(data) ? (data as ReviewCommentRow[]) : [];
    },
  });
}

export function useMyReviewCount(userId: string | null | undefined) {
  return useQuery({
    queryKey: reviewKeys.myCount(userId),
    enabled: !!userId,
    queryFn: async (): Promise<number> => {
      const { count } = await supabase
        .from('reviews')
        .select('id', { count: 'exact', head: true })
        .eq('author_id', userId);
      return count ?? 0;
    },
  });
}

/** Uploads the review's photo to the public bucket; resolves with its storage key. */
export function uploadReviewPhoto(
  image: PickedImage,
  random: () => number = Math.random,
  folder: () => string = newReviewPhotoFolder,
): Promise<string> {
  return uploadPublicPhoto('review', image, (type) => reviewPhotoKey(folder(), type, random()));
}

export type NewReview = {
  content: string;
  rating: number | null | undefined;
  asset: PickedImage | null | undefined;
  anonymous: boolean;
};

export function useCreateReview(
  authorId: string | null | undefined,
  random: () => number = Math.random,
  folder: () => string = newReviewPhotoFolder,
) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (v: NewReview) => {
      const uid = authorId ?? '';
      const photoPath = v.asset ? await uploadReviewPhoto(v.asset, random, folder) : null;
      const { data, error } = await supabase
        .from('reviews')
        .insert({
          author_id: uid,
          content: v.content.trim(),
          rating: v.rating ?? null,
          photo_path: photoPath,
          is_anonymous: !!v.anonymous,
        })
        .select('reward')
        .maybeSingle();
      if (error) throw error;
      // The backend decides the reward as it stores the review; the answer says what it paid.
      return { reward: Number((data as { reward?: unknown } | null)?.reward) || 0 };
    },
    onSuccess: () => qc.invalidateQueries({ queryKey: reviewKeys.all }),
  });
}

export function useAddReviewComment(authorId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (v: { reviewId: string; content: string; anonymous: boolean }) => {
      const { error } = await supabase.from('review_comments').insert({
        review_id: v.reviewId,
        author_id: authorId,
        content: v.content.trim(),
        is_anonymous: !!v.anonymous,
      });
      if (error) throw error;
    },
    onSuccess: async (_d, v) => {
      await qc.invalidateQueries({ queryKey: reviewKeys.comments(v.reviewId) });
      await qc.invalidateQueries({ queryKey: reviewKeys.all });
    },
  });
}

export function useDeleteReviewComment() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (v: { commentId: string; reviewId: string }) => {
      expectChangedRows(
        await supabase.from('review_comments').delete().eq('id', v.commentId).select('id'),
        'not_found',
      );
    },
    onSuccess: (_d, v) =>
      Promise.all([
        qc.invalidateQueries({ queryKey: reviewKeys.comments(v.reviewId) }),
        qc.invalidateQueries({ queryKey: reviewKeys.all }),
      ]),
  });
}

export function useDeleteReview() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (id: string) => {
      expectChangedRows(await supabase.from('reviews').delete().eq('id', id).select('id'), 'not_found');
    },
    onSuccess: () => qc.invalidateQueries({ queryKey: reviewKeys.all }),
  });
}

/** Publishes or hides a review; a refused or vanished row fails as "not_found". */
export function useModerateReview() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (v: { id: string; status: 'approved' | 'rejected' }) => {
      expectChangedRows(
        await supabase.from('reviews').update({ status: v.status }).eq('id', v.id).select('id'),
        'not_found',
      );
    },
    onSuccess: () => qc.invalidateQueries({ queryKey: reviewKeys.all }),
  });
}

/** Acts on the `liked` value the caller saw; the refreshed list shows the real state. */
export function useToggleReviewLike(userId: string | null | undefined) {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: async (v: { reviewId: string; liked: boolean }) => {
      // The answer is not read: a repeated or refused write changes nothing the refresh won't show.
      if (v.liked) {
        await supabase.from('review_likes').delete().eq('review_id', v.reviewId).eq('user_id', userId);
      } else {
        await supabase.from('review_likes').insert({ review_id: v.reviewId, user_id: userId });
      }
    },
    onSettled: () => qc.invalidateQueries({ queryKey: reviewKeys.all }),
  });
}
