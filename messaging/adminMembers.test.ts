/*
 * Checks the operators' member hooks against a recording backend, without a network. A test sets
 * handlers for the tables and remote functions it cares about, runs a hook under a query client,
 * and then looks at both the hook's result and the requests recorded. Spies on the client's
 * invalidateQueries show which cached data a write refreshes. The backend is rebuilt before each
 * test, so handlers and recorded requests do not carry over.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  renderWithClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with "mock", so the prefix must stay.
 */
let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // A getter, because the hooks' module is loaded before beforeEach has made a backend. Reading
  // the variable on each access also gives every test its own new one; a plain property would keep
  // undefined.
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import {
  useAdminFavoriteIds,
  useAdminFavorites,
  useAllMembersForAdmin,
  useIntroduceMember,
  useShareToMember,
  useToggleAdminFavorite,
} from './adminMembers';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

describe('operator reads', () => {
  it('reads all members newest first, empty when none, and nothing while disabled', async () => {
    const off = renderWithClient(() => useAllMembersForAdmin(false));
    expect(off.result.current.fetchStatus).toBe('idle');
    expect(mockBackend.sent).toHaveLength(0);

    const { result } = renderWithClient(() => useAllMembersForAdmin(true));
    await waitFor(() => expect(result.current.data).toEqual([]));
    // The false is the ascending flag, so the newest member comes first.
    expect(mockBackend.sent[0]).toMatchObject({ table: 'profiles', columns: '*', orders: [['created_at', false]] });
  });

  it('lists starred members in the order returned and their ids as a set', async () => {
    // The two handlers answer in opposite orders, so a list that was sorted or taken from the
    // wrong source would fail.
    mockBackend.rpcs.admin_favorites_list = () => ({ data: [{ member_id: 'b' }, { member_id: 'a' }] });
    mockBackend.tables.admin_favorites = () => ({ data: [{ member_id: 'a' }, { member_id: 'b' }] });
    const { result } = renderWithClient(() => ({ list: useAdminFavorites(true), ids: useAdminFavoriteIds(true) }));
    await waitFor(() => expect(result.current.ids.data).toEqual(new Set(['a', 'b'])));
    await waitFor(() => expect(result.current.list.data?.map((r) => r.member_id)).toEqual(['b', 'a']));
    // No filters are expected: the hook leaves the choice of rows to the backend.
    expect(mockBackend.to('admin_favorites')[0]).toMatchObject({ columns: 'member_id', filters: [] });
  });

  it('throws a refused read to its caller', async () => {
    mockBackend.rpcs.admin_favorites_list = () => ({ error: { message: 'not_admin' } });
    const { result } = renderWithClient(() => useAdminFavorites(true));
    await waitFor(() => expect(result.current.error).toMatchObject({ message: 'not_admin' }));
  });
});

describe('operator writes', () => {
  it('toggling a star twice returns to the start, refreshing both favourite keys each time', async () => {
    // Stands in for the server's state. The toggle changes it and the table handler reads it
    // afresh, so the ids on screen change only if the hook really refetches.
    const starred = new Set<string>();
    mockBackend.rpcs.admin_toggle_favorite = (a) => {
      const id = a?.p_member as string;
      const now = !starred.has(id);
      if (now) starred.add(id);
      else starred.delete(id);
      return { data: now };
    };
    mockBackend.tables.admin_favorites = () => ({ data: [...starred].map((member_id) => ({ member_id })) });
    const { result, qc } = renderWithClient(() => ({ ids: useAdminFavoriteIds(true), toggle: useToggleAdminFavorite() }));
    await waitFor(() => expect(result.current.ids.data).toEqual(new Set()));
    // Placed after the first load, so that it records just the invalidations of the two toggles.
    const spy = jest.spyOn(qc, 'invalidateQueries');

    expect(await act(() => result.current.toggle.mutateAsync('m1'))).toBe(true);
    await waitFor(() => expect(result.current.ids.data).toEqual(new Set(['m1'])));
    expect(await act(() => result.current.toggle.mutateAsync('m1'))).toBe(false);
    await waitFor(() => expect(result.current.ids.data).toEqual(new Set()));
    // Both calls carry the same arguments: the client names the member and the backend decides
    // whether the star goes on or off.
    expect(mockBackend.rpcSent.filter(([n]) => n === 'admin_toggle_favorite')).toEqual([
      ['admin_toggle_favorite', { p_member: 'm1' }],
      ['admin_toggle_favorite', { p_member: 'm1' }],
    ]);
    expect(invalidatedKeys(spy)).toEqual([
      ['admin-favorites'],
      ['admin-favorite-ids'],
      ['admin-favorites'],
      ['admin-favorite-ids'],
    ]);
  });

  // The second case has an empty route, which must be sent as it is and not dropped or replaced.
  it.each([
    ['/member/m2', '프로필을 공유했어요'],
    ['', '연락처: 010-0000-0000'],
  ])('shares route %p to the target and refreshes only that thread', async (route, body) => {
    const { result, qc } = renderWithClient(() => useShareToMember());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync({ targetId: 't1', body, route }));
    expect(mockBackend.rpcSent).toEqual([['admin_share_to_member', { p_target: 't1', p_body: body, p_route: route }]]);
    expect(invalidatedKeys(spy)).toEqual([['support', 't1']]);
  });

  it('introduces with the empty text for a missing note and refreshes nothing; a refusal is thrown', async () => {
    const { result, qc } = renderWithClient(() => useIntroduceMember());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync({ subjectId: 's1', targetId: 't1' }));
    await act(() => result.current.mutateAsync({ subjectId: 's1', targetId: 't1', note: '잘 맞으실 거예요' }));
    expect(mockBackend.rpcSent).toEqual([
      ['admin_introduce', { p_subject: 's1', p_target: 't1', p_note: '' }],
      ['admin_introduce', { p_subject: 's1', p_target: 't1', p_note: '잘 맞으실 거예요' }],
    ]);
    expect(spy).not.toHaveBeenCalled();

    mockBackend.rpcs.admin_introduce = () => ({ error: { message: 'not_admin' } });
    // The expectation runs inside act, so the state updates of the failed mutation are handled
    // before the test ends.
    await act(() =>
      expect(result.current.mutateAsync({ subjectId: 's1', targetId: 't1' })).rejects.toMatchObject({
        message: 'not_admin',
      }),
    );
  });
});
