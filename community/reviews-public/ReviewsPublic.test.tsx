/*
 * Renders the visitors' review screen against a stubbed list hook and a stubbed router, then
 * checks what it draws and where its buttons lead. `show` sets the shared list state before
 * rendering, and the mocked hook reads that state on each call. The rest of the reviews module
 * stays real, so photo addresses come from the real code.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { styleOf } from '@/ui/testing';

import type { ReviewRecord } from '../reviews';

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the names start with `mock`, so keep that prefix.
 */
let mockList: { data?: ReviewRecord[]; isLoading: boolean };
const mockListFor = jest.fn();
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../reviews', () => ({
  ...jest.requireActual('../reviews'),
  // The comma expression records the user id, then returns whatever `mockList` holds at that
  // moment.
  useReviews: (uid: unknown) => (mockListFor(uid), mockList),
}));

/* eslint-disable import/first */
import { ReviewsPublic } from './ReviewsPublic';
/* eslint-enable import/first */

const review = (id: string, extra: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id,
  content: `후기 ${id}`,
  rating: null,
  status: 'approved',
  created_at: '2026-06-01T00:00:00Z',
  author_id: null,
  author_nickname: `작성자${id}`,
  photo_path: null,
  likes: 0,
  likedByMe: false,
  isAnonymous: false,
  commentCount: 0,
  ...extra,
});

function show(rows: ReviewRecord[] | undefined, loading = false) {
  mockList = { data: rows, isLoading: loading };
  render(<ReviewsPublic />);
}

// Clearing wipes recorded calls but keeps implementations, so `canGoBack` still answers false in
// each test.
beforeEach(() => jest.clearAllMocks());

describe('ReviewsPublic', () => {
  it('asks for the visitor’s list and shows a spinner while it first loads', () => {
    show(undefined, true);
    expect(mockListFor).toHaveBeenCalledWith(null);
    expect(screen.getByTestId('reviews-public-spinner')).toBeTruthy();
  });

  it('shows only approved reviews in list order, photos under the text, stars and zero counts', () => {
    // Of a, b, c and d only b and d are approved. The missing rating of d leaves one star line,
    // and its zero likes must still be printed.
    show([
      review('a', { status: 'pending' }),
      review('b', { rating: 2, photo_path: 'u/r_1.webp', likes: 4 }),
      review('c', { status: 'rejected' }),
      review('d'),
    ]);
    expect(screen.getByText('회원들의 생생한 매칭 후기예요. 가입하면 직접 추천하고 후기를 남길 수 있어요!')).toBeTruthy();
    expect(screen.getAllByText(/^후기 /).map((n) => n.props.children)).toEqual(['후기 b', '후기 d']);
    expect(screen.getByText('★★☆☆☆')).toBeTruthy();
    expect(screen.getByText('👍 추천 4')).toBeTruthy();
    expect(screen.getByText('👍 추천 0')).toBeTruthy();
    const photo = screen.getByTestId('reviews-public-photo');
    expect(photo.props.source).toEqual([{ uri: 'http://127.0.0.1:54321/photo/public/review/u/r_1.webp' }]);
    expect(styleOf(photo)).toMatchObject({ width: '100%', height: 200 });
    expect(screen.queryByText('아직 공개된 후기가 없어요.')).toBeNull();
  });

  // A failed load is modelled as no data with loading finished, which must look the same as a list
  // without approved reviews.
  it.each([
    ['a failed load', undefined],
    ['no approved review', [review('x', { status: 'pending' })]],
  ])('after %s shows the empty text with the sign-up call below it', (_n, rows) => {
    show(rows);
    expect(screen.getByText('아직 공개된 후기가 없어요.')).toBeTruthy();
    fireEvent.press(screen.getByText('가입하고 더 많은 후기 보기 →'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/sign-up');
  });

  it('goes back to sign-in without history', () => {
    show([]);
    fireEvent.press(screen.getByText('‹'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/sign-in');
  });
});
