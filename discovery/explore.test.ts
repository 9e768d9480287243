/*
 * Follows the explore pool from the request to the ranking: the hook that fetches and shuffles
 * members, the filter that makes them deck candidates, and the taste score that orders them. The
 * hook runs against a recording backend that answers from `tables` and keeps the requests in
 * `sent`, so a query is checked as data. The other functions are called directly, with the time
 * and the random draws passed in where they matter.
 */
import { waitFor } from '@testing-library/react-native';

import type { ProfileRow } from '@/profiles/schema';

import { createRecordingBackend, renderWithClient, type RecordingBackend } from './testing/recordingBackend';

let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // A getter, so each use finds the backend of the current test; a plain property would hold what
  // the variable was when the module loaded, before `beforeEach` had filled it.
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import { deckCandidates, exploreKeys, NEWCOMER_MS, rankByTaste, shuffle, tasteTokens, useExploreProfiles } from './explore';
/* eslint-enable import/first */

const NOW = Date.parse('2026-03-10T00:00:00Z');
/**
 * Ages count back from the fixed `NOW`, which the tests also pass in, so the limits can be tested
 * to the millisecond.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * By default a member joined 30 days ago, well outside the seven days of a newcomer, and lives in
 * the same region as the others.
 */
const p = (user_id: string, extra: Partial<ProfileRow> = {}) =>
  ({ user_id, region: '서울 강남구', created_at: ago(30 * 86_400_000), ...extra }) as ProfileRow;
const ids = (list: { user_id: string }[]) => list.map((x) => x.user_id);

/** A random source that replays the given draws. */
const draws = (...values: number[]) => {
  // Past the last value it returns undefined, so a test gives one draw for each swap: three for
  // four items.
  let i = 0;
  return () => values[i++];
};

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

describe('shuffle', () => {
  it.each([
    // i=3 swaps with floor(0*4)=0, i=2 with floor(0.99*3)=2, i=1 with floor(0.5*2)=1
    [[0, 0.99, 0.5], ['d', 'b', 'c', 'a']],
    // every draw near 1 leaves the order as it is
    [[0.99, 0.99, 0.99], ['a', 'b', 'c', 'd']],
  ])('runs Fisher–Yates from the end (draws %j)', (values, expected) => {
    // In the first row one swap makes d b c a, and the other two exchange an item with itself.
    const input = ['a', 'b', 'c', 'd'];
    expect(shuffle(input, draws(...values))).toEqual(expected);
    // The shuffle works on a copy; the list passed in keeps its order.
    expect(input).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('useExploreProfiles', () => {
  it('makes no request without a viewer', () => {
    const { result } = renderWithClient(() => useExploreProfiles(undefined));
    // A query that is switched off is "pending" just like one still loading; `fetchStatus` tells
    // them apart.
    expect(result.current.fetchStatus).toBe('idle');
    expect(mockBackend.sent).toHaveLength(0);
  });

  it('reads every column of approved, visible other members and caches the shuffled list', async () => {
    mockBackend.tables.member_profiles = () => ({ data: [p('a'), p('b'), p('c')] });
    const { result, qc } = renderWithClient(() => useExploreProfiles('me'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // `toMatchObject` compares arrays in full, so an extra filter would fail here; with no viewer
    // gender given, none on gender is sent.
    expect(mockBackend.sent[0]).toMatchObject({
      columns: '*',
      filters: [
        ['user_id', 'neq', 'me'],
        ['is_hidden', 'eq', false],
        ['is_approved', 'eq', true],
      ],
      orders: [],
    });
    expect(mockBackend.sent[0].limit).toBeUndefined();
    // Sorted because the hook draws its own random order, which leaves only the members to
    // compare.
    expect(ids(qc.getQueryData<ProfileRow[]>(exploreKeys.of('me')) ?? []).sort()).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['male', 'female'],
    ['female', 'male'],
  ])('offers a %s viewer only members of the other sex', async (viewer, wanted) => {
    mockBackend.tables.member_profiles = () => ({ data: [] });
    const { result } = renderWithClient(() => useExploreProfiles('me', viewer));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(mockBackend.sent[0].filters).toContainEqual(['gender', 'eq', wanted]);
  });

  it('reads the pool again, for the other sex, once the viewer\'s gender arrives', async () => {
    mockBackend.tables.member_profiles = () => ({ data: [] });
    let gender: string | null = null;
    // The callback reads `gender` at each render, so changing the variable and rendering again
    // acts as a profile that arrives late.
    const { result, rerender } = renderWithClient(() => useExploreProfiles('me', gender));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    gender = 'male';
    rerender({});
    await waitFor(() => expect(mockBackend.sent).toHaveLength(2));
    // Matches a filter that mentions gender with any value, so the first request had none at all.
    expect(mockBackend.sent[0].filters).not.toContainEqual(expect.arrayContaining(['gender']));
    expect(mockBackend.sent[1].filters).toContainEqual(['gender', 'eq', 'female']);
  });

  it.each([
    ['an empty table', { data: null }, 'isSuccess'],
    ['a backend error', { error: { message: 'denied' } }, 'isError'],
  ] as const)('handles %s', async (_n, reply, flag) => {
    mockBackend.tables.member_profiles = () => reply;
    const { result } = renderWithClient(() => useExploreProfiles('me'));
    await waitFor(() => expect(result.current[flag]).toBe(true));
    // A reply of null data becomes an empty list, so callers can loop over it without a check.
    if (flag === 'isSuccess') expect(result.current.data).toEqual([]);
  });
});

describe('deckCandidates', () => {
  const pool = [p('liked'), p('partner'), p('busan', { region: '부산 해운대구' }), p('seoul')];

  it('drops liked members and partners, then filters by region', () => {
    // The exclusions may come as a set or as an array; both forms are used in these tests.
    expect(ids(deckCandidates(pool, new Set(['liked']), ['partner'], false, '', NOW))).toEqual(['busan', 'seoul']);
    // The province alone is enough to match "서울 강남구".
    expect(ids(deckCandidates(pool, new Set(['liked']), ['partner'], false, '서울', NOW))).toEqual(['seoul']);
  });

  it('brings everyone back with review-all, or when the exclusions leave nobody', () => {
    expect(ids(deckCandidates(pool, ['liked'], ['partner'], true, '', NOW))).toEqual(ids(pool));
    // The liked ids and the partner cover all four members, so the exclusions are dropped and the
    // pool comes back whole.
    expect(ids(deckCandidates(pool, ['liked', 'busan', 'seoul'], ['partner'], false, '', NOW))).toEqual(ids(pool));
  });

  it('looks at the exclusions before the region: survivors outside the region give an empty deck', () => {
    // "busan" survives the exclusions, so they stay in force, and the region then removes it too.
    const list = deckCandidates(pool, ['liked', 'seoul'], ['partner'], false, '서울', NOW);
    expect(list).toEqual([]);
  });

  it('puts newcomers first, each group in pool order; exactly seven days is not new', () => {
    // "new2" is one millisecond short of the limit and still new, while "edge" is exactly on it. A
    // missing or unreadable date counts as not new. "new2" joined before "new1" but stays ahead of
    // it, because dates do not sort within a group.
    const list = [
      p('old'),
      p('edge', { created_at: ago(NEWCOMER_MS) }),
      p('new2', { created_at: ago(NEWCOMER_MS - 1) }),
      p('none', { created_at: null }),
      p('bad', { created_at: 'yesterday' }),
      p('new1', { created_at: ago(1000) }),
    ];
    expect(ids(deckCandidates(list, [], [], false, '', NOW))).toEqual(['new2', 'new1', 'old', 'edge', 'none', 'bad']);
  });
});

describe('tasteTokens', () => {
  it('builds one token per filled field and choice, with the age bucket from 2026', () => {
    // Only the first part of the region counts. The style text is split at commas, trimmed, and
    // its blank part skipped, so it gives two tokens.
    expect(
      tasteTokens({
        region: '경기 성남시',
        birth_year: 1990,
        body_type: '보통',
        marital_status: '미혼',
        smoking: '비흡연',
        drinking: '가끔',
        style: '활발함, , 차분함 ',
        personality: '유머',
      }),
    ).toEqual([
      'region:경기',
      'age:7',
      'body:보통',
      'marital:미혼',
      'smoking:비흡연',
      'drinking:가끔',
      'style:활발함',
      'style:차분함',
      'persona:유머',
    ]);
    // A birth year of 0 counts as not filled in and gives no age token.
    expect(tasteTokens({ region: '', birth_year: 0, style: null })).toEqual([]);
  });
});

describe('rankByTaste', () => {
  const none = { unlocked: [], liked: new Set<string>(), visited: new Map<string, number>() };
  // The four share a region, so body type and smoking are what can set their scores apart.
  const a = p('a', { body_type: '슬림' });
  const b = p('b', { body_type: '보통' });
  const c = p('c', { body_type: '슬림' });
  const d = p('d', { body_type: '보통', smoking: '흡연' });

  it('without signals returns the candidates minus the liked ones, in input order', () => {
    expect(ids(rankByTaste([a, b, c], none))).toEqual(['a', 'b', 'c']);
    expect(ids(rankByTaste([a, b, c], { ...none, liked: new Set(['b']) }))).toEqual(['a', 'c']);
  });

  it('scores by the weights of signalled members, ties keep input order', () => {
    // b is liked (+2 to body:보통 and region), d visited 5 times (capped at 3)
    const ranked = rankByTaste([a, b, c, d], { unlocked: ['zz'], liked: new Set(['b']), visited: new Map([['d', 5]]) });
    // "d" matches the raised body type and its own smoking token. "a" and "c" gain only from the
    // region and tie; "b" is left out as already liked, and the unlocked "zz" matches no
    // candidate.
    expect(ids(ranked)).toEqual(['d', 'a', 'c']);
  });

  it('weighs an unlock by 4, above a like', () => {
    // The unlock gives 4 to the body type of "a" and "c", the like gives 2 to that of "b". An
    // unlocked member stays in the list, a liked one does not.
    const ranked = rankByTaste([a, b, c, d], { unlocked: ['c'], liked: new Set(['d']), visited: new Map() });
    expect(ids(ranked)).toEqual(['a', 'c', 'b']);
  });

  it('falls back to every candidate when all are liked', () => {
    // Leaving out the liked members would empty the list here, so they are kept.
    expect(ids(rankByTaste([a, b], { ...none, liked: new Set(['a', 'b']) }))).toEqual(['a', 'b']);
  });
});
