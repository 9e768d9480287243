/*
 * Renders the meetups tab with its data hooks, router, sign-in and guide popup mocked, and checks
 * what appears and where a press leads. The mocked hooks read two shared variables at render time,
 * so a test calls show() first, which fills them and then renders. The clock is fixed at 09:00 on
 * 10 June 2026, which makes the countdown labels predictable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { MeetupRow } from '../meetups';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock", so keep that prefix when renaming.
 */
let mockList: { data?: MeetupRow[]; isLoading: boolean; refetch: jest.Mock };
let mockMine: { data?: Set<string> };
const mockRouter = { push: jest.fn() };
const mockMineFor = jest.fn();

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'me' } }) }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Joins the three props with | into one Text, so a single comparison covers the storage key, title
// and body. The factory requires react-native itself because it may not use the file's imports.
jest.mock('@/shell/ScreenGuidePopup', () => ({
  ScreenGuidePopup: (p: { storageKey: string; title: string; body: string }) => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text testID="guide">{`${p.storageKey}|${p.title}|${p.body}`}</Text>;
  },
}));
// Keeps the real module and replaces the two hooks, so the photo address in the card test comes
// from the real meetupPhotoUrl.
jest.mock('../meetups', () => ({
  ...jest.requireActual('../meetups'),
  useMeetups: () => mockList,
  // The comma expression records the user id first and then returns the current mockMine.
  useMyMeetupSignups: (uid: string) => (mockMineFor(uid), mockMine),
}));

/* eslint-disable import/first */
import { Meetups } from './Meetups';
/* eslint-enable import/first */

const meetup = (id: string, extra: Partial<MeetupRow> = {}): MeetupRow =>
  ({
    id,
    title: `장소 ${id}`,
    kind: null,
    transit: null,
    tee_time: null,
    event_date: null,
    event_end_date: null,
    party_comp: null,
    capacity_total: null,
    capacity_male: null,
    capacity_female: null,
    image_paths: null,
    is_closed: false,
    author_gender: 'female',
    signup_count: 0,
    author_nickname: null,
    author_birth_year: null,
    ...extra,
  }) as MeetupRow;

/**
 * Both variables must be set before render, since the hooks are read during it. Without mine the
 * set is undefined, as it is before the member's applications have arrived.
 */
function show(rows: MeetupRow[] | undefined, opts: { loading?: boolean; mine?: string[] } = {}) {
  mockList = { data: rows, isLoading: opts.loading ?? false, refetch: jest.fn() };
  mockMine = { data: opts.mine ? new Set(opts.mine) : undefined };
  render(<Meetups now={() => new Date(2026, 5, 10, 9)} />);
}

beforeEach(() => jest.clearAllMocks());

describe('Meetups', () => {
  it('shows only a spinner until the list first loads', () => {
    show(undefined, { loading: true });
    expect(screen.getByTestId('meetups-spinner')).toBeTruthy();
    expect(screen.queryByText('💌 초청 올리기')).toBeNull();
  });

  // Undefined rows with loading off stand for a failed read, which the tab shows just like an
  // empty list.
  it('shows the empty state, the guide and the post button when nothing (or a failure) came back', () => {
    show(undefined);
    expect(screen.getByText('등록된 초청이 없어요.')).toBeTruthy();
    expect(screen.getByText('골프·데이트 초청을 올리면 여기에 표시됩니다.')).toBeTruthy();
    expect(screen.getByTestId('guide').props.children).toBe(
      'guide_meetups_v1|💌 초청|골프·데이트 초청 글을 보고 참여하거나 직접 올릴 수 있어요. 참여는 반대 성별 초청에만 할 수 있어요.',
    );
    fireEvent.press(screen.getByText('💌 초청 올리기'));
    expect(mockRouter.push).toHaveBeenCalledWith('/meetup-new');
  });

  // The three rows reach the three thumbnails: a has a photo, b has neither photo nor male author,
  // c has a male author and no photo.
  it('draws each card in list order with its lines, badge and state', () => {
    show(
      [
        meetup('a', {
          author_gender: 'male',
          author_nickname: '민준',
          author_birth_year: 1988,
          event_date: '2026-06-12',
          event_end_date: '2026-06-13',
          tee_time: '07:30',
          kind: '필드(국내)',
          transit: '협의',
          party_comp: '여 3명',
          signup_count: 2,
          image_paths: ['u/1.webp'],
          is_closed: true,
        }),
        meetup('b', { is_closed: true, event_date: '2026-06-09' }),
        meetup('c', { author_gender: 'male' }),
      ],
      { mine: ['a'] },
    );
    expect(mockMineFor).toHaveBeenCalledWith('me');
    expect(screen.getAllByText(/^장소 /).map((n) => n.props.children)).toEqual(['장소 a', '장소 b', '장소 c']);
    // From 10 to 12 June is two days, within the three that count as urgent, hence the red.
    expect(screen.getByText('D-2').props.style).toContainEqual({ color: '#E11D48' });
    expect(screen.getByText('종료')).toBeTruthy();
    expect(screen.getByText('🙋\u200d♂\uFE0F 민준 · 88년생')).toBeTruthy();
    expect(screen.getByText('📅 06-12 ~ 06-13')).toBeTruthy();
    expect(screen.getByText('🕐 07:30')).toBeTruthy();
    expect(screen.getByText('필드(국내)')).toBeTruthy();
    expect(screen.getByText('협의')).toBeTruthy();
    // A male author recruits women, the party text gives 3 places and 2 have applied.
    expect(screen.getByText('여2/3명')).toBeTruthy();
    // Applied wins over closed; a closed card the viewer did not apply to reads closed.
    expect(screen.getAllByText('신청 완료 ✓')).toHaveLength(1);
    expect(screen.getAllByText('신청 마감')).toHaveLength(1);
    expect(screen.getByTestId('meetup-thumb-photo').props.source).toEqual([
      { uri: 'http://127.0.0.1:54321/photo/public/meetup/u/1.webp' },
    ]);
    expect(screen.getByTestId('meetup-thumb-dot').props.style).toContainEqual({ backgroundColor: '#5B9BF5' });
    expect(screen.getByTestId('meetup-thumb-icon')).toBeTruthy();
    expect(screen.getByTestId('meetup-thumb-green')).toBeTruthy();

    fireEvent.press(screen.getByText('장소 b'));
    expect(mockRouter.push).toHaveBeenCalledWith('/meetup/b');
  });

  it('a pull refetches the list and shows the indicator until that read ends', async () => {
    show([meetup('a')]);
    let done: () => void = () => {};
    // The promise's resolver is kept in done, so the test can look at the indicator while the
    // refetch is still pending.
    mockList.refetch.mockReturnValueOnce(new Promise<void>((ok) => (done = ok)));
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(mockList.refetch).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);
    // The async act lets the code after the awaited refetch run, so the indicator's state change
    // is applied before the last check.
    await act(async () => done());
    expect(control().props.refreshing).toBe(false);
  });
});
