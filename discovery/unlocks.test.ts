/*
 * Runs the unlock queries and mutations against a recording backend that stands in for the real
 * client. A test sets the reply of a table or rpc, renders a hook through renderWithClient, then
 * compares the hook's state with the requests that were recorded. The backend is rebuilt before
 * each test, so replies and recorded requests do not carry over. For mutations, a spy on the query
 * client shows which cached families are refreshed, and in which order.
 */
import { act, waitFor } from '@testing-library/react-native';

import { createRecordingBackend, invalidatedKeys, rejectionOf, renderWithClient, type RecordingBackend } from './testing/recordingBackend';

let mockBackend: RecordingBackend;
// A getter, so `supabase` is looked up at each access and the hooks reach the backend made for the
// current test. A plain property would be read once, when the mock is built, before beforeEach has
// assigned anything.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import { useProfileViewUnlocks, useUnlockProfile, useUnlockProfileView, useUnlocks, useVisibleContacts } from './unlocks';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

describe('unlock sets', () => {
  it.each([
    ['useUnlocks', useUnlocks, 'unlocks'],
    ['useProfileViewUnlocks', useProfileViewUnlocks, 'profile_view_unlocks'],
  ] as const)('%s reads the viewer\'s target ids into a set', async (_n, hook, table) => {
    mockBackend.tables[table] = () => ({ data: [{ target_id: 'a' }, { target_id: 'b' }] });
    const { result } = renderWithClient(() => hook('me'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Spreading the set gives insertion order, so this also holds the ids to the order of the
    // rows.
    expect([...(result.current.data ?? [])]).toEqual(['a', 'b']);
    expect(mockBackend.sent[0]).toMatchObject({ table, columns: 'target_id', filters: [['viewer_id', 'eq', 'me']] });
  });

  it('stays off without a member and throws a backend error', async () => {
    const off = renderWithClient(() => useUnlocks(''));
    // The empty id turns `enabled` off: the query stays idle and never reaches the backend.
    expect(off.result.current.fetchStatus).toBe('idle');
    mockBackend.tables.unlocks = () => ({ error: { message: 'denied' } });
    const on = renderWithClient(() => useUnlocks('me'));
    await waitFor(() => expect(on.result.current.isError).toBe(true));
  });

  it('maps every readable contact row by member', async () => {
    mockBackend.tables.profile_contacts = () => ({ data: [{ user_id: 'a', phone: '010' }] });
    const { result } = renderWithClient(() => useVisibleContacts('me'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data?.get('a')).toEqual({ user_id: 'a', phone: '010' });
    // The empty filter list is the point: the hook asks for everything, and the backend decides
    // which rows come back.
    expect(mockBackend.sent[0]).toMatchObject({ columns: '*', filters: [] });
  });
});

describe('useUnlockProfile', () => {
  it('calls unlock_profile and refreshes unlocks, contacts, conversations and the deck in that order', async () => {
    mockBackend.rpcs.unlock_profile = () => ({ data: { room_id: 'r' } });
    const { result, qc } = renderWithClient(() => useUnlockProfile());
    // The spy has to be in place before the mutation runs, because onSuccess calls this same
    // client.
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync('her'));
    expect(mockBackend.rpcSent).toEqual([['unlock_profile', { target: 'her' }]]);
    expect(invalidatedKeys(spy)).toEqual([['unlocks'], ['visible-contacts'], ['matches'], ['explore']]);
  });

  it('throws the backend error unchanged and refreshes nothing', async () => {
    mockBackend.rpcs.unlock_profile = () => ({ error: { message: 'insufficient_buddies' } });
    const { result, qc } = renderWithClient(() => useUnlockProfile());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    expect(await rejectionOf(() => result.current.mutateAsync('her'))).toMatchObject({ message: 'insufficient_buddies' });
    // Only onSuccess refreshes, and a thrown rpc error skips it.
    expect(spy).not.toHaveBeenCalled();
  });
});

it('useUnlockProfileView passes the result on and refreshes its own family', async () => {
  mockBackend.rpcs.unlock_profile_view = () => ({ data: 'done' });
  const { result, qc } = renderWithClient(() => useUnlockProfileView());
  const spy = jest.spyOn(qc, 'invalidateQueries');
  let answer: unknown;
  await act(async () => {
    answer = await result.current.mutateAsync('her');
  });
  expect(answer).toBe('done');
  expect(mockBackend.rpcSent).toEqual([['unlock_profile_view', { target: 'her' }]]);
  expect(invalidatedKeys(spy)).toEqual([['profile-view-unlocks']]);
});
