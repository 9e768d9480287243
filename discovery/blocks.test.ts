/*
 * Runs the blocking hook against a recording backend and checks both what it sends and what it
 * refreshes. Each test renders the hook with a query client and awaits the mutation; where a
 * refusal matters, the blocks table is first given a reply. The checks then read the recorded
 * requests, the invalidated query keys or the rejection.
 */
import { act } from '@testing-library/react-native';

import { createRecordingBackend, invalidatedKeys, rejectionOf, renderWithClient, type RecordingBackend } from './testing/recordingBackend';

let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // A getter, because the backend is replaced before each test: a plain property would be read
  // once while the module loads, before any backend has been assigned.
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import { useBlockUser } from './blocks';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

describe('useBlockUser', () => {
  // A duplicate counts as success whether the code alone or the message alone tells of it, so
  // blocking the same member twice still refreshes the lists.
  it.each([
    ['a new block', null],
    ['an existing block (code)', { code: '23505', message: 'x' }],
    ['an existing block (message)', { message: 'violates Unique constraint' }],
  ])('stores %s and refreshes the deck, likes and conversations in that order', async (_n, error) => {
    mockBackend.tables.blocks = () => ({ error });
    const { result, qc } = renderWithClient(() => useBlockUser('me'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync('him'));
    expect(mockBackend.sent[0]).toMatchObject({ op: 'insert', values: { blocker_id: 'me', blocked_id: 'him' } });
    expect(invalidatedKeys(spy)).toEqual([['explore'], ['likes'], ['matches']]);
  });

  it('throws any other refusal without refreshing', async () => {
    mockBackend.tables.blocks = () => ({ error: { message: 'permission denied' } });
    const { result, qc } = renderWithClient(() => useBlockUser('me'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    expect(await rejectionOf(() => result.current.mutateAsync('him'))).toMatchObject({ message: 'permission denied' });
    expect(spy).not.toHaveBeenCalled();
  });

  it('asks for a sign-in without a blocker and sends nothing', async () => {
    const { result } = renderWithClient(() => useBlockUser(undefined));
    expect(await rejectionOf(() => result.current.mutateAsync('him'))).toMatchObject({ message: '로그인이 필요해요.' });
    expect(mockBackend.sent).toHaveLength(0);
  });
});
