/*
 * Runs the loaders and hooks of the group rooms against a recording backend, which answers from
 * per-table handlers and keeps every request it was sent. Each test installs the handlers it
 * needs, calls the code, then checks both the result and the recorded table, columns, filters and
 * order. Much of it concerns failures: reads of rooms and members turn an error into empty
 * results, while reading or sending messages passes it on.
 */
import { act, waitFor } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  renderWithClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

/**
 * Replaced before each test, so handlers and recorded requests do not carry over.
 */
let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // A getter, because the module factory runs before any backend exists; looking it up on each
  // access also picks up the new backend of each test.
  get supabase() {
    return mockBackend.supabase;
  },
}));

/* eslint-disable import/first */
import {
  loadMeetupMessages,
  loadMeetupRoomMembers,
  loadMyMeetupRooms,
  useMeetupMessages,
  useSendMeetupMessage,
} from './meetupChat';
/* eslint-enable import/first */

beforeEach(() => {
  mockBackend = createRecordingBackend();
});

describe('loadMyMeetupRooms', () => {
  it('makes a single read for a member of no room', async () => {
    // No handler is installed, and the loader sees that as no rows. It must then stop before the
    // two reads that need room ids.
    expect(await loadMyMeetupRooms('me')).toEqual([]);
    expect(mockBackend.sent).toHaveLength(1);
    expect(mockBackend.sent[0]).toMatchObject({
      table: 'meetup_room_members',
      columns: 'room_id',
      filters: [['user_id', 'eq', 'me']],
    });
  });

  it('lists rooms in the backend’s order with titles and every membership row counted', async () => {
    // The same table is read twice for different ends, and the first filter tells them apart:
    // user_id asks for the member's own rooms, room_id for the rows to count.
    mockBackend.tables.meetup_room_members = (q) =>
      q.filters[0][0] === 'user_id'
        ? { data: [{ room_id: 'r1' }, { room_id: 'r2' }, { room_id: 'r1' }, { room_id: 'r3' }] }
        : { data: [{ room_id: 'r1' }, { room_id: 'r1' }, { room_id: 'r2' }, { room_id: 'r1' }] };
    // The links come in each shape the loader must accept: an array, an object, null, and an
    // object with an empty title.
    mockBackend.tables.meetup_rooms = () => ({
      data: [
        { id: 'r2', meetup_id: 'm2', meetups: [{ title: '스크린 번개' }] },
        { id: 'r1', meetup_id: 'm1', meetups: { title: '남서울CC' } },
        { id: 'r3', meetup_id: 'm3', meetups: null },
        { id: 'r4', meetup_id: 'm4', meetups: { title: '' } },
      ],
    });

    // r1 occurs three times in the counting answer and r2 once, giving 3 and 1; r3 and r4 have no
    // row and get 0. r4 was not among the requested ids, yet it is listed because the loader maps
    // whatever rooms come back.
    expect(await loadMyMeetupRooms('me')).toEqual([
      { roomId: 'r2', meetupId: 'm2', title: '스크린 번개', memberCount: 1 },
      { roomId: 'r1', meetupId: 'm1', title: '남서울CC', memberCount: 3 },
      { roomId: 'r3', meetupId: 'm3', title: '초청 채팅방', memberCount: 0 },
      { roomId: 'r4', meetupId: 'm4', title: '초청 채팅방', memberCount: 0 },
    ]);
    // Skips the first request, the own memberships. The ids r1, r2, r1, r3 must reach both later
    // reads without the repeat, in order of first appearance.
    const [, rooms, counts] = mockBackend.sent;
    expect(rooms).toMatchObject({ columns: 'id, meetup_id, meetups(title)', filters: [['id', 'in', ['r1', 'r2', 'r3']]] });
    expect(counts.filters).toEqual([['room_id', 'in', ['r1', 'r2', 'r3']]]);
  });

  it('reads failures as no rows', async () => {
    // Only the counting read is refused, so the room survives with a count of 0; below, the rooms
    // read itself fails and the list is empty.
    mockBackend.tables.meetup_room_members = (q) =>
      q.filters[0][0] === 'user_id' ? { data: [{ room_id: 'r1' }] } : { error: { message: 'denied' } };
    mockBackend.tables.meetup_rooms = () => ({ data: [{ id: 'r1', meetup_id: 'm1', meetups: { title: 't' } }] });
    expect((await loadMyMeetupRooms('me'))[0].memberCount).toBe(0);

    mockBackend.tables.meetup_rooms = () => ({ error: { message: 'down' } });
    expect(await loadMyMeetupRooms('me')).toEqual([]);
  });
});

describe('loadMeetupRoomMembers', () => {
  it('maps only the members whose profile came back', async () => {
    // "b" is a member without a profile row and must be left out of the map, not entered with
    // nulls.
    mockBackend.tables.meetup_room_members = () => ({ data: [{ user_id: 'a' }, { user_id: 'b' }] });
    mockBackend.tables.member_profiles = () => ({ data: [{ user_id: 'a', nickname: '수아', gender: 'female' }] });
    expect(await loadMeetupRoomMembers('r1')).toEqual({ a: { nickname: '수아', gender: 'female' } });
    expect(mockBackend.to('member_profiles')[0]).toMatchObject({
      columns: 'user_id, nickname, gender',
      filters: [['user_id', 'in', ['a', 'b']]],
    });
  });

  it('gives an empty map without rows or on any failure, with no profile read for an empty room', async () => {
    expect(await loadMeetupRoomMembers('r1')).toEqual({});
    expect(mockBackend.to('member_profiles')).toHaveLength(0);
    // Now there is a member to look up, so the failure comes from the second read.
    mockBackend.tables.meetup_room_members = () => ({ data: [{ user_id: 'a' }] });
    mockBackend.tables.member_profiles = () => ({ error: { message: 'denied' } });
    expect(await loadMeetupRoomMembers('r1')).toEqual({});
  });
});

describe('messages', () => {
  it('reads the room oldest first and fails on an error', async () => {
    mockBackend.tables.meetup_messages = () => ({ data: [{ id: '1' }] });
    expect(await loadMeetupMessages('r1')).toEqual([{ id: '1' }]);
    expect(mockBackend.sent[0]).toMatchObject({
      columns: 'id, sender_id, content, created_at',
      filters: [['room_id', 'eq', 'r1']],
      orders: [['created_at', true]],
    });
    // Unlike the loaders above, this one must reject, so that a failed read is not mistaken for a
    // room without messages.
    mockBackend.tables.meetup_messages = () => ({ error: { message: 'down' } });
    await expect(loadMeetupMessages('r1')).rejects.toMatchObject({ message: 'down' });
  });

  it('polls every 3 seconds while mounted and stops after unmount', async () => {
    // The interval runs on fake timers; the finally block restores the real ones even when an
    // expectation fails, so later tests are not left with a stopped clock.
    jest.useFakeTimers();
    try {
      mockBackend.tables.meetup_messages = () => ({ data: [] });
      const { result, unmount } = renderWithClient(() => useMeetupMessages('r1'));
      await waitFor(() => expect(result.current.isSuccess).toBe(true));
      expect(mockBackend.sent).toHaveLength(1);
      // The async act lets the read started by the timer settle before the test goes on.
      await act(async () => {
        jest.advanceTimersByTime(3_000);
      });
      await waitFor(() => expect(mockBackend.sent).toHaveLength(2));
      unmount();
      await act(async () => {
        // Nine seconds would hold three more polls, so an unchanged count of 2 shows that the
        // interval has ended.
        jest.advanceTimersByTime(9_000);
      });
      expect(mockBackend.sent).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends as the member and refreshes the room; a refusal reaches the caller', async () => {
    const { result, qc } = renderWithClient(() => useSendMeetupMessage('r1', 'me'));
    // Watching the client shows the refresh itself, without a mounted reader of the messages.
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync('안녕하세요'));
    expect(mockBackend.sent[0]).toMatchObject({
      table: 'meetup_messages',
      op: 'insert',
      values: { room_id: 'r1', sender_id: 'me', content: '안녕하세요' },
    });
    expect(invalidatedKeys(spy)).toEqual([['meetup-messages', 'r1']]);

    mockBackend.tables.meetup_messages = () => ({ error: { message: 'row-level security' } });
    // The rejection is expected inside act, so the state change of the failed mutation is also
    // flushed there.
    await act(() => expect(result.current.mutateAsync('x')).rejects.toMatchObject({ message: 'row-level security' }));
  });
});
