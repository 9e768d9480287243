/*
 * Renders the admin list of band profiles over four fixed rows and checks what is shown, filtered,
 * remembered and passed on. The list hook returns one shared object that tests alter before
 * rendering, so no query runs. Filters are kept in AsyncStorage: some tests fill it first and wait
 * for the restored state, others press the filters and read the stored values back. Visible rows
 * are identified by the ids in their test ids.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { BandProfileRecord } from '@/discovery/bandProfiles';

const mockRouter = { push: jest.fn() };
/**
 * The hook mock hands out this same object each time, so tests change its properties instead of
 * replacing it.
 */
const mockList = {
  data: undefined as BandProfileRecord[] | undefined,
  isLoading: false,
  isRefetching: false,
  refetch: jest.fn(),
};

// An empty client is enough here: the discovery module is loaded for real below, but its list hook
// is replaced.
jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('expo-image-picker', () => ({}));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Keeps the real exports and swaps only the hook that would fetch.
jest.mock('@/discovery/bandProfiles', () => ({
  ...jest.requireActual<typeof import('@/discovery/bandProfiles')>('@/discovery/bandProfiles'),
  useBandProfiles: () => mockList,
}));
// Prints the photo's props as JSON text so a test can parse them back. JSON leaves out undefined
// properties but keeps null, so a row without photos shows an explicit null path; `dormant` is
// forced to a boolean and is therefore always present.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfilePhoto: (p: { userId: string; gender?: string; photoPath?: string | null; contain?: boolean; dormant?: boolean }) => (
      <Text testID="photo">{JSON.stringify({ id: p.userId, gender: p.gender, path: p.photoPath, contain: p.contain, dormant: !!p.dormant })}</Text>
    ),
  };
});

/* eslint-disable import/first */
import { AdminBandProfilesList } from './BandProfileList';
/* eslint-enable import/first */

const row = (id: string, extra: Partial<BandProfileRecord> = {}): BandProfileRecord => ({
  id,
  source_band_id: 'a',
  source_band_name: '강남골프',
  gender: 'female',
  nickname: `닉${id}`,
  birth_year: 1992,
  region: '서울',
  job: null,
  appeal: null,
  photo_r2_paths: [`band/${id}/p_1.webp`],
  posted_by: null,
  admin_verdict: null,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

/**
 * Chosen so that the filters cut across each other: sources a, b, b and merged; verdicts on rows 1
 * and 3 only; one male and one without a gender. Row 3 also lacks a nickname and row 4 lacks
 * photos and a source name.
 */
const ROWS = [
  row('1', { admin_verdict: 'real', posted_by: '다른사람' }),
  row('2', { gender: 'male', source_band_id: 'b', source_band_name: '부산밴드' }),
  row('3', { admin_verdict: 'real', source_band_id: 'b', source_band_name: '부산밴드', nickname: null, gender: null }),
  row('4', { photo_r2_paths: [], source_band_id: 'merged', source_band_name: null }),
];

/**
 * 'band-row-' is nine characters long, so the slice leaves the bare id, in screen order.
 */
const shownIds = () => screen.queryAllByTestId(/^band-row-/).map((n) => String(n.props.testID).slice(9));

// Storage is emptied too, since a filter stored by one test would otherwise be restored in the
// next.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  Object.assign(mockList, { data: ROWS, isLoading: false, isRefetching: false });
});

describe('band profile list', () => {
  // Row 1 carries the tag because its poster differs from its nickname, and 1992 is shortened to
  // 92. Row 3 has no gender, yet its photo is asked for as male.
  it('lists every row with its tag, detail line and cover, and counts them', () => {
    render(<AdminBandProfilesList />);
    expect(shownIds()).toEqual(['1', '2', '3', '4']);
    expect(screen.getByText('밴드 이식 프로필 4명(회원 비노출)')).toBeTruthy();
    const first = within(screen.getByTestId('band-row-1'));
    expect(first.getByText('⚠️ 대필')).toBeTruthy();
    expect(first.getByText('여 · 92년생 · 서울 · 강남골프')).toBeTruthy();
    const third = within(screen.getByTestId('band-row-3'));
    expect(third.getByText('(닉네임 없음)')).toBeTruthy();
    expect(JSON.parse(String(third.getByTestId('photo').props.children))).toEqual({
      id: '3',
      gender: 'male',
      path: 'band/3/p_1.webp',
      contain: true,
      dormant: false,
    });
    expect(JSON.parse(String(within(screen.getByTestId('band-row-4')).getByTestId('photo').props.children)).path).toBeNull();
  });

  it('restores the stored filters and applies all of them with the text', async () => {
    await AsyncStorage.multiSet([
      ['admin_band_gender_tab', 'female'],
      ['admin_band_source_id', 'b'],
      ['admin_band_verdict_tab', 'real'],
    ]);
    // Row 5 is the only one to pass all three filters: row 1 has another source, row 2 is male and
    // has no verdict, row 3 has no gender, and row 4 fails on source and verdict.
    mockList.data = [...ROWS, row('5', { admin_verdict: 'real', source_band_id: 'b', source_band_name: '부산밴드' })];
    render(<AdminBandProfilesList />);
    // Restoring is asynchronous, so the filtered list has to be waited for.
    await waitFor(() => expect(shownIds()).toEqual(['5']));
    expect(screen.getByText('🚩 부산밴드 ▾')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('닉네임·지역·내용 검색'), '없는말');
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('이식된 프로필이 없어요.')).toBeTruthy();
    expect(screen.getByText('밴드 이식 프로필 0명(회원 비노출)')).toBeTruthy();
  });

  // The tabs have a fixed set of values, so 'both' and 'maybe' are dropped. A source id can't be
  // checked that way: 'gone' stays, is shown by its id for want of a name, and matches no row.
  it('ignores stored values it does not know and keeps a source that no row has', async () => {
    await AsyncStorage.multiSet([
      ['admin_band_gender_tab', 'both'],
      ['admin_band_source_id', 'gone'],
      ['admin_band_verdict_tab', 'maybe'],
    ]);
    render(<AdminBandProfilesList />);
    await waitFor(() => expect(screen.getByText('🚩 gone ▾')).toBeTruthy());
    expect(shownIds()).toEqual([]);
  });

  // The only male row, 2, isn't in the merged group, so the two tabs together leave nothing.
  // Choosing all sources removes the stored key rather than writing an empty string, which is why
  // the last read gives null.
  it('stores each filter change and forgets the source when all sources are chosen', async () => {
    render(<AdminBandProfilesList />);
    fireEvent.press(screen.getByText('남'));
    fireEvent.press(screen.getByText('🗂️ 정리됨'));
    expect(shownIds()).toEqual([]);
    fireEvent.press(screen.getByText('🚩 전체 출처 ▾'));
    fireEvent.press(screen.getByText('부산밴드'));
    // The writes aren't awaited by the screen, so the test polls storage until the value has
    // arrived.
    await waitFor(() => expect(AsyncStorage.getItem('admin_band_source_id')).resolves.toBe('b'));
    expect(await AsyncStorage.getItem('admin_band_gender_tab')).toBe('male');
    expect(await AsyncStorage.getItem('admin_band_verdict_tab')).toBe('merged');
    fireEvent.press(screen.getByText('🚩 부산밴드 ▾'));
    fireEvent.press(screen.getByText('전체 출처'));
    await waitFor(() => expect(AsyncStorage.getItem('admin_band_source_id')).resolves.toBeNull());
    expect(screen.getByText('🚩 전체 출처 ▾')).toBeTruthy();
  });

  // The sheet counts all four rows although female and real are both switched on: 4 in total, 2
  // for 부산밴드, and 1 each for 강남골프 and merged, hence two matches for '1명'. The merged source has no
  // name and is listed by its id.
  it('counts all loaded rows in the source sheet whatever the other filters', () => {
    render(<AdminBandProfilesList />);
    fireEvent.press(screen.getByText('여'));
    fireEvent.press(screen.getByText('✅ 본인'));
    fireEvent.press(screen.getByText('🚩 전체 출처 ▾'));
    expect(screen.getByText('4명')).toBeTruthy();
    expect(screen.getAllByText('2명')).toHaveLength(1);
    expect(screen.getByText('강남골프')).toBeTruthy();
    expect(screen.getByText('merged')).toBeTruthy();
    expect(screen.getAllByText('1명')).toHaveLength(2);
  });

  // The blanks around 부산 don't stop rows 2 and 3 from matching by their band name, but the route
  // receives the text with them, exactly as typed. All sources travel as an empty string, not as a
  // missing parameter.
  it('opens a row with the filter, the text as typed and "" for all sources', () => {
    render(<AdminBandProfilesList />);
    fireEvent.changeText(screen.getByPlaceholderText('닉네임·지역·내용 검색'), ' 부산 ');
    expect(shownIds()).toEqual(['2', '3']);
    fireEvent.press(screen.getByTestId('band-row-3'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/band-profile-detail',
      params: { id: '3', genderTab: 'all', sourceId: '', q: ' 부산 ', verdict: 'all' },
    });
    fireEvent.press(screen.getByLabelText('지우기'));
    expect(shownIds()).toHaveLength(4);
  });

  // Both states have no data; only the loading flag tells the spinner from the empty message, so a
  // failed load reads like an empty list.
  it.each([
    ['loading', { isLoading: true, data: undefined }, true],
    ['failed', { isLoading: false, data: undefined }, false],
  ])('when %s', (_, state, spinner) => {
    Object.assign(mockList, state);
    render(<AdminBandProfilesList />);
    expect(!!screen.queryByTestId('band-list-loading')).toBe(spinner);
    if (!spinner) expect(screen.getByText('이식된 프로필이 없어요.')).toBeTruthy();
  });
});
