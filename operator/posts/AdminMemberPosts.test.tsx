/*
 * Exercises the member posts screen and its text rules against a recording backend, so that both
 * what is shown and what is queried can be checked. The mocked modules read the `mock` variables
 * at call time, and `beforeEach` resets them; a test then changes auth, route params or table
 * answers before it renders. Table answers are functions set by table name, while `sent` and
 * `to(table)` tell which reads went out.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { createRecordingBackend, type RecordingBackend } from '@/discovery/testing/recordingBackend';

/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories touch outer variables
 * only when the name starts with `mock`, so that prefix has to stay.
 */
let mockBackend: RecordingBackend;
let mockAuth: { isAdmin: boolean };
let mockParams: Record<string, string | undefined>;
const mockRouter = { push: jest.fn(), canGoBack: () => false, back: jest.fn(), replace: jest.fn() };

// The getter puts off reading `mockBackend` until a query is made. A plain property would be
// evaluated when the factory runs and would keep one backend for the whole file.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));

/* eslint-disable import/first */
import { renderWithCache } from '../testing/render';

import { AdminMemberPosts } from './AdminMemberPosts';
import { meetupLine, ratingStars, reviewStatusTag } from './memberPosts';
/* eslint-enable import/first */

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  mockAuth = { isAdmin: true };
  mockParams = { uid: 'm1', name: '지수' };
});

describe('post rules', () => {
  // Null and empty parts are dropped before joining, so the second row leaves no stray separator;
  // with all three parts gone the fallback word stands in.
  it.each([
    [{ kind: '라운딩', event_date: '2026-12-30', location: '여주' }, '라운딩 · 2026-12-30 · 여주'],
    [{ kind: null, event_date: '2026-12-30', location: '' }, '2026-12-30'],
    [{ kind: null, event_date: null, location: null }, '초청'],
  ])('invitation %p reads %p', (m, line) => expect(meetupLine(m)).toBe(line));

  it.each([
    ['approved', '공개'],
    ['rejected', '비공개'],
    ['pending', '검토중'],
    [null, '검토중'],
  ])('review status %p is tagged %p', (s, tag) => expect(reviewStatusTag(s)).toBe(tag));

  it.each([
    [4, '★★★★'],
    [null, ''],
    [0, ''],
  ])('rating %p draws %p', (r, stars) => expect(ratingStars(r)).toBe(stars));
});

describe('AdminMemberPosts', () => {
  it('refuses members under the header and reads nothing', () => {
    mockAuth = { isAdmin: false };
    renderWithCache(<AdminMemberPosts />);
    expect(screen.getByText('지수님의 글')).toBeTruthy();
    expect(screen.getByText('운영자 전용 화면입니다.')).toBeTruthy();
    // The route does carry a uid here, so a body mounted in spite of the refusal would have sent
    // two reads.
    expect(mockBackend.sent).toHaveLength(0);
  });

  it("lists the member's invitations and reviews of every status, and opens their details", async () => {
    mockBackend.tables.meetups = () => ({
      data: [{ id: 'g1', title: '주말 라운딩', event_date: null, location: null, kind: null, created_at: 'x' }],
    });
    mockBackend.tables.reviews = () => ({
      data: [{ id: 'r1', content: '좋았어요', rating: null, status: 'rejected', created_at: 'x' }],
    });
    renderWithCache(<AdminMemberPosts />);
    expect(await screen.findByText('💌 초청글 1건')).toBeTruthy();
    expect(screen.getByText('초청')).toBeTruthy();
    const review = screen.getByTestId('member-review-r1');
    expect(within(review).getByText('비공개')).toBeTruthy();
    expect(within(review).queryByText(/★/)).toBeNull();
    // The filters are compared in full, so adding a status filter to either read would fail here.
    // The `false` in the order is the `ascending` flag, meaning newest first.
    for (const t of ['meetups', 'reviews']) {
      const [q] = mockBackend.to(t);
      expect(q.filters).toEqual([['author_id', 'eq', 'm1']]);
      expect(q.orders).toEqual([['created_at', false]]);
    }
    fireEvent.press(screen.getByText('주말 라운딩'));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/meetup/[id]', params: { id: 'g1' } });
    fireEvent.press(review);
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/review/[id]', params: { id: 'r1' } });
  });

  it('shows both sections empty when the reads fail, and reads nothing without a member', async () => {
    // The backend answers with an error and no data, which the reads turn into empty lists instead
    // of a failed query.
    mockBackend.tables.meetups = () => ({ error: { message: 'denied' } });
    mockBackend.tables.reviews = () => ({ error: { message: 'denied' } });
    renderWithCache(<AdminMemberPosts />);
    expect(await screen.findByText('작성한 초청글이 없어요.')).toBeTruthy();
    expect(screen.getByText('⭐ 후기 0건')).toBeTruthy();
    expect(screen.getByText('작성한 후기가 없어요.')).toBeTruthy();

    mockParams = {};
    // A fresh backend has nothing recorded, so the two failed reads above do not count in the last
    // check.
    mockBackend = createRecordingBackend();
    renderWithCache(<AdminMemberPosts />);
    expect(screen.getByText('회원님의 글')).toBeTruthy();
    expect(mockBackend.sent).toHaveLength(0);
  });
});
