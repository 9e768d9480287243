/*
 * Tests the signed-in review feed and its writing sheet through the rendered screen, with sign-in,
 * router, photo picker, dialogs and the two review hooks replaced. `show` fills the shared sign-in
 * and list state and then renders, so a test sets any special answer of `mockCreate` or `mockPick`
 * before the step that uses it. The first group covers loading, order, cards and the reward box.
 * The second follows the sheet through refusal, success, failure and the two ways of closing it,
 * checking which entered values survive each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, RefreshControl } from 'react-native';

import { styleOf } from '@/ui/testing';

import type { ReviewRecord } from '../reviews';

let mockAuth: Record<string, unknown>;
/**
 * Replaced by each `show` call, so `refetch` is a new mock per render.
 */
let mockList: { data?: ReviewRecord[]; isLoading: boolean; refetch: jest.Mock };
const mockCreate = jest.fn();
const mockCreateFor = jest.fn();
const mockListFor = jest.fn();
const mockRouter = { push: jest.fn() };
const mockPick = jest.fn();

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The wrapper looks up `mockPick` only when the picker is called. The factory runs while the
// imports load, before that constant has its value, so passing it directly would not work.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: (...a: unknown[]) => mockPick(...a) }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('@/shell/ScreenGuidePopup', () => ({
  // Joins the three props into one string, so a single assertion covers storage key, title and
  // body.
  ScreenGuidePopup: (p: { storageKey: string; title: string; body: string }) => {
    // React Native is required inside the factory because a lifted factory may not use the
    // imported `Text`.
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text testID="guide">{`${p.storageKey}|${p.title}|${p.body}`}</Text>;
  },
}));
jest.mock('../reviews', () => ({
  ...jest.requireActual('../reviews'),
  useReviews: (uid: string) => (mockListFor(uid), mockList),
  // Records which user the write hook was made for; `isPending` stays false, so these tests do not
  // cover the state during a running write.
  useCreateReview: (uid: string) => (mockCreateFor(uid), { mutateAsync: mockCreate, isPending: false }),
}));

/* eslint-disable import/first */
import { alertAsync } from '@/ui/dialogs';

import { Reviews } from './Reviews';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;

/**
 * Defaults to an approved review with no rating, photo, likes or comments, so each test states
 * only what matters to it.
 */
const review = (id: string, extra: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id,
  content: `후기 ${id}`,
  rating: null,
  status: 'approved',
  created_at: '2026-06-01T00:00:00Z',
  author_id: 'a',
  author_nickname: `작성자${id}`,
  photo_path: null,
  likes: 0,
  likedByMe: false,
  isAnonymous: false,
  commentCount: 0,
  ...extra,
});

/**
 * Defaults to a male viewer and a finished load. Passing undefined as `rows` with loading off
 * stands for a failed load.
 */
function show(rows: ReviewRecord[] | undefined, opts: { gender?: string; loading?: boolean } = {}) {
  mockAuth = { user: { id: 'me' }, profile: { gender: opts.gender ?? 'male' } };
  mockList = { data: rows, isLoading: opts.loading ?? false, refetch: jest.fn(async () => ({})) };
  render(<Reviews />);
}

/**
 * Reads the modal's `visible` prop, because that prop, not the presence of its content, tells
 * whether the sheet is open.
 */
const sheetOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const openSheet = () => fireEvent.press(screen.getByText('✏️ 후기 쓰기'));
const typeReview = (t: string) => fireEvent.changeText(screen.getByPlaceholderText('매칭/라운드 후기를 남겨주세요 (작성 즉시 공개)'), t);

// `clearAllMocks` leaves implementations in place, so a rejection or a reward of 5 set by one test
// would carry into the next. Setting the default answer again here prevents that.
beforeEach(() => {
  jest.clearAllMocks();
  mockCreate.mockResolvedValue({ reward: 0 });
});

describe('review feed', () => {
  it('shows only a spinner while the list first loads', () => {
    show(undefined, { loading: true });
    expect(screen.getByTestId('reviews-spinner')).toBeTruthy();
    // The heading must be absent too: the spinner replaces the whole screen here.
    expect(screen.queryByText('매칭 후기')).toBeNull();
  });

  it('shows the guide and the empty state after a failed or empty load, and refreshes on pull', async () => {
    show(undefined);
    expect(mockListFor).toHaveBeenCalledWith('me');
    expect(mockCreateFor).toHaveBeenCalledWith('me');
    expect(screen.getByTestId('guide').props.children).toBe(
      'guide_reviews_v1|⭐ 후기|다른 회원들의 매칭 후기를 볼 수 있고, 나도 후기를 남길 수 있어요. 작성하면 바로 공개돼요.',
    );
    expect(screen.getByText('아직 등록된 후기가 없어요.')).toBeTruthy();
    expect(screen.getByText('첫 후기를 남겨보세요!')).toBeTruthy();
    expect(screen.getByText('✏️ 후기 쓰기')).toBeTruthy();
    // The pull handler is called directly, and awaited inside `act` so that state updates around
    // the refetch settle before the assertion.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(mockList.refetch).toHaveBeenCalled();
  });

  it('puts photo reviews first, keeping the list order within each group, and opens a detail', () => {
    // Given A, B, C with photos on B and C, the feed must read B, C, A: the photo group moves up
    // and neither group is reordered.
    show([review('A'), review('B', { photo_path: 'u/r_1.webp' }), review('C', { photo_path: 'u/r_2.webp' })]);
    expect(screen.getAllByText(/^후기 [ABC]$/).map((n) => n.props.children)).toEqual(['후기 B', '후기 C', '후기 A']);
    fireEvent.press(screen.getByText('후기 A'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/review/[id]', params: { id: 'A' } });
  });

  it.each([
    ['text', null],
    ['photo', 'u/r_1.webp'],
  ])('draws a %s card with its stars, tag, zero counts and the photo address', (_kind, photo) => {
    // Both records carry the same photo value, so the photo rule leaves r before p. Only r has a
    // rating, hence exactly one star line, and only r has zero counts.
    show([
      review('r', { photo_path: photo, rating: 3, status: 'rejected' }),
      review('p', { photo_path: photo, status: 'pending', likes: 2, commentCount: 7 }),
    ]);
    expect(screen.getByText('★★★☆☆')).toBeTruthy();
    expect(screen.getAllByText(/[★☆]/)).toHaveLength(1);
    expect(screen.getByText('비공개')).toBeTruthy();
    expect(screen.getByText('검토 중')).toBeTruthy();
    expect(screen.getByText('👍 추천 0')).toBeTruthy();
    expect(screen.getByText('💬 댓글 0')).toBeTruthy();
    expect(screen.getByText('👍 추천 2')).toBeTruthy();
    expect(screen.getByText('💬 댓글 7')).toBeTruthy();
    expect(screen.getByText('작성자r')).toBeTruthy();
    if (photo) {
      // Index 0 is the card of r, the first in the list. The source is an array because expo-image
      // turns a single source into a list.
      expect(screen.getAllByTestId('review-card-photo')[0].props.source).toEqual([
        { uri: 'http://127.0.0.1:54321/photo/public/review/u/r_1.webp' },
      ]);
      expect(screen.getByText('후기 r').props.numberOfLines).toBe(3);
    } else {
      expect(screen.queryByTestId('review-card-photo')).toBeNull();
      expect(screen.getByText('후기 r').props.numberOfLines).toBe(4);
    }
  });

  it.each([
    ['female', true],
    ['male', false],
  ])('shows the reward box to a %s viewer: %p', (gender, shown) => {
    show([], { gender });
    // `queryByText` gives null when the box is absent, so `!!` turns the result into the boolean
    // the table expects.
    expect(!!screen.queryByText('🎁 후기를 작성하면 바로 5버디를 드려요.')).toBe(shown);
  });
});

describe('writing sheet', () => {
  it('refuses content shorter than five characters after trimming, keeping the sheet open', async () => {
    show([]);
    openSheet();
    // Eight characters with the spaces but four after trimming, so a check on the raw length would
    // wrongly accept it.
    typeReview('  넷글자임  ');
    await act(async () => fireEvent.press(screen.getByText('등록')));
    expect(alert).toHaveBeenCalledWith('알림', '후기를 5자 이상 작성해 주세요.');
    expect(mockCreate).not.toHaveBeenCalled();
    expect(sheetOpen()).toBe(true);
  });

  it('sends what was written, then resets all but the stars and tells a woman of her reward', async () => {
    // The reward named in the closing message follows this answer from the write, not just the
    // viewer's gender.
    mockCreate.mockResolvedValue({ reward: 5 });
    mockPick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 10, height: 12, base64: 'B64', mimeType: 'image/jpeg' }],
    });
    show([], { gender: 'female' });
    openSheet();
    fireEvent.press(screen.getByTestId('star-3'));
    typeReview(' 즐거운 라운드였어요 ');
    fireEvent.press(screen.getByText('익명으로 올리기 (닉네임 비공개)'));
    // The picker answers through a promise, so the press is wrapped in an async `act` to let the
    // chosen photo reach the sheet.
    await act(async () => fireEvent.press(screen.getByText('📷 사진 추가 (선택)')));
    expect(mockPick).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 0.7, base64: true });
    expect(screen.getByText('사진 1장 첨부됨 📸')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('등록')));
    // The spaces around the text are still there: the sheet trims for its length check but hands
    // the content on as typed. The asset goes through whole, base64 included.
    expect(mockCreate).toHaveBeenCalledWith({
      content: ' 즐거운 라운드였어요 ',
      rating: 3,
      asset: { uri: 'file:///a.jpg', width: 10, height: 12, base64: 'B64', mimeType: 'image/jpeg' },
      anonymous: true,
    });
    expect(sheetOpen()).toBe(false);
    expect(alert).toHaveBeenCalledWith('후기 등록 완료', '바로 공개돼요.\n5버디를 바로 드려요 🎁');

    // Reopening shows what the success reset: text, anonymity and photo are back to empty, while
    // the rating of 3 stays, so star 3 is amber and star 4 grey.
    openSheet();
    expect(screen.getByPlaceholderText('매칭/라운드 후기를 남겨주세요 (작성 즉시 공개)').props.value).toBe('');
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('📷 사진 추가 (선택)')).toBeTruthy();
    // The colour sits on the star's inner text, not on the pressable that carries the test id,
    // hence the step to the first child.
    expect(styleOf(screen.getByTestId('star-3').children[0] as never).color).toBe('#F59E0B');
    expect(styleOf(screen.getByTestId('star-4').children[0] as never).color).toBe('#D1D5DB');
  });

  // Both cases use the default reward of 0. A man reads only that the review is public; a woman
  // also learns that the reward is paid once a day, for that day's first review.
  it.each([
    ['a man', 'male', '바로 공개돼요.'],
    ['a woman whose review of the day was already rewarded', 'female', '바로 공개돼요.\n후기 보상은 하루 한 번, 그날 첫 후기에만 드려요.'],
  ])('promises %s no reward the review did not pay', async (_n, gender, text) => {
    show([], { gender });
    openSheet();
    typeReview('다섯 글자 이상');
    await act(async () => fireEvent.press(screen.getByText('등록')));
    expect(alert).toHaveBeenCalledWith('후기 등록 완료', text);
  });

  it('keeps every value and the sheet on a failed write', async () => {
    // The rejection must end in the general failure alert, without the error's own text, and must
    // skip the reset so the writer can try again.
    mockCreate.mockRejectedValue(new Error('upload_failed_500'));
    show([]);
    openSheet();
    typeReview('다섯 글자 이상');
    await act(async () => fireEvent.press(screen.getByText('등록')));
    expect(alert).toHaveBeenCalledWith('알림', '등록에 실패했어요. 다시 시도해 주세요.');
    expect(sheetOpen()).toBe(true);
    expect(screen.getByPlaceholderText('매칭/라운드 후기를 남겨주세요 (작성 즉시 공개)').props.value).toBe('다섯 글자 이상');
  });

  it('drops only the photo on 취소, keeps everything on the back action, and ignores a cancelled pick', async () => {
    // Answers one pick only; the second pick in this test gets its own answer below.
    mockPick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///a.jpg', width: 1, height: 1 }] });
    show([]);
    openSheet();
    typeReview('쓰던 글');
    fireEvent.press(screen.getByTestId('star-2'));
    fireEvent.press(screen.getByText('익명으로 올리기 (닉네임 비공개)'));
    await act(async () => fireEvent.press(screen.getByText('📷 사진 추가 (선택)')));

    // On Android the system back action triggers `onRequestClose`. Calling it directly tests that
    // path, which must hide the sheet and leave the photo attached.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheetOpen()).toBe(false);
    openSheet();
    expect(screen.getByText('사진 1장 첨부됨 📸')).toBeTruthy();

    // A cancelled pick brings null instead of an asset list, so the sheet must not read a first
    // asset from it, and the earlier photo has to remain.
    mockPick.mockResolvedValueOnce({ canceled: true, assets: null });
    await act(async () => fireEvent.press(screen.getByText('변경')));
    expect(screen.getByTestId('review-thumb').props.source).toEqual([{ uri: 'file:///a.jpg' }]);

    // Unlike the back action, this button discards the photo. Text, anonymity and stars must still
    // be there when the sheet opens again.
    fireEvent.press(screen.getByText('취소'));
    expect(sheetOpen()).toBe(false);
    openSheet();
    expect(screen.getByPlaceholderText('매칭/라운드 후기를 남겨주세요 (작성 즉시 공개)').props.value).toBe('쓰던 글');
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
    expect(styleOf(screen.getByTestId('star-2').children[0] as never).color).toBe('#F59E0B');
    expect(screen.getByText('📷 사진 추가 (선택)')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('사진 1장 첨부됨 📸')).toBeNull());
  });
});
