import { waitFor } from '@testing-library/react-native';

import { createRecordingBackend, renderWithClient, type RecordingBackend } from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import { filterValue, findRoomIdWith, loadMatches, useMatches } from './matches';
/* eslint-enable import/first */

const partner = (user_id: string) => ({ user_id, nickname: `n-${user_id}`, gender: 'female' });

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

describe('loadMatches', () => {
  it('reads rooms, partners and unread rows once each, and keeps room order', async () => {
    mockBackend.tables.chat_rooms = () => ({
      data: [
        { id: 'r-new', user_a: 'p1', user_b: 'me', created_at: '2026-02-01' },
        { id: 'r-old', user_a: 'me', user_b: 'p2', created_at: '2026-01-01' },
        { id: 'r-gone', user_a: 'me', user_b: 'p3', created_at: '2025-12-01' },
      ],
    });
    mockBackend.tables.member_profiles = () => ({ data: [partner('p2'), partner('p1')] });
    // The backend leaves the member's own messages out through the sender filter.
    mockBackend.tables.messages = () => ({
      data: [{ room_id: 'r-old' }, { room_id: 'r-old' }, { room_id: 'r-old' }, { room_id: 'r-new' }],
    });

    const list = await loadMatches('me');

    expect(list.map((m) => [m.roomId, m.partner.user_id, m.unread])).toEqual([
      ['r-new', 'p1', 1],
      ['r-old', 'p2', 3],
    ]);
    const [rooms, profiles, messages] = mockBackend.sent;
    expect(rooms).toMatchObject({
      table: 'chat_rooms',
      columns: 'id, user_a, user_b, created_at',
      filters: [['', 'or', 'user_a.eq."me",user_b.eq."me"']],
      orders: [['created_at', false]],
    });
    expect(profiles.filters).toEqual([['user_id', 'in', ['p1', 'p2', 'p3']]]);
    expect(profiles.columns).toBe('user_id, nickname, gender, birth_year, region, handicap, bio, photo_path, is_hidden');
    expect(messages).toMatchObject({
      columns: 'room_id',
      filters: [
        ['sender_id', 'neq', 'me'],
        ['read_at', 'is', null],
        ['room_id', 'in', ['r-new', 'r-old', 'r-gone']],
      ],
    });
  });

  it('makes no further read for a member without rooms', async () => {
    mockBackend.tables.chat_rooms = () => ({ data: [] });
    expect(await loadMatches('me')).toEqual([]);
    expect(mockBackend.sent).toHaveLength(1);
  });

  it('fails on a room or profile error but reads 0 unread when the message read fails', async () => {
    mockBackend.tables.chat_rooms = () => ({ data: [{ id: 'r', user_a: 'me', user_b: 'p', created_at: '' }] });
    mockBackend.tables.member_profiles = () => ({ data: [partner('p')] });
    mockBackend.tables.messages = () => ({ error: { message: 'boom' } });
    expect((await loadMatches('me'))[0].unread).toBe(0);

    mockBackend.tables.member_profiles = () => ({ error: { message: 'denied' } });
    await expect(loadMatches('me')).rejects.toMatchObject({ message: 'denied' });
  });
});

describe('useMatches', () => {
  it('stays off without an account and caches under ["matches", id] with one', async () => {
    mockBackend.tables.chat_rooms = () => ({ data: [] });
    const off = renderWithClient(() => useMatches(undefined));
    expect(off.result.current.fetchStatus).toBe('idle');
    expect(mockBackend.sent).toHaveLength(0);

    const on = renderWithClient(() => useMatches('me'));
    await waitFor(() => expect(on.result.current.isSuccess).toBe(true));
    expect(on.qc.getQueryData(['matches', 'me'])).toEqual([]);
  });
});

describe('findRoomIdWith', () => {
  it('asks for the pair in either column order, limit 1', async () => {
    mockBackend.tables.chat_rooms = () => ({ data: [{ id: 'room-1' }] });
    expect(await findRoomIdWith('a', 'b')).toBe('room-1');
    expect(mockBackend.sent[0]).toMatchObject({
      columns: 'id',
      limit: 1,
      filters: [['', 'or', 'and(user_a.eq."a",user_b.eq."b"),and(user_a.eq."b",user_b.eq."a")']],
    });
  });

  it.each([
    ['no room', () => ({ data: [] })],
    ['a refused read', () => ({ error: { message: 'denied' } })],
    [
      'a thrown read',
      () => {
        throw new Error('offline');
      },
    ],
  ])('returns none for %s', async (_name, reply) => {
    mockBackend.tables.chat_rooms = reply;
    expect(await findRoomIdWith('a', 'b')).toBeNull();
  });

  it('keeps an id from a route from widening the filter', () => {
    // Without quoting, "x),user_a.neq.(" would add a condition of its own.
    expect(filterValue('x),user_a.neq.(')).toBe('"x),user_a.neq.("');
    expect(filterValue('a"b\\c')).toBe('"a\\"b\\\\c"');
  });
});
