/*
 * Runs the visitor hooks, and the reveal sequence the screens share, against a recording backend
 * in place of the real client. Each hook test sets a reply, runs the hook and compares its result
 * with the requests sent, in places also with the cache entry. Failures are held to two different
 * rules: a refused visit, list or today's count ends in silence, an empty list or zero, while a
 * failed reveal is thrown, because runVisitorReveal picks its dialog from the message.
 */
import { act, waitFor } from '@testing-library/react-native';

import { createRecordingBackend, invalidatedKeys, rejectionOf, renderWithClient, type RecordingBackend } from './testing/recordingBackend';

let mockBackend: RecordingBackend;
// Read at each access, so the hooks follow the backend that beforeEach replaces.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
// The confirm agrees by default, so the sequence goes straight on to the reveal.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn(async () => true) }));

/* eslint-disable import/first */
import { alertAsync } from '@/ui/dialogs';

import { runVisitorReveal } from './visitorReveal';
import {
  isRevealed,
  useMyVisitTargets,
  useRecentFemaleVisitorCount,
  useRecentViewCount,
  useRecordVisit,
  useRevealVisitor,
  useTodayVisitorCount,
  useVisitors,
} from './visitors';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

describe('useRecordVisit', () => {
  // The last column is the number of rows written. An own visit or a missing id on either side
  // must send no request at all, rather than one the backend refuses.
  it.each([
    ['another member', 'me', 'her', 1],
    ['the own page', 'me', 'me', 0],
    ['no viewer', '', 'her', 0],
    ['no member', 'me', '', 0],
  ])('records a visit of %s only when both differ', async (_n, viewerId, profileId, rows) => {
    const { result } = renderWithClient(() => useRecordVisit());
    await act(() => result.current.mutateAsync({ viewerId, profileId }));
    expect(mockBackend.to('profile_visits')).toHaveLength(rows);
    if (rows) expect(mockBackend.sent[0]).toMatchObject({ op: 'insert', values: { viewer_id: 'me', profile_id: 'her' } });
  });

  it('drops a refused visit without an error', async () => {
    mockBackend.tables.profile_visits = () => ({ error: { message: 'denied' } });
    const { result } = renderWithClient(() => useRecordVisit());
    await act(() => result.current.mutateAsync({ viewerId: 'me', profileId: 'her' }));
    // The mutation succeeds although the insert was refused, so a caller has no failure to handle.
    expect(result.current.isError).toBe(false);
  });
});

describe('visitor list and reveal', () => {
  it.each([
    ['rows', { data: [{ token: 't1' }] }, [{ token: 't1' }]],
    ['an error', { error: { message: 'boom' } }, []],
  ])('reads my_visitors: %s', async (_n, reply, expected) => {
    mockBackend.rpcs.my_visitors = () => reply;
    const { result, qc } = renderWithClient(() => useVisitors('me'));
    // Success is expected for the error reply too: the hook turns it into an empty list instead of
    // an error state.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(expected);
    // The key starts with 'visitors', the prefix a reveal invalidates, and ends with the member's
    // id.
    expect(qc.getQueryData(['visitors', 'me'])).toEqual(expected);
    expect(mockBackend.rpcSent[0]).toEqual(['my_visitors', undefined]);
  });

  // Neither half is enough alone: a flag without an id leaves no page to open, and an id without
  // the flag must stay unrevealed.
  it.each([
    [{ revealed: true, visitor_id: 'v' }, true],
    [{ revealed: true, visitor_id: null }, false],
    [{ revealed: false, visitor_id: 'v' }, false],
  ])('counts %j as revealed: %p', (row, expected) => {
    expect(isRevealed(row)).toBe(expected);
  });

  it('reveals by token, answers "ok" for nothing and refreshes only the visitor lists', async () => {
    const { result, qc } = renderWithClient(() => useRevealVisitor());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    let answer: unknown;
    await act(async () => {
      answer = await result.current.mutateAsync('t1');
    });
    // No reply was set for reveal_visitor, so the hook's own fallback supplies this value.
    expect(answer).toBe('ok');
    expect(mockBackend.rpcSent).toEqual([['reveal_visitor', { p_token: 't1' }]]);
    expect(invalidatedKeys(spy)).toEqual([['visitors']]);
  });

  it('throws a failed reveal, so the screen can tell "insufficient" apart', async () => {
    mockBackend.rpcs.reveal_visitor = () => ({ error: { message: 'insufficient_buddies' } });
    const { result } = renderWithClient(() => useRevealVisitor());
    expect(await rejectionOf(() => result.current.mutateAsync('t1'))).toMatchObject({ message: 'insufficient_buddies' });
  });
});

describe('counts', () => {
  // Null and a failure both become 0, so the hook's data is a number in all three cases.
  it.each([
    ['a number', { data: 3 }, 3],
    ['nothing', { data: null }, 0],
    ['an error', { error: { message: 'boom' } }, 0],
  ])('today\'s visitors from %s', async (_n, reply, expected) => {
    mockBackend.rpcs.my_today_visitor_count = () => reply;
    const { result } = renderWithClient(() => useTodayVisitorCount('me'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBe(expected);
  });

  it.each([
    ['recent_view_count', useRecentViewCount, ['recent-view-count', 'him']],
    ['recent_female_visitor_count', useRecentFemaleVisitorCount, ['recent-female-visitors', 'him']],
  ] as const)('%s takes the target, and stays off with the flag off', async (fn, hook, key) => {
    mockBackend.rpcs[fn] = () => ({ data: 7 });
    // Rendered first on the same backend: the single request expected at the end also proves that
    // the switched-off hook sent none.
    const off = renderWithClient(() => hook('him', false));
    expect(off.result.current.fetchStatus).toBe('idle');
    const { result, qc } = renderWithClient(() => hook('him'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(qc.getQueryData(key)).toBe(7);
    expect(mockBackend.rpcSent).toEqual([[fn, { target: 'him' }]]);
  });

  it('counts the viewer\'s newest 500 visits per member', async () => {
    mockBackend.tables.profile_visits = () => ({ data: [{ profile_id: 'a' }, { profile_id: 'b' }, { profile_id: 'a' }] });
    const { result } = renderWithClient(() => useMyVisitTargets('me'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Three rows become two entries: 'a' occurs twice and gets 2, 'b' gets 1, in the order they
    // first appear.
    expect([...(result.current.data ?? [])]).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    // The order matters as much as the limit: without newest first, the 500 rows kept could be any
    // of the viewer's visits.
    expect(mockBackend.sent[0]).toMatchObject({
      columns: 'profile_id',
      filters: [['viewer_id', 'eq', 'me']],
      orders: [['created_at', false]],
      limit: 500,
    });
  });
});

describe('runVisitorReveal', () => {
  it('ends quietly when the balance cannot be reloaded after a reveal', async () => {
    // Rejects the way a lost connection would, after the reveal has already gone through.
    const refreshProfile = jest.fn(async () => Promise.reject(new Error('Failed to fetch')));
    const reveal = jest.fn(async () => 'ok');
    await expect(runVisitorReveal({ token: 't1', reveal, refreshProfile, router: { push: jest.fn() } })).resolves.toBeUndefined();
    expect(reveal).toHaveBeenCalledWith('t1');
    expect(refreshProfile).toHaveBeenCalled();
    // The failure notice belongs to the reveal alone; showing it here would tell the member that a
    // completed reveal had failed.
    expect(alertAsync).not.toHaveBeenCalled();
  });
});
