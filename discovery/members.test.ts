/*
 * Runs useMember against a recording backend and checks which table it asks, with which filter,
 * and how an error reads. Each test gets a fresh backend with one handler per table.
 */
import { act, waitFor } from '@testing-library/react-native';

import { createRecordingBackend, renderWithClient, type RecordingBackend } from './testing/recordingBackend';

let mockBackend: RecordingBackend;
// Jest lifts this call above the imports, so the backend does not exist yet. The getter looks it
// up at each access and finds the one made in beforeEach.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import { memberKeys, useMember } from './members';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRecordingBackend();
  mockBackend.tables.member_profiles = () => ({ data: { user_id: 'm1', nickname: '봄비' } });
  mockBackend.tables.profiles = () => ({ data: { user_id: 'm1', nickname: '봄비', coins: 42 } });
});

describe('useMember', () => {
  it.each([
    ['a member reads the shown columns', false, 'member_profiles', { user_id: 'm1', nickname: '봄비' }],
    ['an operator reads the whole row, balance included', true, 'profiles', { user_id: 'm1', nickname: '봄비', coins: 42 }],
  ])('%s', async (_n, asOperator, table, row) => {
    const { result } = renderWithClient(() => useMember('m1', asOperator));
    await waitFor(() => expect(result.current.data).toEqual(row));
    // Exactly one request, so an operator's read does not touch the member table as well.
    expect(mockBackend.sent.map((q) => [q.table, q.filters])).toEqual([[table, [['user_id', 'eq', 'm1']]]]);
  });

  it('reads a refusal as none, and the operators’ copy follows a refresh of the member', async () => {
    const { result, qc } = renderWithClient(() => useMember('m1', true));
    await waitFor(() => expect(result.current.data).toMatchObject({ coins: 42 }));
    mockBackend.tables.profiles = () => ({ error: { message: 'denied' } });
    // The operator's query is cached under ['member', 'm1', 'whole']. Invalidating the shorter key
    // reaches it by prefix.
    await act(() => qc.invalidateQueries({ queryKey: memberKeys.one('m1') }));
    await waitFor(() => expect(result.current.data).toBeNull());
  });
});
