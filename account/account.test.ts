/*
 * Runs the meeting guarantee and notice hooks against a recording backend, checking both the
 * cached result and the query that was sent. Each test sets a table's reply in mockBackend.tables,
 * renders a hook, waits for it to settle and then reads mockBackend.sent. The two hooks treat
 * errors differently: the count raises them, while the notices turn them into an empty list.
 */
import { waitFor } from '@testing-library/react-native';

import { createRecordingBackend, renderWithClient, type RecordingBackend } from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // A getter, because beforeEach replaces mockBackend for each test; a plain property would be
  // evaluated while the imports load, before any backend exists.
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import { useMeetingGuaranteeCount } from './meetingGuarantees';
import { useNotices } from './notices';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

describe('useMeetingGuaranteeCount', () => {
  it('counts the unused credits without transferring rows', async () => {
    mockBackend.tables.meeting_guarantee_requests = () => ({ count: 2 });
    const { result, qc } = renderWithClient(() => useMeetingGuaranteeCount('me'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(qc.getQueryData(['meeting-guarantee-count', 'me'])).toBe(2);
    // The head option asks for the count alone, and the null used_at filter leaves out credits
    // already spent.
    expect(mockBackend.sent[0]).toMatchObject({
      columns: 'id',
      options: { count: 'exact', head: true },
      filters: [
        ['user_id', 'eq', 'me'],
        ['used_at', 'is', null],
      ],
    });
  });

  it('reads 0 for no count, stays off without a member and raises an error', async () => {
    const none = renderWithClient(() => useMeetingGuaranteeCount('me'));
    await waitFor(() => expect(none.result.current.data).toBe(0));
    // An idle fetchStatus shows that the query is switched off, whereas a pending status alone
    // could also mean it is still loading.
    expect(renderWithClient(() => useMeetingGuaranteeCount(undefined)).result.current.fetchStatus).toBe('idle');
    mockBackend.tables.meeting_guarantee_requests = () => ({ error: { message: 'denied' } });
    const failed = renderWithClient(() => useMeetingGuaranteeCount('me'));
    await waitFor(() => expect(failed.result.current.isError).toBe(true));
  });
});

describe('useNotices', () => {
  it.each([
    ['male', ['notices', 'male'], ['all', 'male']],
    ['female', ['notices', 'female'], ['all', 'female']],
    [null, ['notices', 'all'], ['all']],
  ])('reads published notices for %p', async (gender, key, audiences) => {
    mockBackend.tables.notices = () => ({ data: [{ id: 'n1' }] });
    const { result, qc } = renderWithClient(() => useNotices(gender));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(qc.getQueryData(key)).toEqual([{ id: 'n1' }]);
    expect(mockBackend.sent[0]).toMatchObject({
      columns: 'id, kind, title, body, created_at',
      filters: [
        ['is_published', 'eq', true],
        ['audience', 'in', audiences],
      ],
      orders: [['created_at', false]],
    });
  });

  it('gives an empty list when the read fails', async () => {
    mockBackend.tables.notices = () => ({ error: { message: 'boom' } });
    const { result } = renderWithClient(() => useNotices('male'));
    // The failed read must end as a success, so the page shows no notices instead of an error.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([]);
  });
});
