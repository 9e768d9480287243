/*
 * Renders the review screen against replaced data hooks, dialogs, router and login, and checks
 * what it shows and which mutations it sends. Each test calls show(), which fills the mutable mock
 * variables before rendering, and the mocked hooks read those variables at render time. Mutations
 * end in jest.fn() calls, so nothing in the lists changes by itself after a press. The first group
 * covers members, the second operators.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { styleOf } from '@/ui/testing';

import type { ReviewCommentRow, ReviewRecord } from '../reviews';

/**
 * Jest lifts the jest.mock calls above the imports, and their factories may refer to outer
 * variables when the names start with "mock". These are read inside functions, so they need a
 * value by the time of rendering, not when the factory runs.
 */
let mockAuth: Record<string, unknown>;
let mockList: { data?: ReviewRecord[]; isLoading: boolean };
let mockComments: { data?: ReviewCommentRow[]; isLoading: boolean };
const mockLike = jest.fn();
const mockAdd = jest.fn();
const mockModerate = jest.fn();
const mockDelete = jest.fn();
const mockDelComment = jest.fn();
/**
 * Records which user id each hook was given, as pairs such as ['list', 'me'].
 */
const mockHookUsers = jest.fn();
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

// An empty client is enough: the real '../reviews' module is loaded below, but the hooks that
// would use the client are replaced.
jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('../reviews', () => ({
  ...jest.requireActual('../reviews'),
  // The comma expression notes the user id, then returns the list. The constants and helpers of
  // the real module stay in use, among them the photo address.
  useReviews: (uid: string) => (mockHookUsers('list', uid), mockList),
  useReviewComments: () => mockComments,
  useToggleReviewLike: (uid: string) => (mockHookUsers('like', uid), { mutate: mockLike }),
  useAddReviewComment: (uid: string) => (mockHookUsers('add', uid), { mutateAsync: mockAdd, isPending: false }),
  useModerateReview: () => ({ mutateAsync: mockModerate }),
  useDeleteReview: () => ({ mutateAsync: mockDelete }),
  useDeleteReviewComment: () => ({ mutateAsync: mockDelComment }),
}));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { ReviewDetail } from './ReviewDetail';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
/**
 * Has no default answer, so an unprepared question resolves to undefined, which the screen treats
 * as a refusal. Tests queue their answers with mockResolvedValueOnce.
 */
const confirm = confirmAsync as jest.Mock;

/**
 * An approved review by the signed-in user with zero counts; tests override just the fields they
 * are about.
 */
const review = (extra: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id: 'r1',
  content: '즐거운 라운드였어요',
  rating: 4,
  status: 'approved',
  created_at: '2026-06-01T00:00:00Z',
  author_id: 'me',
  author_nickname: '익명',
  photo_path: null,
  likes: 0,
  likedByMe: false,
  isAnonymous: true,
  commentCount: 0,
  ...extra,
});

/**
 * The id runs through nickname and text, so comment('1', true) reads "닉1" and "댓글1" and can be
 * found by either.
 */
const comment = (id: string, mine: boolean): ReviewCommentRow => ({ id, author_nickname: `닉${id}`, content: `댓글${id}`, is_mine: mine });

function show(
  r: ReviewRecord | null,
  opts: { admin?: boolean; comments?: ReviewCommentRow[]; loading?: boolean; id?: string } = {},
) {
  mockAuth = { user: { id: 'me' }, isAdmin: opts.admin ?? false };
  // Another review is placed first, so a screen that took the first entry instead of searching by
  // id would fail. A null review gives an empty list.
  mockList = { data: r ? [review({ id: 'other' }), r] : [], isLoading: opts.loading ?? false };
  mockComments = { data: opts.comments ?? [], isLoading: false };
  render(<ReviewDetail id={opts.id ?? 'r1'} />);
}

const field = () => screen.getByPlaceholderText('댓글을 입력하세요');

beforeEach(() => {
  // Forgets the recorded calls but keeps implementations, so a canGoBack answer set in one test is
  // still there in the next.
  jest.clearAllMocks();
  mockAdd.mockResolvedValue(undefined);
  mockModerate.mockResolvedValue(undefined);
  mockDelete.mockResolvedValue(undefined);
  mockDelComment.mockResolvedValue(undefined);
});

describe('ReviewDetail', () => {
  it('shows a spinner while loading and the missing text for an unknown id; ‹ falls back to /reviews', () => {
    show(null, { loading: true });
    expect(screen.getByTestId('review-spinner')).toBeTruthy();

    // With no screen to go back to, ‹ has to replace the route with the list. The second show()
    // renders anew, and screen then refers to that latest tree.
    mockRouter.canGoBack.mockReturnValue(false);
    show(review(), { id: 'nope' });
    expect(screen.getByText('후기를 찾을 수 없어요.')).toBeTruthy();
    expect(screen.getByText('후기')).toBeTruthy();
    fireEvent.press(screen.getByText('‹'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/reviews');
  });

  it('draws the review with photo, stars, tag, bare counts and the empty comment text', () => {
    show(review({ photo_path: 'me/r_1.webp', status: 'pending' }));
    expect(mockHookUsers.mock.calls).toEqual(expect.arrayContaining([['list', 'me'], ['like', 'me'], ['add', 'me']]));
    // The screen passes a single source object; the image component hands it on as a list, hence
    // the array. The slash inside the key stays a slash in the address.
    expect(screen.getByTestId('review-photo').props.source).toEqual([
      { uri: 'http://127.0.0.1:54321/photo/public/review/me/r_1.webp' },
    ]);
    // A rating of 4 gives four filled stars and one empty.
    expect(screen.getByText('★★★★☆')).toBeTruthy();
    expect(screen.getByText('검토 중')).toBeTruthy();
    // The text must not be shortened on this screen, so no line limit may be set.
    expect(screen.getByText('즐거운 라운드였어요').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('👍 추천 ')).toBeTruthy();
    expect(screen.getByText('댓글 ')).toBeTruthy();
    expect(screen.getByText('첫 댓글을 남겨보세요!')).toBeTruthy();
    // members get no moderation, not even on their own review
    expect(screen.queryByText('🛠 운영 관리')).toBeNull();
    expect(screen.queryByText('🗑 삭제')).toBeNull();
  });

  // The mocked mutation leaves the data alone, so both presses send the same liked value: the
  // state on display, not the wanted one. The highlight is tested through backgroundColor, which
  // the base style leaves unset.
  it.each([
    [false, 1, '👍 추천 1'],
    [true, 3, '👍 추천 3'],
  ])('sends the shown like state (liked=%p) on every press, highlighted when liked', (liked, likes, label) => {
    show(review({ likedByMe: liked, likes }));
    fireEvent.press(screen.getByText(label));
    fireEvent.press(screen.getByText(label));
    expect(mockLike.mock.calls).toEqual([
      [{ reviewId: 'r1', liked }],
      [{ reviewId: 'r1', liked }],
    ]);
    expect(styleOf(screen.getByTestId('review-like')).backgroundColor !== undefined).toBe(liked);
  });

  it('lists comments with delete links only on the member’s own', async () => {
    show(review(), { comments: [comment('1', true), comment('2', false)] });
    expect(screen.getByText('댓글 2')).toBeTruthy();
    expect(screen.getAllByText(/^닉/).map((n) => n.props.children)).toEqual(['닉1', '닉2']);
    // A string matches the whole text, so this counts the comment links alone; comment 2 belongs
    // to somebody else and has none.
    expect(screen.getAllByText('삭제')).toHaveLength(1);

    confirm.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByText('삭제')));
    expect(confirm).toHaveBeenCalledWith('댓글 삭제', '이 댓글을 삭제할까요?');
    expect(mockDelComment).not.toHaveBeenCalled();

    confirm.mockResolvedValueOnce(true);
    // The refusal of the backend is swallowed on purpose: the call was made, yet no alert follows.
    mockDelComment.mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.press(screen.getByText('삭제')));
    expect(mockDelComment).toHaveBeenCalledWith({ commentId: '1', reviewId: 'r1' });
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends a comment as typed with the anonymity flag, clears the text and keeps the flag; spaces send nothing', async () => {
    show(review());
    fireEvent.changeText(field(), '   ');
    await act(async () => fireEvent.press(screen.getByText('댓글 등록')));
    expect(mockAdd).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('☐ 익명으로 작성'));
    fireEvent.changeText(field(), ' 축하해요 ');
    await act(async () => fireEvent.press(screen.getByText('댓글 등록')));
    // The spaces around the text are sent along. Trimming serves to detect an empty comment and
    // does not alter what is stored.
    expect(mockAdd).toHaveBeenCalledWith({ reviewId: 'r1', content: ' 축하해요 ', anonymous: true });
    expect(field().props.value).toBe('');
    expect(screen.getByText('☑ 익명으로 작성')).toBeTruthy();
  });

  it('scrolls the body to its end twice, early and late, each time the comment field gains focus', () => {
    jest.useFakeTimers();
    try {
      show(review());
      const toEnd = jest.fn();
      // Replaces the method on the very instance the screen's ref points to, so the scrolling can
      // be counted without a real layout.
      screen.UNSAFE_getByType(ScrollView).instance.scrollToEnd = toEnd;
      fireEvent(field(), 'focus');
      // The delays are 120 and 350 ms: nothing at 119, the first scroll at 120, the second 230 ms
      // later at 350.
      act(() => jest.advanceTimersByTime(119));
      expect(toEnd).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(toEnd).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(230));
      expect(toEnd.mock.calls).toEqual([[{ animated: true }], [{ animated: true }]]);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to the tests after
      // it.
      jest.useRealTimers();
    }
  });

  // The text must survive a failure, so the member can try again without typing it anew.
  it('keeps the comment and tells of a failed send', async () => {
    mockAdd.mockRejectedValueOnce(new Error('x'));
    show(review());
    fireEvent.changeText(field(), '축하해요');
    await act(async () => fireEvent.press(screen.getByText('댓글 등록')));
    expect(alert).toHaveBeenCalledWith('알림', '댓글 등록에 실패했어요.');
    expect(field().props.value).toBe('축하해요');
  });
});

describe('ReviewDetail for operators', () => {
  // Each status offers exactly one change: pending and rejected lead to approved, approved leads
  // to rejected.
  it.each([
    ['pending', '✅ 승인(공개)', 'approved'],
    ['rejected', '✅ 승인(공개)', 'approved'],
    ['approved', '🙈 비공개', 'rejected'],
  ])('on a %s review offers %s, which sets %s at once', async (status, button, next) => {
    show(review({ status }), { admin: true, comments: [comment('1', false)] });
    expect(screen.getByText('🛠 운영 관리')).toBeTruthy();
    // The comment is not the operator's own, yet it has a delete link. The review's own button
    // reads "🗑 삭제" and is not counted.
    expect(screen.getAllByText('삭제')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText(button)));
    // Changing the visibility can be undone with the other button, and it asks no question first.
    expect(confirm).not.toHaveBeenCalled();
    expect(mockModerate).toHaveBeenCalledWith({ id: 'r1', status: next });
  });

  it('tells of a failed moderation', async () => {
    mockModerate.mockRejectedValueOnce(new Error('not_found'));
    show(review(), { admin: true });
    await act(async () => fireEvent.press(screen.getByText('🙈 비공개')));
    expect(alert).toHaveBeenCalledWith('알림', '처리에 실패했어요.');
  });

  // Runs refusal, failure and success in turn on the same rendered screen, so it also shows that
  // the first two leave it usable.
  it('deletes only after the question, leaves on success and stays on a failure', async () => {
    show(review(), { admin: true });
    confirm.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByText('🗑 삭제')));
    expect(confirm).toHaveBeenCalledWith('후기 삭제', '이 후기를 삭제할까요? (복구 불가)', '삭제', '취소');
    expect(mockDelete).not.toHaveBeenCalled();

    confirm.mockResolvedValueOnce(true);
    mockDelete.mockRejectedValueOnce(new Error('x'));
    await act(async () => fireEvent.press(screen.getByText('🗑 삭제')));
    expect(alert).toHaveBeenCalledWith('알림', '삭제에 실패했어요.');
    expect(mockRouter.back).not.toHaveBeenCalled();

    // An earlier test set this to false and clearing the mocks does not undo it, so the value is
    // set again before back() is expected.
    mockRouter.canGoBack.mockReturnValue(true);
    confirm.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByText('🗑 삭제')));
    expect(mockDelete).toHaveBeenLastCalledWith('r1');
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
