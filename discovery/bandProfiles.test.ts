/*
 * Runs the band profile loader, filter and hooks against a fake backend that records what it is
 * sent, with the image picker and the photo storage mocked. A test sets a reply under a table or
 * rpc name, mounts a hook in a query client, runs it, and then looks at the result, the recorded
 * queries and the invalidated cache keys. The backend is created anew before each test, so replies
 * and records do not carry over. The verdict and photo cases also check order: cache patch before
 * write, fresh read before the key list is rewritten.
 */
import { act, waitFor } from '@testing-library/react-native';

import { createRecordingBackend, invalidatedKeys, rejectionOf, renderWithClient, testQueryClient, type RecordingBackend, type Sent } from './testing/recordingBackend';

/**
 * Jest lifts the mock factories above the imports and lets them use an outside variable only if
 * its name starts with "mock", so the prefix has to stay.
 */
let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // A getter, because the factory's object outlives a single test: reading the variable on access
  // hands out the backend that beforeEach has just created, where a plain property would keep the
  // value from when the factory ran.
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('@/profiles/photos', () => ({ encodeAndUploadAsset: jest.fn(), deleteFromR2: jest.fn(async () => {}) }));

/* eslint-disable import/first */
import * as ImagePicker from 'expo-image-picker';

import { deleteFromR2, encodeAndUploadAsset } from '@/profiles/photos';

import {
  BAND_PHOTO_PICK,
  BAND_PROFILE_LIST_COLUMNS,
  filterBandProfiles,
  isMergedBandProfile,
  loadBandProfiles,
  useAddBandProfilePhoto,
  useBandProfile,
  useBandProfileLiked,
  useBandProfileSharedCard,
  useDeleteBandProfilePhoto,
  useSetBandProfileVerdict,
  useShareBandProfile,
  useToggleBandProfileLike,
  useUpdateBandProfile,
  type BandProfileRecord,
} from './bandProfiles';
/* eslint-enable import/first */

const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
const upload = encodeAndUploadAsset as jest.Mock;

/**
 * The defaults describe a row with one photo and no verdict, which is what the "unset" filter
 * looks for. The overrides are spread last, so a test can also set a field back to null.
 */
const row = (id: string, extra: Partial<BandProfileRecord> = {}): BandProfileRecord => ({
  id,
  source_band_id: 'band-1',
  source_band_name: '골프모임',
  gender: 'female',
  nickname: null,
  birth_year: null,
  region: null,
  job: null,
  appeal: null,
  photo_r2_paths: ['band/x/p_1.webp'],
  posted_by: null,
  admin_verdict: null,
  created_at: '2026-01-01T00:00:00+00:00',
  ...extra,
});
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
/**
 * The reply of a successful update: one returned row is what tells the hooks that something was
 * written.
 */
const WROTE = { data: [{ id: 'b1' }] };

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so deleteFromR2 goes on resolving, and a
  // picker or upload reply set in one test stays until another test sets its own.
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  // Updates succeed by default and other operations get a reply without data. Tests that read
  // stored rows or need a failure replace this function.
  mockBackend.tables.band_profiles = (q) => (q.op === 'update' ? WROTE : {});
});

describe('filterBandProfiles', () => {
  // Each row differs in what one filter looks at: "n" has an empty photo list and "g" a null one,
  // "m" is from another source and has a poster, and "n" has no gender, so it belongs to neither
  // gender tab.
  const rows = [
    row('f', { nickname: '유리', admin_verdict: 'real' }),
    row('m', { gender: 'male', source_band_id: 'band-2', posted_by: 'Kim Poster' }),
    row('n', { gender: null, photo_r2_paths: [], admin_verdict: 'celebrity' }),
    row('g', { source_band_id: 'merged', photo_r2_paths: null, source_band_name: 'Seoul Golf' }),
    row('c', { admin_verdict: 'celebrity', job: '간호사' }),
  ];

  // The unset case keeps only "m": "g" has no verdict either, but it has no photo to judge. In the
  // last case "n" is a celebrity too and drops out on gender, while "f" and "g" drop out on the
  // verdict. The q cases show that a blank search keeps all rows and that case and outer spaces do
  // not count.
  it.each([
    [{}, ['f', 'm', 'n', 'g', 'c']],
    [{ genderTab: 'all' }, ['f', 'm', 'n', 'g', 'c']],
    [{ genderTab: 'male' }, ['m']],
    [{ genderTab: 'female' }, ['f', 'g', 'c']],
    [{ sourceId: 'band-2' }, ['m']],
    [{ verdict: 'all' }, ['f', 'm', 'n', 'g', 'c']],
    [{ verdict: 'merged' }, ['g']],
    [{ verdict: 'no_photo' }, ['n', 'g']],
    [{ verdict: 'unset' }, ['m']],
    [{ verdict: 'celebrity' }, ['n', 'c']],
    [{ verdict: 'real' }, ['f']],
    [{ q: '   ' }, ['f', 'm', 'n', 'g', 'c']],
    [{ q: ' POSTER ' }, ['m']],
    [{ q: 'seoul golf' }, ['g']],
    [{ q: '유리' }, ['f']],
    [{ genderTab: 'female', verdict: 'celebrity', q: '간호' }, ['c']],
  ])('%j keeps %j', (filter, expected) => {
    expect(ids(filterBandProfiles(rows, filter))).toEqual(expected);
  });

  it('marks only "merged" as merged', () => {
    expect(isMergedBandProfile({ source_band_id: 'merged' })).toBe(true);
    // The comparison is exact, so a different case is an ordinary source id.
    expect(isMergedBandProfile({ source_band_id: 'Merged' })).toBe(false);
    expect(isMergedBandProfile({ source_band_id: null })).toBe(false);
  });
});

describe('loadBandProfiles', () => {
  /** Answers like the backend: order (created_at desc, id desc), the keyset filter, the limit. */
  function serve(table: BandProfileRecord[]) {
    // Newest first, and for equal times the larger id first, the same order the loader asks for.
    // The copy made by slice keeps the caller's array unsorted.
    const sorted = table
      .slice()
      .sort((a, b) => (a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1));
    mockBackend.tables.band_profiles = (q: Sent) => {
      // A recorded filter is a triple of column, operator and value. An "or" filter has an empty
      // column, so it is found by its operator, and the first page has none.
      const or = q.filters.find((f) => f[1] === 'or')?.[2] as string | undefined;
      let rows = sorted;
      if (or) {
        const m = /^created_at\.lt\.(.+),and\(created_at\.eq\.(.+),id\.lt\.(.+)\)$/.exec(or);
        // The time appears twice in the filter, once for older rows and once for the tie. Throwing
        // on a mismatch or another shape makes a changed filter fail loudly instead of returning
        // wrong rows.
        if (!m || m[1] !== m[2]) throw new Error(`unexpected keyset ${or}`);
        const [c, i] = [m[1], m[3]];
        // Keeps what comes strictly after the last row of the previous page: older rows, or rows
        // of the same time with a smaller id. Plain string comparison is enough because the
        // generated times and ids have a fixed width.
        rows = sorted.filter((r) => r.created_at < c || (r.created_at === c && r.id < i));
      }
      return { data: rows.slice(0, q.limit) };
    };
  }
  // Ids are padded to four digits so that text order equals number order. The default time repeats
  // every 60 rows, so id-0000 and id-0060 share a second and even the default list contains ties.
  const many = (n: number, at = (i: number) => `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}+00:00`) =>
    Array.from({ length: n }, (_, i) => row(`id-${String(i).padStart(4, '0')}`, { created_at: at(i) }));

  it('reads exactly 1,000 rows with a second, empty page', async () => {
    serve(many(1000));
    const list = await loadBandProfiles();
    expect(list).toHaveLength(1000);
    const pages = mockBackend.to('band_profiles');
    // A full first page cannot show that it was the last, so a list of exactly 1,000 rows costs
    // one more query, which comes back empty and ends the loop.
    expect(pages).toHaveLength(2);
    expect(pages[0]).toMatchObject({
      columns: BAND_PROFILE_LIST_COLUMNS,
      orders: [
        ['created_at', false],
        ['id', false],
      ],
      limit: 1000,
      filters: [],
    });
    // The oldest row of the first page, here id-0000 at second 00. The second query must carry its
    // time and id unchanged.
    const last = list[999];
    expect(pages[1].filters).toEqual([
      ['', 'or', `created_at.lt.${last.created_at},and(created_at.eq.${last.created_at},id.lt.${last.id})`],
    ]);
  });

  it('neither skips nor repeats rows that share a time across a page edge', async () => {
    // Every row has the same time, so only the id keeps the pages apart.
    serve(many(1500, () => '2026-01-01T00:00:00+00:00'));
    // The first page holds id-1499 down to id-0500 and the second asks for ids below id-0500. That
    // returns 500 rows, fewer than a page, so no third query follows. The set of ids shows that
    // none came twice.
    const list = await loadBandProfiles();
    expect(list).toHaveLength(1500);
    expect(new Set(ids(list)).size).toBe(1500);
    expect(mockBackend.to('band_profiles')).toHaveLength(2);
  });

  it('fails as a whole when a later page fails', async () => {
    let n = 0;
    // The first call gives a full page, which makes the loader ask again, and the second call
    // fails. The 1,000 rows already read must not come back as if they were the whole list.
    mockBackend.tables.band_profiles = () => (n++ === 0 ? { data: many(1000) } : { error: { message: 'timeout' } });
    await expect(loadBandProfiles()).rejects.toMatchObject({ message: 'timeout' });
  });
});

describe('single row, card and like state', () => {
  it.each([
    ['the row', { id: 'b1', contact: '010' }, { id: 'b1', contact: '010' }],
    ['null for no row', null, null],
  ])('useBandProfile gives %s', async (_n, data, expected) => {
    mockBackend.tables.band_profiles = () => ({ data });
    const { result } = renderWithClient(() => useBandProfile('b1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(expected);
    // The detail read asks for all columns, unlike the list, and for at most one row, so a missing
    // profile gives null and not an error.
    expect(mockBackend.sent[0]).toMatchObject({ columns: '*', filters: [['id', 'eq', 'b1']], single: true });
  });

  it.each([
    ['a row', { data: [{ birth_year: 1990, region: '서울', appeal: 'hi' }] }, { birth_year: 1990, region: '서울', appeal: 'hi' }],
    ['no rows', { data: [] }, null],
  ])('the shared card from %s', async (_n, reply, expected) => {
    // The function's reply is a list of rows. The hook hands out the first one, or null for an
    // empty list, which still counts as a successful read.
    mockBackend.rpcs.band_profile_shared_card = () => reply;
    const { result } = renderWithClient(() => useBandProfileSharedCard('b1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(expected);
    expect(mockBackend.rpcSent).toEqual([['band_profile_shared_card', { p_id: 'b1' }]]);
  });

  it.each([
    ['a row', { data: { id: 'l1' } }, true],
    ['no row', { data: null }, false],
    ['a failed read', { error: { message: 'denied' } }, false],
  ])('the like state from %s', async (_n, reply, expected) => {
    mockBackend.tables.band_profile_likes = () => reply;
    const { result } = renderWithClient(() => useBandProfileLiked('b1', 'me'));
    // The failed read must end in success as well: the hook turns the error into false, so the
    // screen gets a plain boolean in all three cases.
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBe(expected);
    expect(mockBackend.sent[0]).toMatchObject({
      columns: 'id',
      filters: [
        ['band_profile_id', 'eq', 'b1'],
        ['user_id', 'eq', 'me'],
      ],
    });
  });

  it.each([
    [true, 'delete'],
    [false, 'insert'],
  ])('the toggle from shown state %p sends %s and refreshes the pair', async (liked, op) => {
    const { result, qc } = renderWithClient(() => useToggleBandProfileLike('b1', 'me'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    // The argument is the state shown before the tap, so true means the like exists and has to be
    // deleted, and false means it has to be inserted.
    await act(() => result.current.mutateAsync(liked));
    const q = mockBackend.sent[0];
    expect(q.op).toBe(op);
    if (op === 'insert') expect(q.values).toEqual({ band_profile_id: 'b1', user_id: 'me' });
    else expect(q.filters).toEqual([
      ['band_profile_id', 'eq', 'b1'],
      ['user_id', 'eq', 'me'],
    ]);
    expect(invalidatedKeys(spy)).toEqual([['band-profile-liked', 'b1', 'me']]);
  });

  it('a refused toggle fails like any write', async () => {
    // 23505 is PostgreSQL's code for a unique violation, as when the like is already stored. The
    // hook does not treat it as done but passes the error on with its code.
    mockBackend.tables.band_profile_likes = () => ({ error: { code: '23505', message: 'duplicate' } });
    const { result } = renderWithClient(() => useToggleBandProfileLike('b1', 'me'));
    expect(await rejectionOf(() => result.current.mutateAsync(false))).toMatchObject({ code: '23505' });
  });
});

describe('writes', () => {
  it('updates the row with the patch and refreshes row and list', async () => {
    const { result, qc } = renderWithClient(() => useUpdateBandProfile('b1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    // The explicit null has to reach the backend as a value, since that is how a column is
    // cleared; a key left out of the patch would leave the column as it is.
    await act(() => result.current.mutateAsync({ nickname: '새 이름', admin_verdict: null }));
    expect(mockBackend.sent[0]).toMatchObject({
      op: 'update',
      values: { nickname: '새 이름', admin_verdict: null },
      filters: [['id', 'eq', 'b1']],
    });
    expect(invalidatedKeys(spy)).toEqual([['band-profile', 'b1'], ['band-profiles']]);
  });

  it('shares with a null note when none is given and refreshes the member\'s thread', async () => {
    const { result, qc } = renderWithClient(() => useShareBandProfile());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync({ targetId: 'm1', bandProfileId: 'b1' }));
    // The note is left out by the caller and still sent as null, so the function receives all
    // three of its named arguments.
    expect(mockBackend.rpcSent).toEqual([['admin_share_band_profile', { p_target: 'm1', p_band_profile_id: 'b1', p_note: null }]]);
    // Sharing changes the member's support thread and no profile, so the band profile keys are
    // left alone.
    expect(invalidatedKeys(spy)).toEqual([['support', 'm1']]);
  });
});

describe('writes the rules refused', () => {
  // A refused update changes no row and reports no error: only the returned rows tell.
  it.each([
    ['the profile edit', () => renderWithClient(() => useUpdateBandProfile('b1')).result, (m: { mutateAsync: (v?: never) => Promise<unknown> }) => m.mutateAsync({ nickname: 'x' } as never)],
    ['the verdict', () => renderWithClient(() => useSetBandProfileVerdict('b1')).result, (m: { mutateAsync: (v?: never) => Promise<unknown> }) => m.mutateAsync({ verdict: 'real', adminEmail: 'a@x' } as never)],
    ['a photo added', () => renderWithClient(() => useAddBandProfilePhoto('b1')).result, (m: { mutateAsync: (v?: never) => Promise<unknown> }) => m.mutateAsync()],
    ['a photo removed', () => renderWithClient(() => useDeleteBandProfilePhoto('b1')).result, (m: { mutateAsync: (v?: never) => Promise<unknown> }) => m.mutateAsync('k1' as never)],
  ])('%s fails when no row was written', async (_n, mount, call) => {
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:a.jpg' }] });
    upload.mockResolvedValue('band/b1/p_7.webp');
    // The read succeeds, so the photo hooks get as far as their write, and the update then reports
    // an empty list of changed rows. All four hooks must turn that into the same error message.
    mockBackend.tables.band_profiles = (q) => (q.op === 'select' ? { data: { photo_r2_paths: ['k1'] } } : { data: [] });
    const result = mount();
    expect(await rejectionOf(() => call(result.current as never))).toMatchObject({ message: 'band_profile_not_changed' });
  });
});

describe('useSetBandProfileVerdict', () => {
  // Fills both caches, because the hook patches only what is already cached. The extra row b0
  // shows that the other entries of the list stay untouched.
  function seeded() {
    const qc = testQueryClient();
    qc.setQueryData(['band-profile', 'b1'], { ...row('b1'), admin_verdict: 'real', admin_verdict_by: 'a@x', admin_verdict_at: 't0' });
    qc.setQueryData(['band-profiles'], [row('b0'), { ...row('b1'), admin_verdict: 'real' }]);
    return qc;
  }

  it('patches row and list before the write, then writes the same columns', async () => {
    const qc = seeded();
    let cachedDuringWrite: unknown;
    mockBackend.tables.band_profiles = () => {
      // Read from inside the backend's reply, so it captures the cache at the moment of the write.
      // Looking after the mutation would not show whether the patch came first.
      cachedDuringWrite = qc.getQueryData(['band-profile', 'b1']);
      return WROTE;
    };
    const { result } = renderWithClient(() => useSetBandProfileVerdict('b1'), qc);
    await act(() => result.current.mutateAsync({ verdict: 'celebrity', adminEmail: 'op@x' }));
    expect(cachedDuringWrite).toMatchObject({ admin_verdict: 'celebrity', admin_verdict_by: 'op@x' });
    const values = mockBackend.sent[0].values as Record<string, unknown>;
    expect(values).toMatchObject({ admin_verdict: 'celebrity', admin_verdict_by: 'op@x' });
    // The time comes from the clock, so the test only asks that it parses as a date.
    expect(Number.isNaN(Date.parse(values.admin_verdict_at as string))).toBe(false);
    expect(qc.getQueryData<BandProfileRecord[]>(['band-profiles'])?.map((r) => r.admin_verdict)).toEqual([null, 'celebrity']);
  });

  it('clears all three columns for a null verdict', async () => {
    const { result } = renderWithClient(() => useSetBandProfileVerdict('b1'), seeded());
    await act(() => result.current.mutateAsync({ verdict: null, adminEmail: 'op@x' }));
    // An operator's address is passed in but must not be stored: without a verdict there is no one
    // who gave it and no time at which it was given.
    expect(mockBackend.sent[0].values).toEqual({ admin_verdict: null, admin_verdict_by: null, admin_verdict_at: null });
  });

  it('puts row and list back on a failed write and refreshes both', async () => {
    const qc = seeded();
    // Taken before the mutation and compared by value afterwards, so a single field left over from
    // the patch would show up.
    const before = [qc.getQueryData(['band-profile', 'b1']), qc.getQueryData(['band-profiles'])];
    mockBackend.tables.band_profiles = () => ({ error: { message: 'denied' } });
    // Hold the refresh back so the restored cache can be read as it was put back.
    const spy = jest.spyOn(qc, 'invalidateQueries').mockResolvedValue();
    const { result } = renderWithClient(() => useSetBandProfileVerdict('b1'), qc);
    await act(async () => {
      await expect(result.current.mutateAsync({ verdict: 'celebrity', adminEmail: 'op@x' })).rejects.toMatchObject({
        message: 'denied',
      });
    });
    expect([qc.getQueryData(['band-profile', 'b1']), qc.getQueryData(['band-profiles'])]).toEqual(before);
    // The refresh follows a failure too, since the restored values are only what the cache held
    // before and the server may have something newer.
    expect(invalidatedKeys(spy)).toEqual([['band-profile', 'b1'], ['band-profiles']]);
  });

  it('restores exactly the snapshots it took', async () => {
    const qc = testQueryClient();
    mockBackend.tables.band_profiles = () => ({ error: { message: 'denied' } });
    const { result } = renderWithClient(() => useSetBandProfileVerdict('b1'), qc);
    // The spy is placed after mounting and before the write, so it sees any cache change made by
    // the optimistic step or by the rollback.
    const set = jest.spyOn(qc, 'setQueryData');
    expect(await rejectionOf(() => result.current.mutateAsync({ verdict: 'real', adminEmail: null }))).toBeTruthy();
    // Nothing was cached, so nothing is patched or put back.
    expect(set).not.toHaveBeenCalled();
  });
});

describe('photos', () => {
  it('adds a picked photo at the end of a freshly read list', async () => {
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:a.jpg', width: 10, height: 10 }] });
    upload.mockResolvedValue('band/b1/p_7.webp');
    mockBackend.tables.band_profiles = (q) => (q.op === 'select' ? { data: { photo_r2_paths: ['band/b1/p_1.webp'] } } : WROTE);
    const { result, qc } = renderWithClient(() => useAddBandProfilePhoto('b1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    let added: unknown;
    await act(async () => {
      added = await result.current.mutateAsync();
    });
    expect(added).toBe(true);
    expect(pick).toHaveBeenCalledWith(BAND_PHOTO_PICK);
    expect(BAND_PHOTO_PICK).toMatchObject({ allowsEditing: true, aspect: [1, 1], quality: 0.7, base64: true });
    expect(upload).toHaveBeenCalledWith('band/b1', expect.objectContaining({ uri: 'file:a.jpg' }));
    // The first query is the fresh read and the second the update. The new key goes after the
    // stored one, so photos already there keep their positions.
    const [read, write] = mockBackend.to('band_profiles');
    expect(read).toMatchObject({ columns: 'photo_r2_paths', filters: [['id', 'eq', 'b1']] });
    expect(write).toMatchObject({ op: 'update', values: { photo_r2_paths: ['band/b1/p_1.webp', 'band/b1/p_7.webp'] } });
    // Both keys are refreshed because the detail row and the list row each carry the photo keys.
    expect(invalidatedKeys(spy)).toEqual([['band-profile', 'b1'], ['band-profiles']]);
  });

  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('returns false for %s, writes nothing and still refreshes', async (_n, picked) => {
    // A cancel carries null assets and the other case an empty list. Both must end as false, not
    // as an error from reading a missing asset.
    pick.mockResolvedValue(picked);
    const { result, qc } = renderWithClient(() => useAddBandProfilePhoto('b1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    let added: unknown;
    await act(async () => {
      added = await result.current.mutateAsync();
    });
    expect(added).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(mockBackend.sent).toHaveLength(0);
    // Returning false is still a success for the mutation, so its success handler runs and
    // invalidates the row and the list, one call each.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the upload fails', () => upload.mockRejectedValue(new Error('upload_failed_403')), 'upload_failed_403'],
    [
      'the fresh read fails',
      () => {
        upload.mockResolvedValue('band/b1/p_7.webp');
        mockBackend.tables.band_profiles = () => ({ error: { message: 'read failed' } });
      },
      'read failed',
    ],
  ])('writes no key list when %s', async (_n, arrange, message) => {
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:a.jpg' }] });
    // Replaces the upload or the table reply just before mounting. The upload comes before the
    // read, so the second case needs a working upload to get as far as the failing read.
    arrange();
    const { result } = renderWithClient(() => useAddBandProfilePhoto('b1'));
    expect(await rejectionOf(() => result.current.mutateAsync())).toMatchObject({ message });
    // Counts updates only, since the second case does send its read. A write after a failed read
    // could replace the stored list with one that holds nothing but the new key.
    expect(mockBackend.to('band_profiles').filter((q) => q.op === 'update')).toHaveLength(0);
  });

  it('deletes the object, then removes every copy of the key from a fresh read', async () => {
    mockBackend.tables.band_profiles = (q) =>
      q.op === 'select' ? { data: { photo_r2_paths: ['k1', 'k2', 'k1'] } } : WROTE;
    const { result, qc } = renderWithClient(() => useDeleteBandProfilePhoto('b1'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync('k1'));
    expect(deleteFromR2).toHaveBeenCalledWith('k1');
    // The stored list k1, k2, k1 becomes k2 alone: removal goes by value, not by position, so a
    // repeated key leaves no copy behind.
    expect(mockBackend.to('band_profiles')[1]).toMatchObject({ op: 'update', values: { photo_r2_paths: ['k2'] } });
    expect(invalidatedKeys(spy)).toEqual([['band-profile', 'b1'], ['band-profiles']]);
  });

  it('runs an addition and a removal on one profile one after another', async () => {
    // Acts as the stored column: reads hand out a copy and updates replace it, so the second
    // mutation sees what the first one wrote.
    let stored = ['k1'];
    mockBackend.tables.band_profiles = (q) => {
      if (q.op === 'select') return { data: { photo_r2_paths: stored.slice() } };
      stored = (q.values as { photo_r2_paths: string[] }).photo_r2_paths;
      return WROTE;
    };
    let release: () => void = () => {};
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:a.jpg' }] });
    // Keeps the upload pending until release is called, which holds the addition open while the
    // removal is already requested. The resolver exists only once the upload has started, so
    // release must not be called earlier.
    upload.mockImplementation(() => new Promise((r) => (release = () => r('k2'))));
    // Both hooks need the same client, because the queue for a mutation scope is kept in the
    // client's mutation cache.
    const qc = testQueryClient();
    const add = renderWithClient(() => useAddBandProfilePhoto('b1'), qc);
    const del = renderWithClient(() => useDeleteBandProfilePhoto('b1'), qc);
    let both: Promise<unknown> = Promise.resolve();
    await act(async () => {
      both = Promise.all([add.result.current.mutateAsync(), del.result.current.mutateAsync('k1')]);
    });
    await act(async () => {
      release();
      await both;
    });
    // The addition reads k1 and writes k1, k2. The removal then reads that list and writes k2, so
    // neither change is lost.
    expect(stored).toEqual(['k2']);
  });
});
