/*
 * Runs the same two tests over four delete hooks, two for meetups and two for reviews, so they
 * share one contract. A delete that removes no row must reject with `not_found` and leave the
 * cache alone, a backend error must reach the caller, and a real deletion must invalidate the
 * listed keys. Each case supplies its table, a way to render its hook and the keys it expects.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  rejectionOf,
  renderWithClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // Read through a getter so the hooks reach the backend made for the current test.
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import { useCancelMeetupSignup, useDeleteMeetup } from './meetups';
import { useDeleteReview, useDeleteReviewComment } from './reviews';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

/**
 * `run` is a function so that the hook renders inside the test, after the backend exists. `mutate`
 * reads `result.current` when called, which keeps it usable after a re-render.
 */
type Case = {
  name: string;
  table: string;
  run: () => { qc: QueryClient; mutate: () => Promise<unknown> };
  invalidates: unknown[][];
};

// A delete the rights refuse answers with no row and no error; the screens must hear a failure.
const cases: Case[] = [
  {
    name: 'an invitation',
    table: 'meetups',
    run: () => {
      const h = renderWithClient(() => useDeleteMeetup());
      return { qc: h.qc, mutate: () => h.result.current.mutateAsync('m1') };
    },
    invalidates: [['meetups']],
  },
  {
    name: 'an application',
    table: 'meetup_signups',
    run: () => {
      const h = renderWithClient(() => useCancelMeetupSignup('u1'));
      return { qc: h.qc, mutate: () => h.result.current.mutateAsync('m1') };
    },
    invalidates: [['meetup-signups']],
  },
  {
    name: 'a review',
    table: 'reviews',
    run: () => {
      const h = renderWithClient(() => useDeleteReview());
      return { qc: h.qc, mutate: () => h.result.current.mutateAsync('r1') };
    },
    invalidates: [['reviews']],
  },
  {
    name: 'a comment',
    table: 'review_comments',
    run: () => {
      const h = renderWithClient(() => useDeleteReviewComment());
      // The comment id picks the row to delete; the review id serves only to name the comment list
      // to refresh.
      return { qc: h.qc, mutate: () => h.result.current.mutateAsync({ commentId: 'c1', reviewId: 'r1' }) };
    },
    invalidates: [['review-comments', 'r1'], ['reviews']],
  },
];

describe.each(cases)('deleting $name', ({ table, run, invalidates }) => {
  it('fails when no row was deleted and refreshes nothing', async () => {
    mockBackend.tables[table] = () => ({ data: [] });
    const h = run();
    const spy = jest.spyOn(h.qc, 'invalidateQueries');
    expect(await rejectionOf(h.mutate)).toMatchObject({ message: 'not_found' });
    expect(spy).not.toHaveBeenCalled();
    expect(mockBackend.to(table)[0].op).toBe('delete');
  });

  it('passes the backend’s error on, and refreshes after a deleted row', async () => {
    mockBackend.tables[table] = () => ({ error: { message: 'denied' } });
    const h = run();
    expect(await rejectionOf(h.mutate)).toMatchObject({ message: 'denied' });

    // The same rendered hook is used again, showing that an earlier failure does not block a
    // retry. The returned id matches none of the requested ones, as only the presence of a row
    // counts.
    mockBackend.tables[table] = () => ({ data: [{ id: 'x' }] });
    // Spying starts after the failed attempt, so the recorded keys belong to the successful
    // delete.
    const spy = jest.spyOn(h.qc, 'invalidateQueries');
    await act(() => h.mutate());
    expect(invalidatedKeys(spy)).toEqual(expect.arrayContaining(invalidates));
  });
});
