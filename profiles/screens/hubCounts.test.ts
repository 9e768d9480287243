/*
 * Runs useHubCounts against a recording backend whose RPC and table answers are set per test, and
 * checks the four numbers it returns. One test covers successful answers, the other failures and a
 * missing member id.
 */
import { waitFor } from '@testing-library/react-native';

import { createRecordingBackend, renderWithClient, type RecordingBackend } from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import { useHubCounts } from './hubCounts';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

it('shows today\'s visitors, likes received and sent, and unused meeting guarantees', async () => {
  mockBackend.rpcs.my_today_visitor_count = () => ({ data: 5 });
  mockBackend.rpcs.likes_received_count = () => ({ data: 3 });
  // Sent likes are counted from the rows, so two receivers give 2, whereas the guarantees below
  // come from the response's count field.
  mockBackend.tables.likes = () => ({ data: [{ receiver_id: 'a' }, { receiver_id: 'b' }] });
  mockBackend.tables.meeting_guarantee_requests = () => ({ count: 1 });
  const { result } = renderWithClient(() => useHubCounts('me'));
  await waitFor(() =>
    expect(result.current).toEqual({ todayVisitors: 5, receivedLikes: 3, sentLikes: 2, meetingGuarantees: 1 }),
  );
  expect(mockBackend.rpcSent).toContainEqual(['likes_received_count', { p_user: 'me' }]);
});

it('shows 0 for every count that fails or has no member', async () => {
  mockBackend.rpcs.likes_received_count = () => ({ error: { message: 'boom' } });
  mockBackend.tables.likes = () => ({ error: { message: 'boom' } });
  mockBackend.tables.meeting_guarantee_requests = () => ({ error: { message: 'boom' } });
  const zero = { todayVisitors: 0, receivedLikes: 0, sentLikes: 0, meetingGuarantees: 0 };
  const { result } = renderWithClient(() => useHubCounts('me'));
  // The zeros are there before any answer arrives, so waiting for the result would pass at once.
  // Waiting for both table requests proves that the queries were at least sent.
  await waitFor(() => expect(mockBackend.sent).toHaveLength(2));
  expect(result.current).toEqual(zero);
  expect(renderWithClient(() => useHubCounts(undefined)).result.current).toEqual(zero);
});
