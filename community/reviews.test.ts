/*
 * Exercises the review hooks and helpers against a recording backend that answers from per-test
 * functions and logs what was sent. Queries are checked for their cache keys and for what they
 * return on empty or failed answers; mutations are checked for the stored values, the failure
 * passed on and the cache keys they invalidate. Photo uploads bypass the recorded client and go
 * through `fetch`, which is mocked separately, so a test can tell an upload from an insert. The
 * backend and both mocks are renewed or reset before each test, so counts of calls start from
 * zero.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  rejectionOf,
  renderWithClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` calls above the imports and lets their
 * factories refer to outer variables only when the names start that way.
 */
let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // A getter, because the backend is replaced before each test; a plain property would be read
  // once at import time, before any backend exists.
  get supabase() {
    return mockBackend.supabase;
  },
}));
const mockResized = jest.fn();
jest.mock('@/profiles/imagePrep', () => ({
  // The wrapper looks `mockResized` up when called, not when the factory runs, so the hoisted
  // factory does not depend on the constant being initialised yet.
  resizedBase64: (...a: unknown[]) => mockResized(...a),
}));

/* eslint-disable import/first */
import {
  reviewPhotoUrl,
  toReviewRecord,
  useAddReviewComment,
  useCreateReview,
  useDeleteReviewComment,
  useModerateReview,
  useMyReviewCount,
  useReviewComments,
  useReviews,
  useToggleReviewLike,
  type ReviewListRow,
} from './reviews';
/* eslint-enable import/first */

const fetchMock = jest.fn();
// Must run before any hook is rendered: the tests assert exact positions and lengths in the
// recorded calls, which leftovers from an earlier test would shift.
beforeEach(() => {
  mockBackend = createRecordingBackend();
  mockResized.mockReset();
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

/**
 * Leaves out the like, comment-count and flag fields on purpose, so an empty override stands for a
 * backend that does not send them.
 */
const row = (extra: Partial<ReviewListRow> = {}): ReviewListRow => ({
  id: 'r1',
  content: '좋았어요',
  rating: 4,
  status: 'approved',
  created_at: '2026-06-01T00:00:00Z',
  author_id: 'a1',
  author_nickname: '수아',
  photo_path: null,
  ...extra,
});

describe('review records', () => {
  it.each([
    ['missing counts and flags', {}, { likes: 0, commentCount: 0, likedByMe: false, isAnonymous: false }],
    ['null counts and flags', { likes: null, comment_count: null, liked_by_me: null, is_anonymous: null }, { likes: 0, commentCount: 0, likedByMe: false, isAnonymous: false }],
    ['numeric text', { likes: '3', comment_count: '12', liked_by_me: true, is_anonymous: true }, { likes: 3, commentCount: 12, likedByMe: true, isAnonymous: true }],
    ['empty and non-numeric text', { likes: '', comment_count: 'abc' }, { likes: 0, commentCount: 0 }],
    ['numbers', { likes: 2, comment_count: 0 }, { likes: 2, commentCount: 0 }],
  ])('converts %s', (_n, extra, expected) => {
    // Counts may arrive as numbers, text or nothing. '12' becomes 12, while null, a missing field,
    // '' and 'abc' become 0, so a NaN never reaches a screen. `toMatchObject` lets the text and
    // number cases state just the counts they are about.
    expect(toReviewRecord(row(extra as Partial<ReviewListRow>))).toMatchObject({
      id: 'r1',
      author_nickname: '수아',
      rating: 4,
      ...expected,
    });
  });

  it.each([
    [null, null],
    ['', null],
    ['u 1/r_5.webp', 'http://127.0.0.1:54321/photo/public/review/u%201/r_5.webp'],
    ['a/b#c/d.jpg', 'http://127.0.0.1:54321/photo/public/review/a/b%23c/d.jpg'],
  ])('reviewPhotoUrl(%p) is %p', (path, url) => {
    // Slashes survive because they separate segments, while a space becomes %20 and '#' becomes
    // %23; left raw, '#' would cut the address off as a fragment. An empty path counts as no
    // photo.
    expect(reviewPhotoUrl(path)).toBe(url);
  });
});

describe('lists', () => {
  it('keeps the backend order under a key per viewer, empty without data, and fails on an error', async () => {
    // The ids are out of alphabetical order, so any sorting added in the hook would change the
    // expected result.
    mockBackend.rpcs.list_reviews = () => ({ data: [row({ id: 'b' }), row({ id: 'a' })] });
    const member = renderWithClient(() => useReviews('u1'));
    await waitFor(() => expect(member.result.current.isSuccess).toBe(true));
    expect(member.result.current.data?.map((r) => r.id)).toEqual(['b', 'a']);
    expect(member.qc.getQueryCache().getAll().map((q) => q.queryKey)).toEqual([['reviews', 'u1']]);
    // The undefined argument shows that the viewer's id is used for the cache key alone and is not
    // sent with the call.
    expect(mockBackend.rpcSent).toEqual([['list_reviews', undefined]]);

    // A null answer without an error is treated as an empty list, not as a failure.
    mockBackend.rpcs.list_reviews = () => ({ data: null });
    const visitor = renderWithClient(() => useReviews(null));
    await waitFor(() => expect(visitor.result.current.data).toEqual([]));
    expect(visitor.qc.getQueryCache().getAll()[0].queryKey).toEqual(['reviews', null]);

    // Unlike the comments below, a feed that cannot be read must surface as an error, because
    // `loadReviews` throws it.
    mockBackend.rpcs.list_reviews = () => ({ error: { message: 'down' } });
    const failed = renderWithClient(() => useReviews('u1'));
    await waitFor(() => expect(failed.result.current.isError).toBe(true));
  });

  it('reads comments by review, gives none on an error, and waits for an id', async () => {
    mockBackend.rpcs.list_review_comments = () => ({ data: [{ id: 'c1', author_nickname: '익명', content: 'hi', is_mine: true }] });
    const ok = renderWithClient(() => useReviewComments('r1'));
    await waitFor(() => expect(ok.result.current.data).toHaveLength(1));
    expect(mockBackend.rpcSent).toEqual([['list_review_comments', { p_review_id: 'r1' }]]);

    mockBackend.rpcs.list_review_comments = () => ({ error: { message: 'denied' } });
    const failed = renderWithClient(() => useReviewComments('r2'));
    await waitFor(() => expect(failed.result.current.data).toEqual([]));
    // The comments query swallows the backend's error and resolves with an empty list, so the
    // query itself counts as successful.
    expect(failed.result.current.isError).toBe(false);

    renderWithClient(() => useReviewComments(''));
    renderWithClient(() => useReviewComments('r3', false));
    // The two calls counted are those for r1 and r2. An empty id and an explicit `enabled` of
    // false each keep the query from running, so neither adds a third.
    expect(mockBackend.rpcSent).toHaveLength(2);
  });

  it('counts own reviews without rows and reads a failure as 0', async () => {
    mockBackend.tables.reviews = () => ({ count: 3 });
    const ok = renderWithClient(() => useMyReviewCount('u1'));
    await waitFor(() => expect(ok.result.current.data).toBe(3));
    // `head: true` with an exact count asks for the number without transferring any rows; the
    // filter limits it to the member's own reviews.
    expect(mockBackend.to('reviews')[0]).toMatchObject({
      columns: 'id',
      options: { count: 'exact', head: true },
      filters: [['author_id', 'eq', 'u1']],
    });

    // The hook reads just `count` and falls back to 0 when it is null, so this failure shows as
    // zero instead of an error.
    mockBackend.tables.reviews = () => ({ error: { message: 'x' }, count: null });
    const failed = renderWithClient(() => useMyReviewCount('u2'));
    await waitFor(() => expect(failed.result.current.data).toBe(0));
  });
});

describe('writing a review', () => {
  // The base64 text 'PICKER' differs from the prepared 'WEBP', so the request body reveals which
  // source was uploaded.
  const image = { uri: 'file:///p.jpg', width: 800, height: 600, base64: 'PICKER', mimeType: 'image/png' };

  it('stores a review without a photo trimmed, with null rating and no worker request, and answers its reward', async () => {
    mockBackend.tables.reviews = () => ({ data: { reward: 5 } });
    const { result, qc } = renderWithClient(() => useCreateReview('u1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    let answer: unknown;
    await act(async () => {
      // The surrounding spaces and the null rating are the point: the text must be stored trimmed,
      // and a missing rating must stay null instead of turning into a number.
      answer = await result.current.mutateAsync({ content: '  즐거운 라운드  ', rating: null, asset: null, anonymous: true });
    });
    expect(answer).toEqual({ reward: 5 });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(mockBackend.to('reviews')[0]).toMatchObject({
      op: 'insert',
      values: { author_id: 'u1', content: '즐거운 라운드', rating: null, photo_path: null, is_anonymous: true },
    });
    // Needs its own check because `toMatchObject` ignores extra keys. The client must not send a
    // status with a new review.
    expect(Object.keys(mockBackend.to('reviews')[0].values as object)).not.toContain('status');
    // One key is enough: TanStack Query matches by prefix, so `['reviews']` also covers the
    // per-viewer lists and the own-review count.
    expect(invalidatedKeys(spy)).toEqual([['reviews']]);
  });

  it.each([
    ['the prepared WebP', { base64: 'WEBP', type: 'image/webp' }, image, 'WEBP', 'image/webp', '0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f/r_123456789.webp'],
    ['the picker data when preparation fails', null, image, 'PICKER', 'image/png', '0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f/r_123456789.png'],
    ['jpeg when the picker gave no type', null, { ...image, mimeType: null }, 'PICKER', 'image/jpeg', '0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f/r_123456789.jpg'],
  ])('uploads %s to the public review folder before the insert', async (_n, prepared, asset, data, type, key) => {
    // A null result stands for failed preparation, after which the picker's own data and type are
    // used, with JPEG assumed when the picker gave no type.
    mockResized.mockResolvedValue(prepared);
    fetchMock.mockResolvedValue({ status: 200 });
    // Injecting the random sources makes the key predictable: 0.1234567891 times 1,000,000,000 is
    // 123456789.1, floored to 123456789, and '0f' repeated 16 times has the 32 hex digits of a
    // real 16-byte folder. The extension follows the type actually uploaded.
    const { result } = renderWithClient(() => useCreateReview('u1', () => 0.1234567891, () => '0f'.repeat(16)));
    await act(() => result.current.mutateAsync({ content: '좋은 하루였어요', rating: 5, asset, anonymous: false }));
    const [url, init] = fetchMock.mock.calls[0];
    // The whole key is encoded here, slash included, because it travels as a query value and not
    // as part of the path.
    expect(url).toBe(`http://127.0.0.1:54321/photo/mupload?type=review&path=${encodeURIComponent(key)}`);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer token-u1', 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(init.body)).toEqual({ data, contentType: type });
    // The row must hold exactly the key that was uploaded, otherwise the review would point at a
    // photo that is not there.
    expect(mockBackend.to('reviews')[0].values).toMatchObject({ photo_path: key, rating: 5, is_anonymous: false });
  });

  it.each([
    ['no session token', () => mockBackend.supabase.auth.getSession.mockResolvedValueOnce({ data: { session: null }, error: null } as never), 'no_auth', 0],
    ['a refused upload', () => fetchMock.mockResolvedValue({ status: 413 }), 'upload_failed_413', 1],
  ])('with %s stores nothing and fails', async (_n, arrange, message, requests) => {
    // Preparation succeeds in both cases, so the failure can come only from the arranged step.
    mockResized.mockResolvedValue({ base64: 'WEBP', type: 'image/webp' });
    arrange();
    const { result, qc } = renderWithClient(() => useCreateReview('u1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    const err = await rejectionOf(() => result.current.mutateAsync({ content: '좋은 하루였어요', rating: 5, asset: image, anonymous: false }));
    expect(err).toMatchObject({ message });
    expect(fetchMock).toHaveBeenCalledTimes(requests);
    // The hook awaits the upload before inserting, so a failed upload leaves no review without its
    // photo. The request count tells the cases apart: without a token nothing is sent, while a 413
    // answer comes after one request.
    expect(mockBackend.to('reviews')).toHaveLength(0);
    expect(spy).not.toHaveBeenCalled();
  });

  it('fails on the backend refusal of the insert', async () => {
    // The client returns errors as values instead of throwing, so the hook has to rethrow this one
    // for the screen to hear of it. No photo is given, which leaves the insert as the only step
    // that can fail.
    mockBackend.tables.reviews = () => ({ error: { message: 'new row violates row-level security policy' } });
    const { result } = renderWithClient(() => useCreateReview('u1'));
    const err = await rejectionOf(() => result.current.mutateAsync({ content: '좋은 하루였어요', rating: 3, asset: null, anonymous: false }));
    expect(err).toMatchObject({ message: 'new row violates row-level security policy' });
  });
});

describe('comments, moderation and recommendations', () => {
  it('adds a trimmed comment and refreshes its list, then the reviews; a refusal fails', async () => {
    const { result, qc } = renderWithClient(() => useAddReviewComment('u1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync({ reviewId: 'r1', content: ' 축하해요 ', anonymous: true }));
    expect(mockBackend.to('review_comments')[0]).toMatchObject({
      op: 'insert',
      values: { review_id: 'r1', author_id: 'u1', content: '축하해요', is_anonymous: true },
    });
    // Exact order is asserted since the hook awaits the comments refresh before starting the
    // reviews one. Both are needed: `['reviews']` is not a prefix of `['review-comments', 'r1']`,
    // and the feed carries the comment counts.
    expect(invalidatedKeys(spy)).toEqual([['review-comments', 'r1'], ['reviews']]);

    mockBackend.tables.review_comments = () => ({ error: { message: 'denied' } });
    expect(await rejectionOf(() => result.current.mutateAsync({ reviewId: 'r1', content: 'x', anonymous: false }))).toMatchObject({ message: 'denied' });
  });

  it('deletes a comment by id and refreshes both lists', async () => {
    // The delete asks for the removed rows back, so the mock has to return one; an empty answer
    // would count as a failure.
    mockBackend.tables.review_comments = () => ({ data: [{ id: 'c9' }] });
    const { result, qc } = renderWithClient(() => useDeleteReviewComment());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync({ commentId: 'c9', reviewId: 'r1' }));
    expect(mockBackend.to('review_comments')[0]).toMatchObject({ op: 'delete', filters: [['id', 'eq', 'c9']] });
    // The two refreshes are started together, so their order is left open here.
    expect(invalidatedKeys(spy)).toEqual(expect.arrayContaining([['review-comments', 'r1'], ['reviews']]));
  });

  it('sets the status and treats no changed row as a failure', async () => {
    mockBackend.tables.reviews = () => ({ data: [{ id: 'r1' }] });
    const { result, qc } = renderWithClient(() => useModerateReview());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync({ id: 'r1', status: 'rejected' }));
    expect(mockBackend.to('reviews')[0]).toMatchObject({ op: 'update', values: { status: 'rejected' }, filters: [['id', 'eq', 'r1']] });
    expect(invalidatedKeys(spy)).toEqual([['reviews']]);

    // An update that matches no row comes back without an error, so the empty list is turned into
    // `not_found`.
    mockBackend.tables.reviews = () => ({ data: [] });
    expect(await rejectionOf(() => result.current.mutateAsync({ id: 'gone', status: 'approved' }))).toMatchObject({ message: 'not_found' });
  });

  it('withdraws only the member’s own recommendation, adds one otherwise, and succeeds on a refusal', async () => {
    // Both writes get this refusal, yet both calls below resolve, because the hook does not read
    // the answer.
    mockBackend.tables.review_likes = () => ({ error: { message: 'duplicate key', code: '23505' } });
    const { result, qc } = renderWithClient(() => useToggleReviewLike('u1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    // `liked` is the state the caller saw, so true leads to a delete and false to an insert.
    await act(() => result.current.mutateAsync({ reviewId: 'r1', liked: true }));
    await act(() => result.current.mutateAsync({ reviewId: 'r1', liked: false }));
    const [del, ins] = mockBackend.to('review_likes');
    // Both filters matter: with the review id alone, the delete would be aimed at other members'
    // recommendations too.
    expect(del).toMatchObject({ op: 'delete', filters: [['review_id', 'eq', 'r1'], ['user_id', 'eq', 'u1']] });
    expect(ins).toMatchObject({ op: 'insert', values: { review_id: 'r1', user_id: 'u1' } });
    // One refresh per call, even after a refusal, since the hook invalidates on settling and not
    // on success.
    expect(invalidatedKeys(spy)).toEqual([['reviews'], ['reviews']]);
  });
});
