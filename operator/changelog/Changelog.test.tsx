/*
 * Tests the change log at three levels: the grouping function, the query hook, and the whole
 * screen with its operator gate. The backend, the auth hook and the router are mocked, while the
 * query client and the components are real. Each test sets the role and the table's answer first,
 * then renders, then checks both the visible text and the queries that the recording backend
 * received.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { screen, waitFor, within } from '@testing-library/react-native';

import { createRecordingBackend, type RecordingBackend } from '@/discovery/testing/recordingBackend';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock", so the prefix of these two must stay.
 */
let mockBackend: RecordingBackend;
let mockAuth: { isAdmin: boolean };

jest.mock('@/backend/client', () => ({
  // A getter puts off reading mockBackend until the client is used. A plain property would be read
  // when the module is first loaded, before beforeEach has assigned a backend.
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn(), replace: jest.fn(), push: jest.fn() }),
}));

/* eslint-disable import/first */
import { renderWithClient } from '@/discovery/testing/recordingBackend';

import { renderWithCache } from '../testing/render';

import { changelogSections, useChangelog, type ChangelogRow } from './changelog';
import { Changelog } from './Changelog';
/* eslint-enable import/first */

const row = (over: Partial<ChangelogRow>): ChangelogRow => ({
  id: 'r',
  changed_on: '2026-12-01',
  area: '채팅',
  title: '제목',
  detail: null,
  admin_comment: null,
  status: 'done',
  kind: null,
  created_at: '2026-12-01T00:00:00Z',
  ...over,
});

beforeEach(() => {
  mockBackend = createRecordingBackend();
  mockAuth = { isAdmin: true };
});

describe('changelogSections', () => {
  it('groups rows by day in order of first appearance and keeps row order inside a day', () => {
    const rows = [
      row({ id: 'a', changed_on: '2026-12-03' }),
      row({ id: 'b', changed_on: '2026-12-03' }),
      row({ id: 'c', changed_on: '2026-12-01' }),
    ];
    expect(changelogSections(rows).map((s) => [s.title, s.data.map((r) => r.id)])).toEqual([
      ['2026-12-03', ['a', 'b']],
      ['2026-12-01', ['c']],
    ]);
  });
});

describe('useChangelog', () => {
  it('reads nothing while not enabled, and the log once enabled', async () => {
    let enabled = false;
    // The callback reads the outer variable on each render, so changing enabled has no effect
    // until rerender runs the hook again.
    const { rerender } = renderWithClient(() => useChangelog(enabled));
    // One turn of the timer queue gives an unwanted request time to go out; without it the zero
    // check could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(mockBackend.to('changelog')).toHaveLength(0);
    enabled = true;
    rerender({});
    await waitFor(() => expect(mockBackend.to('changelog')).toHaveLength(1));
  });
});

describe('Changelog', () => {
  it('refuses members under the header and reads nothing', () => {
    mockAuth = { isAdmin: false };
    renderWithCache(<Changelog />);
    expect(screen.getByText('변경점')).toBeTruthy();
    expect(screen.getByText('운영자 전용 화면입니다.')).toBeTruthy();
    expect(mockBackend.sent).toHaveLength(0);
  });

  it('replaces the refusal with the list once the role turns out to be operator', async () => {
    mockAuth = { isAdmin: false };
    mockBackend.tables.changelog = () => ({ data: [row({ id: 'a', title: '알림 묶기' })] });
    const { rerender, qc } = renderWithCache(<Changelog />);
    expect(screen.getByText('운영자 전용 화면입니다.')).toBeTruthy();
    mockAuth = { isAdmin: true };
    // The tree is wrapped by hand in the same client, so the screen keeps its cache and sees just
    // the role change. The mocked useAuth does not trigger a render by itself.
    rerender(
      <QueryClientProvider client={qc}>
        <Changelog />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('알림 묶기')).toBeTruthy();
    expect(screen.queryByText('운영자 전용 화면입니다.')).toBeNull();
  });

  it('asks for the 300 newest records by day, then creation, and shows tags, detail and comment', async () => {
    mockBackend.tables.changelog = () => ({
      data: [
        row({ id: 'a', kind: 'proposal', title: '알림 묶기', detail: '하루 한 번', admin_comment: '검토 중', status: 'x' }),
        row({ id: 'b', kind: 'fix', title: '사진 오류', area: '사진' }),
      ],
    });
    renderWithCache(<Changelog />);
    const a = await screen.findByTestId('change-a');
    expect(within(a).getByText('제안')).toBeTruthy();
    expect(within(a).getByText('하루 한 번')).toBeTruthy();
    expect(within(a).getByText('💬 검토 중')).toBeTruthy();
    const b = screen.getByTestId('change-b');
    // Only the kind 'proposal' gets a tag; 'fix' shows none.
    expect(within(b).queryByText('제안')).toBeNull();
    expect(within(b).getByText('사진')).toBeTruthy();
    // Both rows keep the helper's default day, so they must share a single header.
    expect(screen.getAllByText('2026-12-01')).toHaveLength(1);
    const [q] = mockBackend.to('changelog');
    expect(q.orders).toEqual([
      ['changed_on', false],
      ['created_at', false],
    ]);
    expect(q.limit).toBe(300);
  });

  it('shows the empty text when the read fails', async () => {
    mockBackend.tables.changelog = () => ({ error: { message: 'boom' } });
    renderWithCache(<Changelog />);
    // A failed read leaves data undefined, which the screen turns into zero sections and thus the
    // same text as an empty log.
    await waitFor(() => expect(screen.getByText('기록된 변경점이 없어요.')).toBeTruthy());
  });
});
