/*
 * Exercises the meetups data layer: loading the list, posting, applying, confirming, editing and
 * uploading photos. A recording backend stands in for Supabase. A test sets the answers for a
 * table or a remote function, runs the loader or hook, and then checks the requests that were
 * recorded and the query keys that were invalidated. Uploads go through fetch instead, which the
 * photo tests mock separately.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  renderWithClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
// A getter, because the backend is created anew before each test. A plain property would be read
// once when the mock is built, before any backend exists.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
const mockResized = jest.fn();
// The arrow puts off reading mockResized until a photo is prepared; the factory itself runs while
// the imports load, before that constant is assigned.
jest.mock('@/profiles/imagePrep', () => ({
  resizedBase64: (...a: unknown[]) => mockResized(...a),
}));

/* eslint-disable import/first */
import {
  createMeetupArgs,
  loadMeetups,
  meetupCost,
  meetupPhotoUrl,
  uploadMeetupPhoto,
  useAdminCreateMeetup,
  useConfirmMeetupSignup,
  useMeetupAuthor,
  useMeetupSignups,
  useMeetupSignupsPublic,
  useMyMeetupSignups,
  useSignupMeetup,
  useUpdateMeetup,
} from './meetups';
/* eslint-enable import/first */

beforeEach(() => {
  // A new backend drops the answers and the recorded requests of the previous test, so indexes
  // such as sent[0] start from zero.
  mockBackend = createRecordingBackend();
  // mockReset also removes a prepared result, which mockClear would leave in place for the next
  // test.
  mockResized.mockReset();
});

describe('loadMeetups', () => {
  it('joins counts and author names onto the newest-first rows', async () => {
    // The rows cover the cases of the author join: a1 wrote two invitations, a2 has no profile in
    // the answer, and m0 has no author at all.
    mockBackend.tables.meetups = () => ({
      data: [
        { id: 'm2', author_id: 'a1', created_at: '2026-02-02' },
        { id: 'm1', author_id: 'a2', created_at: '2026-02-01' },
        { id: 'm0', author_id: null, created_at: '2026-01-01' },
        { id: 'm3', author_id: 'a1', created_at: '2025-01-01' },
      ],
    });
    // Counts come back for m2 alone, so the other rows have to fall back to 0.
    mockBackend.rpcs.meetup_signup_counts = () => ({ data: [{ meetup_id: 'm2', n: 3 }] });
    mockBackend.tables.member_profiles = () => ({ data: [{ user_id: 'a1', nickname: '수아', birth_year: 1992 }] });

    const rows = await loadMeetups();

    expect(rows.map((r) => [r.id, r.signup_count, r.author_nickname, r.author_birth_year])).toEqual([
      ['m2', 3, '수아', 1992],
      ['m1', 0, null, null],
      ['m0', 0, null, null],
      ['m3', 0, '수아', 1992],
    ]);
    // The profile request shows that author ids are sent once each and without null: four rows
    // become ['a1', 'a2'].
    const [list, profiles] = mockBackend.sent;
    expect(list).toMatchObject({ table: 'meetups', columns: '*', orders: [['created_at', false]] });
    expect(profiles).toMatchObject({
      columns: 'user_id, nickname, birth_year',
      filters: [['user_id', 'in', ['a1', 'a2']]],
    });
  });

  // Counts and names are extras, so losing them still leaves a usable list. Losing the list itself
  // has to reach the caller as an error.
  it('absorbs failed joins, makes no profile read without authors, and fails on the list error', async () => {
    mockBackend.tables.meetups = () => ({ data: [{ id: 'm', author_id: null }] });
    mockBackend.rpcs.meetup_signup_counts = () => ({ error: { message: 'boom' } });
    expect((await loadMeetups())[0]).toMatchObject({ signup_count: 0, author_nickname: null });
    // With no author ids there is nothing to look up, so the profile request is skipped
    // altogether.
    expect(mockBackend.to('member_profiles')).toHaveLength(0);

    mockBackend.tables.meetups = () => ({ data: [{ id: 'm', author_id: 'a' }] });
    mockBackend.tables.member_profiles = () => ({ error: { message: 'denied' } });
    expect((await loadMeetups())[0]).toMatchObject({ author_nickname: null, author_birth_year: null });

    mockBackend.tables.meetups = () => ({ error: { message: 'down' } });
    await expect(loadMeetups()).rejects.toMatchObject({ message: 'down' });
  });
});

describe('posting arguments and cost', () => {
  // An empty photo list is sent as null, while a filled one is passed on as it is.
  it('sends every argument, missing ones as null, no photos as null and flags as booleans', () => {
    expect(createMeetupArgs({ title: '남서울CC', kind: '스크린', image_paths: [] })).toEqual({
      p_title: '남서울CC',
      p_body: null,
      p_event_date: null,
      p_location: null,
      p_capacity: null,
      p_is_overseas: false,
      p_is_overnight: false,
      p_kind: '스크린',
      p_transit: null,
      p_course_name: null,
      p_tee_time: null,
      p_green_fee: null,
      p_skill_note: null,
      p_event_end_date: null,
      p_companions: null,
      p_party_comp: null,
      p_recruit_comp: null,
      p_image_paths: null,
    });
    expect(createMeetupArgs({ title: 't', image_paths: ['k'], is_overseas: true }).p_image_paths).toEqual(['k']);
  });

  it('puts the recruited sex first for operators and refreshes the list', async () => {
    const { result, qc } = renderWithClient(() => useAdminCreateMeetup());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync({ title: 't', recruitGender: 'male' }));
    const [[name, args]] = mockBackend.rpcSent;
    expect(name).toBe('admin_create_meetup');
    // Objects keep string keys in insertion order, so this pins the recruited sex as the first
    // argument; toMatchObject would not notice the order.
    expect(Object.keys(args ?? {})[0]).toBe('p_recruit_gender');
    expect(args).toMatchObject({ p_recruit_gender: 'male', p_title: 't' });
    expect(invalidatedKeys(spy)).toEqual([['meetups']]);
  });

  // Either flag raises the cost from 5 to 10, and both together still cost 10, not more.
  it.each([
    [{ is_overseas: true }, 10],
    [{ is_overnight: true }, 10],
    [{ is_overseas: true, is_overnight: true }, 10],
    [{}, 5],
  ])('meetupCost(%p) is %p', (m, cost) => {
    expect(meetupCost(m)).toBe(cost);
  });
});

describe('applications', () => {
  // A repeated application means the member is already in, so it counts as done. It is recognised
  // by the message in any case or by 23505, PostgreSQL's code for a unique violation.
  it.each([
    ['no error', null],
    ['a duplicate message in any case', { message: 'DUPLICATE key value' }],
    ['a uniqueness code', { code: '23505', message: 'conflict' }],
  ])('counts %s as success and refreshes applicants, public lists and the list', async (_n, error) => {
    mockBackend.tables.meetup_signups = () => ({ error });
    const { result, qc } = renderWithClient(() => useSignupMeetup('me'));
    const spy = jest.spyOn(qc, 'invalidateQueries');
    // mutateAsync rejects when the mutation fails, so this await is itself the check that the
    // error was absorbed.
    await act(() => result.current.mutateAsync('m1'));
    expect(mockBackend.to('meetup_signups')[0]).toMatchObject({
      op: 'insert',
      values: { meetup_id: 'm1', user_id: 'me' },
    });
    // Invalidation matches keys by prefix, so ['meetup-signups'] also reaches the member's own set
    // stored under ['meetup-signups', user].
    expect(invalidatedKeys(spy)).toEqual([['meetup-signups'], ['meetup-signups-public'], ['meetups']]);
  });

  it('passes any other refusal to the caller', async () => {
    mockBackend.tables.meetup_signups = () => ({ error: { message: 'same_gender_not_allowed' } });
    const { result } = renderWithClient(() => useSignupMeetup('me'));
    // mutate doesn't throw, so the refusal is read from the hook's error state once it settles.
    act(() => result.current.mutate('m1'));
    await waitFor(() =>
      expect(result.current.error).toMatchObject({ message: 'same_gender_not_allowed' }),
    );
  });

  // The list key is expected to be absent here, unlike after an application, which invalidates it
  // as well.
  it('a confirmation refreshes both applicant families but not the list', async () => {
    const { result, qc } = renderWithClient(() => useConfirmMeetupSignup());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync({ meetupId: 'm', userId: 'u', confirm: true }));
    expect(mockBackend.rpcSent).toEqual([
      ['set_meetup_signup_confirm', { p_meetup_id: 'm', p_user_id: 'u', p_confirm: true }],
    ]);
    expect(invalidatedKeys(spy)).toEqual([['meetup-signups'], ['meetup-signups-public']]);
  });

  // The three readers built on remote functions turn a refusal into an empty result, so their
  // screens can't tell it from having no applicants or author. The member's own set keeps the
  // error state instead.
  it('the applicant readers and the author card read a refusal as nobody; the own set fails', async () => {
    for (const fn of ['list_meetup_signups', 'meetup_signups_public', 'meetup_author_public']) {
      mockBackend.rpcs[fn] = () => ({ error: { message: 'denied' } });
    }
    mockBackend.tables.meetup_signups = () => ({ error: { message: 'down' } });
    const signups = renderWithClient(() => useMeetupSignups('m'));
    const pub = renderWithClient(() => useMeetupSignupsPublic('m'));
    const author = renderWithClient(() => useMeetupAuthor('m', true));
    const mine = renderWithClient(() => useMyMeetupSignups('me'));
    await waitFor(() => expect(signups.result.current.data).toEqual([]));
    await waitFor(() => expect(pub.result.current.data).toEqual([]));
    await waitFor(() => expect(author.result.current.data).toBeNull());
    await waitFor(() => expect(mine.result.current.isError).toBe(true));
    // Compares the arguments without the function names: each of the three calls sends the meetup
    // id and nothing more.
    expect(mockBackend.rpcSent.map(([, a]) => a)).toEqual([
      { p_meetup_id: 'm' },
      { p_meetup_id: 'm' },
      { p_meetup_id: 'm' },
    ]);
  });

  it('the own set holds the ids of the member’s applications under ["meetup-signups", user]', async () => {
    mockBackend.tables.meetup_signups = () => ({ data: [{ meetup_id: 'a' }, { meetup_id: 'b' }] });
    const { result, qc } = renderWithClient(() => useMyMeetupSignups('me'));
    await waitFor(() => expect(result.current.data).toEqual(new Set(['a', 'b'])));
    // The cache holds a Set, so a card can test membership by id directly.
    expect(qc.getQueryData(['meetup-signups', 'me'])).toEqual(new Set(['a', 'b']));
    expect(mockBackend.sent[0].filters).toEqual([['user_id', 'eq', 'me']]);
  });
});

describe('editing', () => {
  const fields = {
    title: 'p',
    body: null,
    event_date: '2026-06-01',
    event_end_date: null,
    location: 'p',
    kind: '스크린',
    transit: null,
    tee_time: null,
    party_comp: '여 2명',
    is_overseas: false,
    image_paths: null,
  };

  // An update that matches no row comes back without an error and with empty data, so the hook has
  // to look at the returned rows to notice it.
  it('reports "not_author" when no row changed, and refreshes list and row on success', async () => {
    mockBackend.tables.meetups = () => ({ data: [] });
    const { result, qc } = renderWithClient(() => useUpdateMeetup());
    await act(() => expect(result.current.mutateAsync({ id: 'm', fields })).rejects.toThrow('not_author'));

    mockBackend.tables.meetups = () => ({ data: [{ id: 'm' }] });
    // The spy starts after the refused attempt, so the keys below belong to the successful one.
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync({ id: 'm', fields }));
    // Index 1, because the refused attempt was recorded first by the same backend.
    expect(mockBackend.to('meetups')[1]).toMatchObject({ op: 'update', values: fields, filters: [['id', 'eq', 'm']] });
    expect(invalidatedKeys(spy)).toEqual([['meetups'], ['meetup', 'm']]);
  });
});

describe('photos', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    // Clears the calls and answers of the previous test before the mock is installed as the global
    // fetch.
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('encodes each key segment on its own in the public address', () => {
    // The slash between segments stays, while the space becomes %20 and # becomes %23. An
    // unencoded # would start the fragment and cut the key short.
    expect(meetupPhotoUrl('u 1/a#b.webp')).toBe('http://127.0.0.1:54321/photo/public/meetup/u%201/a%23b.webp');
  });

  // The clock and the random source are passed in, which makes the key predictable. 0.1234567
  // gives 123456, so the digits after the sixth are cut off, not rounded.
  it('uploads the prepared WebP under <uid>/<ms>-<n>.webp with the session token', async () => {
    mockResized.mockResolvedValue({ base64: 'QUJD', type: 'image/webp' });
    fetchMock.mockResolvedValue({ status: 201 });
    const key = await uploadMeetupPhoto(
      'u1',
      { uri: 'file:///a.jpg', width: 10, height: 20 },
      { now: () => 1700000000000, random: () => 0.1234567 },
    );
    expect(key).toBe('u1/1700000000000-123456.webp');
    // In the query string the key is encoded as a whole, so its slash becomes %2F, unlike in the
    // public address.
    expect(fetchMock).toHaveBeenCalledWith(
      'http://127.0.0.1:54321/photo/mupload?type=meetup&path=u1%2F1700000000000-123456.webp',
      {
        method: 'POST',
        headers: { Authorization: 'Bearer token-u1', 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: 'QUJD', contentType: 'image/webp' }),
      },
    );
  });

  it('falls back to the picker’s data and fails on a refused upload or a missing session', async () => {
    // Null from the resizer means no prepared image, so the picker's own base64 and type are used.
    mockResized.mockResolvedValue(null);
    fetchMock.mockResolvedValue({ status: 413 });
    const picked = { uri: 'file:///a.jpg', base64: 'WFla', mimeType: 'image/jpeg' };
    await expect(uploadMeetupPhoto('u1', picked, { now: () => 5, random: () => 0 })).rejects.toThrow(
      'upload_failed_413',
    );
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toEqual({ data: 'WFla', contentType: 'image/jpeg' });
    // The extension follows the type that is really sent, so a JPEG ends in .jpg; the clock gives
    // 5 and the random source 0.
    expect(fetchMock.mock.calls[0][0]).toContain('path=u1%2F5-0.jpg');

    // Forgets the refused upload, so that the last check speaks for the attempt without a session
    // alone.
    fetchMock.mockClear();
    mockBackend.supabase.auth.getSession.mockResolvedValueOnce({
      data: { session: null },
      error: null,
    } as never);
    await expect(uploadMeetupPhoto('u1', picked)).rejects.toThrow('no_auth');
    // The session is checked before anything is sent, so a signed-out member causes no upload
    // request.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
