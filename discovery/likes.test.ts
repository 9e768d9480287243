/*
 * Runs the like hooks inside a query client against a backend that records each request. A case
 * sets the reply of a table or function, waits for the hook, then compares its result and the
 * columns, filters, order or values that were sent. The mutation cases also watch
 * invalidateQueries, because the refreshed keys are how other queries learn of a change.
 */
import { act, waitFor } from '@testing-library/react-native';

import { createRecordingBackend, invalidatedKeys, rejectionOf, renderWithClient, type RecordingBackend } from './testing/recordingBackend';

/**
 * Read through the getter below on each access, so the hooks reach the backend made for the
 * current test even though the mock is set up before the imports.
 */
let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import {
  isDuplicateError,
  useLikeUser,
  useReceivedLikeCount,
  useReceivedLikes,
  useSentLikeIds,
  useSentLikes,
  useViewReceivedLike,
} from './likes';
/* eslint-enable import/first */

beforeEach(() => {
  // A new backend per test keeps the recorded requests separate, which the checks on the first
  // entry and on empty records rely on.
  mockBackend = createRecordingBackend();
});

describe('isDuplicateError', () => {
  // Code 23505 is PostgreSQL's unique violation and suffices by itself. Without a code the message
  // decides, whatever its case, as 'Duplicate' and 'UNIQUE' show. A permission refusal or null is
  // not a duplicate.
  it.each([
    [{ code: '23505', message: 'x' }, true],
    [{ message: 'Duplicate key value violates constraint' }, true],
    [{ message: 'violates UNIQUE constraint "likes_pair"' }, true],
    [{ code: '42501', message: 'permission denied for table likes' }, false],
    [null, false],
  ])('%j → %p', (error, expected) => {
    expect(isDuplicateError(error)).toBe(expected);
  });
});

describe('profile lists', () => {
  it('returns the profiles newest like first and drops likes without a readable profile', async () => {
    mockBackend.tables.likes = () => ({
      data: [{ receiver_id: 'b' }, { receiver_id: 'gone' }, { receiver_id: 'a' }],
    });
    // Answered in a different order from the likes and without 'gone', so the result can be right
    // only if the profiles are put back into like order and the gap is dropped.
    mockBackend.tables.member_profiles = () => ({ data: [{ user_id: 'a' }, { user_id: 'b' }] });
    const { result, qc } = renderWithClient(() => useSentLikes('me'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    expect(result.current.data?.map((p) => p.user_id)).toEqual(['b', 'a']);
    // The cached list is the very object the hook returns. Its key starts with 'likes', so
    // invalidating ['likes'] after a new like reaches this list too.
    expect(qc.getQueryData(['likes', 'sent-profiles', 'me'])).toBe(result.current.data);
    expect(mockBackend.to('likes')[0]).toMatchObject({
      columns: 'receiver_id, created_at',
      filters: [['sender_id', 'eq', 'me']],
      orders: [['created_at', false]],
    });
    // The second read asks for every liked id, including 'gone'; the missing profile shows only in
    // the reply.
    expect(mockBackend.to('member_profiles')[0]).toMatchObject({ columns: '*', filters: [['user_id', 'in', ['b', 'gone', 'a']]] });
  });

  it('reads received likes by receiver and skips the profile read when there are none', async () => {
    mockBackend.tables.likes = () => ({ data: [] });
    const { result } = renderWithClient(() => useReceivedLikes('me'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([]);
    expect(mockBackend.to('likes')[0]).toMatchObject({ columns: 'sender_id, created_at', filters: [['receiver_id', 'eq', 'me']] });
    // With no likes there are no ids to look up, so the hook ends with an empty list after one
    // request.
    expect(mockBackend.to('member_profiles')).toHaveLength(0);
  });

  it('throws a backend error of the list', async () => {
    mockBackend.tables.likes = () => ({ error: { message: 'denied' } });
    const { result } = renderWithClient(() => useSentLikes('me'));
    await waitFor(() => expect(result.current.isError).toBe(true));
  });
});

describe('counts and sets', () => {
  it('gives the sent ids as a set', async () => {
    mockBackend.tables.likes = () => ({ data: [{ receiver_id: 'a' }, { receiver_id: 'b' }] });
    const { result } = renderWithClient(() => useSentLikeIds('me'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Spreading the set lists its members in insertion order, which makes it comparable with an
    // array.
    expect([...(result.current.data ?? [])]).toEqual(['a', 'b']);
    expect(mockBackend.sent[0]).toMatchObject({ columns: 'receiver_id', filters: [['sender_id', 'eq', 'me']] });
  });

  it.each([
    ['a number', { data: 4 }, 4],
    ['an error', { error: { message: 'boom' } }, null],
    ['nothing', { data: null }, null],
  ])('reads the received count from %s', async (_n, reply, expected) => {
    mockBackend.rpcs.likes_received_count = () => reply;
    const { result } = renderWithClient(() => useReceivedLikeCount('him'));
    // The query succeeds even when the backend reports an error: the count then becomes null,
    // while the lists above turn the same kind of error into a failed query.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBe(expected);
    expect(mockBackend.rpcSent).toEqual([['likes_received_count', { p_user: 'him' }]]);
  });

  it.each([
    ['the flag is off', 'him', false],
    ['the id is empty', '', true],
  ])('makes no count call when %s', (_n, id, flag) => {
    const { result } = renderWithClient(() => useReceivedLikeCount(id, flag));
    // A disabled query stays idle with undefined data, which differs from the null of a count that
    // was asked for and not obtained.
    expect(result.current.fetchStatus).toBe('idle');
    expect(result.current.data).toBeUndefined();
    expect(mockBackend.rpcSent).toHaveLength(0);
  });
});

describe('useLikeUser', () => {
  it.each([
    ['a new like', null],
    ['an existing like', { code: '23505', message: 'duplicate key value' }],
  ])('stores %s and refreshes likes, then conversations', async (_n, error) => {
    // The second row refuses the insert as a duplicate, yet the mutation must resolve and refresh
    // the same keys, because the like is already stored. Liking someone twice therefore ends like
    // liking them once.
    mockBackend.tables.likes = () => ({ error });
    const { result, qc } = renderWithClient(() => useLikeUser('me'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync('her'));
    expect(mockBackend.sent[0]).toMatchObject({ op: 'insert', values: { sender_id: 'me', receiver_id: 'her' } });
    // The order is part of the check: likes first, then matches.
    expect(invalidatedKeys(spy)).toEqual([['likes'], ['matches']]);
  });

  it('throws any other refusal and refreshes nothing', async () => {
    mockBackend.tables.likes = () => ({ error: { message: 'permission denied' } });
    const { result, qc } = renderWithClient(() => useLikeUser('me'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    // rejectionOf hands back the error the mutation throws, so the test can compare its message
    // and then confirm that nothing was invalidated.
    expect(await rejectionOf(() => result.current.mutateAsync('her'))).toMatchObject({ message: 'permission denied' });
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('useViewReceivedLike', () => {
  it('passes the target on, answers "ok" for an empty result and refreshes like-views', async () => {
    // No reply is set for the function here, so the hook meets an empty result and has to supply
    // 'ok' itself.
    const { result, qc } = renderWithClient(() => useViewReceivedLike());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    let answer: unknown;
    await act(async () => {
      answer = await result.current.mutateAsync('him');
    });
    expect(answer).toBe('ok');
    expect(mockBackend.rpcSent).toEqual([['view_received_like', { target: 'him' }]]);
    // Only the set of viewed likes is refreshed. The list of received likes keeps the same rows;
    // what changes is whether a card is locked.
    expect(invalidatedKeys(spy)).toEqual([['like-views']]);
  });
});
