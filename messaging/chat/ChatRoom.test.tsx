/*
 * Exercises the one-to-one chat room from its pure rules up to the rendered screen, against an
 * in-memory backend instead of a server. Module mocks hand the screen whatever backend, signed-in
 * user and router the test currently holds in shared variables, and each test starts from fresh
 * values set in beforeEach. A test changes those variables, renders through a helper, then drives
 * the screen with presses, typed text or emitted channel events. Row changes must be made before
 * the event that announces them, because the screen learns of them by reading the table again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import {
  invalidatedKeys,
  testQueryClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

import { createRealtimeBackend, type FakeRealtime } from '../testing/fakeRealtime';

/**
 * The mock prefix matters on these three variables: Jest lifts jest.mock calls above the imports
 * and rejects factories that use outer variables not named this way.
 */
let mockBackend: RecordingBackend & { rt: FakeRealtime };
let mockAuth: Record<string, unknown>;
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };

// A getter, so the client is looked up at each use. A plain property would be read when the
// factory runs, before beforeEach has built a backend.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Prints the props it receives as JSON text, so tests can check what a photo was asked to show.
// Text is required inside the factory because the lifted call cannot use the file's imports.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text>,
  };
});

/* eslint-disable import/first */
import { ChatRoom } from './ChatRoom';
import { blurHeaderPhoto, chatTitle, messageTimeText, sendButtonState } from './chatRules';
/* eslint-enable import/first */

type Msg = { id: string; sender_id: string; content: string; created_at: string; read_at: string | null };
/**
 * Every message gets the same created_at, 14:07 in Seoul, so the drawn time is "오후 2:07" for all
 * of them. Leaving out read_at makes the message unread.
 */
const msg = (id: string, sender_id: string, content: string, read_at: string | null = null): Msg => ({
  id,
  sender_id,
  content,
  created_at: '2026-03-05T05:07:00Z',
  read_at,
});
const HER = { user_id: 'her', nickname: '수아', gender: 'female', photo_path: 'her/a.jpg' };

let rows: Msg[];
/**
 * Null makes the profile lookup answer with an error, which loadPersonHead turns into no partner.
 */
let partnerRow: typeof HER | null;

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so canGoBack still answers false.
  jest.clearAllMocks();
  // The safety notice leaves a mark per room in storage; one kept from an earlier test would hide
  // the notice in a later one.
  await AsyncStorage.clear();
  mockBackend = createRealtimeBackend();
  rows = [];
  partnerRow = HER;
  // Reads rows at request time, so assigning a new array is enough to change the next fetch. Other
  // operations answer an empty object, which carries no error.
  mockBackend.tables.messages = (q) => (q.op === 'select' ? { data: rows.map((r) => ({ ...r, room_id: 'r1' })) } : {});
  // The viewer sits in user_b, so partnerIdOf compares "her" with "me", finds them different and
  // returns user_a.
  mockBackend.tables.chat_rooms = () => ({ data: { user_a: 'her', user_b: 'me' } });
  mockBackend.tables.member_profiles = () => (partnerRow ? { data: partnerRow } : { data: null, error: { message: 'no rows' } });
  mockAuth = { user: { id: 'me' }, profile: { gender: 'female', membership_type: 'normal' } };
});

// One test switches to fake timers; left on, they would stall the real 60 ms wait in
// cellsRendered.
afterEach(() => {
  jest.useRealTimers();
});

/** The list re-renders changed cells in a batch on a short timer of its own. */
const cellsRendered = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

/**
 * Builds a new query client per call, so nothing cached by an earlier render is reused. The spy is
 * set before rendering to catch invalidations made on opening.
 */
function setup(props: { roomId?: string; name?: string | null } = {}) {
  const qc = testQueryClient();
  const spy = jest.spyOn(qc, 'invalidateQueries');
  const view = render(
    <QueryClientProvider client={qc}>
      <ChatRoom roomId={props.roomId ?? 'r1'} name={props.name} />
    </QueryClientProvider>,
  );
  const sendButton = () => screen.getByRole('button', { name: '전송' });
  return {
    ...view,
    qc,
    spy,
    sendButton,
    type: (t: string) => fireEvent.changeText(screen.getByPlaceholderText('메시지 입력'), t),
    field: () => screen.getByPlaceholderText('메시지 입력').props.value as string,
    // JSON drops undefined props, so a photo given no blurPhoto lacks the key altogether; the
    // tests compare it with !! for that reason.
    photos: () => screen.queryAllByTestId('photo').map((n) => JSON.parse(String(n.props.children))),
    marks: () => mockBackend.rpcSent.filter(([n]) => n === 'mark_messages_read').length,
  };
}

describe('chat rules', () => {
  it.each([
    ['2026-03-05T05:07:00Z', '오후 2:07'],
    ['2026-03-05T15:00:00Z', '오전 12:00'],
    ['2026-03-05T03:30:00Z', '오후 12:30'],
    ['2026-03-04T23:59:00Z', '오전 8:59'],
    ['not a date', ''],
    ['', ''],
  ])('%s reads %p', (at, text) => {
    // Seoul is nine hours ahead of UTC: 05:07 becomes 14:07, 15:00 becomes midnight and 23:59
    // becomes 8:59 the next morning. Unreadable input gives an empty string, not an error.
    expect(messageTimeText(at)).toBe(text);
  });

  it.each([
    [{ gender: 'male', membership_type: 'normal' }, 'female', true],
    [{ gender: 'male', membership_type: null }, 'female', true],
    [{ gender: 'male', membership_type: 'vip' }, 'female', false],
    [{ gender: 'female', membership_type: 'normal' }, 'female', false],
    [{ gender: 'male', membership_type: 'normal' }, 'male', false],
    [null, 'female', false],
  ])('viewer %p with a %s partner blurs the header photo: %p', (viewer, partner, blur) => {
    // Blurring needs all three conditions at once. A null membership counts as not VIP, while a
    // viewer whose profile has not loaded gets a clear photo.
    expect(blurHeaderPhoto(viewer, partner)).toBe(blur);
  });

  it.each([
    ['수아', '지수', '수아'],
    [null, '지수', '지수'],
    ['', null, '상대'],
  ])('title of nickname %p and route name %p is %p', (nick, name, title) => {
    // An empty nickname is passed over just like null, which is why the last case ends at the
    // fallback word.
    expect(chatTitle(nick, name)).toBe(title);
  });

  it.each([
    ['', false, { disabled: true, dimmed: true }],
    [' \n\t ', false, { disabled: true, dimmed: true }],
    ['안녕', false, { disabled: false, dimmed: false }],
    ['안녕', true, { disabled: true, dimmed: false }],
  ])('send button for %p while sending %p', (text, sending, state) => {
    // While sending, the button is disabled but keeps full opacity; only blank text dims it.
    expect(sendButtonState(text, sending)).toEqual(state);
  });
});

describe('ChatRoom', () => {
  it('shows the empty-room text and the field in a room without messages', async () => {
    setup();
    expect(await screen.findByText('매칭됐어요! 먼저 인사를 건네보세요 👋')).toBeTruthy();
    expect(screen.getByPlaceholderText('메시지 입력')).toBeTruthy();
  });

  it('draws own messages with their unread mark and time, partner messages with name and photo', async () => {
    rows = [msg('m1', 'her', '안녕하세요'), msg('m2', 'me', '반가워요'), msg('m3', 'me', '읽음', '2026-03-05T06:00:00Z')];
    const { photos } = setup();
    await screen.findByText('반가워요');
    // The partner's name appears once in the header and once beside her single message.
    await waitFor(() => expect(screen.getAllByText('수아').length).toBe(2));
    // One "1" for the own unread message only.
    expect(screen.getAllByText('1')).toHaveLength(1);
    expect(screen.getAllByText('오후 2:07')).toHaveLength(3);
    // Header and bubble photo, both clear for a woman viewer.
    expect(photos().map((p) => [p.userId, p.size, !!p.blurPhoto])).toEqual([
      ['her', 32, false],
      ['her', 32, false],
    ]);

    // getByTestId throws on more than one match, so this also shows that the two own messages draw
    // no avatar.
    fireEvent.press(screen.getByTestId('partner-avatar'));
    fireEvent.press(screen.getByTestId('chat-header'));
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/member/[id]', params: { id: 'her' } }],
      [{ pathname: '/member/[id]', params: { id: 'her' } }],
    ]);
  });

  it.each([
    ['a male viewer without VIP', { gender: 'male', membership_type: 'normal' }, true],
    ['a VIP male viewer', { gender: 'male', membership_type: 'vip' }, false],
  ])('%s sees the header photo blurred: %p, bubble photos always clear', async (_n, profile, blurred) => {
    mockAuth = { user: { id: 'me' }, profile };
    rows = [msg('m1', 'her', '안녕')];
    const { photos } = setup();
    // Two photos exist only after the partner query has answered: one in the header, one beside
    // the message.
    await waitFor(() => expect(photos()).toHaveLength(2));
    expect(photos().map((p) => !!p.blurPhoto)).toEqual([blurred, false]);
  });

  it('titles the room "상대" until the partner loads, and keeps the route name when the lookup fails', async () => {
    setup();
    // Checked right after rendering, before the partner lookup can answer, and no route name was
    // given.
    expect(screen.getByText('상대')).toBeTruthy();
    expect(await screen.findByText('수아')).toBeTruthy();
    screen.unmount();

    partnerRow = null;
    rows = [msg('m1', 'her', '안녕')];
    setup({ roomId: 'r2', name: '지수' });
    await screen.findByText('안녕');
    await waitFor(() => expect(mockBackend.to('member_profiles').length).toBeGreaterThan(0));
    // With no partner, the route name serves both the header and the message line.
    expect(screen.getAllByText('지수')).toHaveLength(2);
    expect(screen.queryAllByTestId('photo')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('chat-header'));
    // The header can still be pressed, but its handler does nothing without a partner.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('sends only the trimmed text, clears the field at once and gives the text back on failure', async () => {
    const { type, field, sendButton } = setup();
    type('  \n ');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    expect(sendButton()).toHaveStyle({ opacity: 0.4 });

    type('  안녕하세요 \n');
    expect(sendButton()).toHaveStyle({ opacity: 1 });
    await act(async () => fireEvent.press(sendButton()));
    expect(mockBackend.to('messages').filter((q) => q.op === 'insert').map((q) => q.values)).toEqual([
      { room_id: 'r1', sender_id: 'me', content: '안녕하세요' },
    ]);
    expect(field()).toBe('');

    // Keeps the insert pending until the test settles it, so the state during a send can be
    // observed.
    let fail!: (r: { error: { message: string } }) => void;
    mockBackend.tables.messages = (q) =>
      q.op === 'insert' ? new Promise((res) => (fail = res)) : { data: [] };
    type(' 다시 ');
    fireEvent.press(sendButton());
    // Cleared while the insert runs, and the button waits for it.
    expect(field()).toBe('');
    await waitFor(() => expect(sendButton().props.accessibilityState.disabled).toBe(true));
    await act(async () => fail({ error: { message: 'offline' } }));
    // The text comes back trimmed, since the composer restores the body it tried to send and not
    // the raw input.
    await waitFor(() => expect(field()).toBe('다시'));
  });

  it('marks the room read on opening and again whenever the message count changes', async () => {
    const { spy, marks } = setup();
    // The count is 0 before and after loading an empty room, so the effect runs once.
    await waitFor(() => expect(marks()).toBe(1));
    expect(mockBackend.rpcSent[0]).toEqual(['mark_messages_read', { p_room: 'r1' }]);
    await waitFor(() => expect(invalidatedKeys(spy)).toContainEqual(['matches']));

    rows = [msg('m1', 'her', '새 메시지')];
    // The event carries no message; the new row is found by fetching again. The count then goes
    // from 0 to 1, which causes the second mark.
    act(() => mockBackend.rt.emit('room:r1', 'postgres_changes', { eventType: 'INSERT' }));
    await screen.findByText('새 메시지');
    await waitFor(() => expect(marks()).toBe(2));
  });

  it('drops the "1" when the partner’s read arrives over the room channel', async () => {
    rows = [msg('m1', 'me', '보냈어요')];
    const { qc } = setup();
    await screen.findByText('1');
    rows = [msg('m1', 'me', '보냈어요', '2026-03-05T06:00:00Z')];
    await act(async () => mockBackend.rt.emit('room:r1', 'postgres_changes', { eventType: 'UPDATE' }));
    // Waits for the refetched row in the cache first, so the later check for a missing "1" is not
    // made against old data.
    await waitFor(() => expect(qc.getQueryData<Msg[]>(['messages', 'r1'])?.[0].read_at).toBeTruthy());
    await cellsRendered();
    expect(screen.queryByText('1')).toBeNull();
  });

  it('shows the partner typing and signals own typing on the room’s typing channel', async () => {
    const { type } = setup();
    await screen.findByText('수아');
    expect(screen.queryByTestId('partner-typing')).toBeNull();
    act(() => mockBackend.rt.emit('typing:r1', 'broadcast', { payload: { from: 'her' } }));
    expect(screen.getByTestId('partner-typing')).toBeTruthy();

    type('안');
    // One change of the field sends one signal, and it carries the sender's id.
    expect(mockBackend.rt.open('typing:r1')[0].sent).toEqual([
      { type: 'broadcast', event: 'typing', payload: { from: 'me' } },
    ]);
  });

  it('shows the safety notice once per room and device, for 2,000 ms', async () => {
    jest.useFakeTimers();
    setup();
    expect(await screen.findByTestId('safety-notice')).toBeTruthy();
    expect(within(screen.getByTestId('safety-notice')).getByText('⚠️ 안전한 대화를 위해')).toBeTruthy();
    expect(await AsyncStorage.getItem('chat_notice_r1')).toBe('1');
    // Stops 1 ms short of the limit, then crosses it, pinning the duration to exactly 2,000 ms.
    act(() => jest.advanceTimersByTime(1_999));
    expect(screen.queryByTestId('safety-notice')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('safety-notice')).toBeNull();
    screen.unmount();

    // Another account on this device opens the same room: already seen.
    mockAuth = { user: { id: 'other' }, profile: null };
    setup();
    // Lets the storage read finish; without it the notice would be absent merely because nothing
    // had been decided yet.
    await act(async () => {});
    expect(screen.queryByTestId('safety-notice')).toBeNull();
    screen.unmount();

    setup({ roomId: 'r2' });
    expect(await screen.findByTestId('safety-notice')).toBeTruthy();
  });

  it('removes both channels when the room closes', async () => {
    const { unmount } = setup();
    await screen.findByText('수아');
    unmount();
    // The order follows the hooks in ChatRoom: the message channel is opened before the typing
    // channel.
    expect(mockBackend.rt.channels.map((c) => [c.name, c.removed])).toEqual([
      ['room:r1', true],
      ['typing:r1', true],
    ]);
  });
});
