/*
 * Tests the two operator chat screens, the room list of one member and the view of one room,
 * against a recording backend. Route parameters, role and router are mocked through variables that
 * each test sets before it renders. The checks cover the refusal for members, the fallbacks for
 * missing names and failed reads, the side each message is drawn on, and that a room is read
 * without any write.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createRecordingBackend, type RecordingBackend } from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
let mockAuth: { isAdmin: boolean };
let mockParams: Record<string, string | undefined>;
/**
 * One router object is shared by all tests so that push can be inspected. The mock below returns
 * it from inside a function, so it is read when a component calls useRouter, after this constant
 * exists.
 */
const mockRouter = { push: jest.fn(), canGoBack: () => false, back: jest.fn(), replace: jest.fn() };

jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text> };
});

/* eslint-disable import/first */
import type { MemberChatRow } from '@/messaging/messages';

import { renderWithCache } from '../testing/render';

import { AdminChats, AdminChatView } from './AdminChats';
/* eslint-enable import/first */

const room = (over: Partial<MemberChatRow>): MemberChatRow => ({
  room_id: 'r1',
  partner_id: 'p1',
  partner_nick: '민호',
  partner_gender: 'male',
  partner_photo: 'p1/a.webp',
  last_at: '2026-03-05T06:05:00Z',
  last_body: '내일 봬요',
  msg_count: 3,
  ...over,
});

/**
 * The message style is an array of a base and a side, so it must be flattened before alignSelf can
 * be read.
 */
const sideOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).alignSelf;

beforeEach(() => {
  // The shared router would otherwise carry its recorded calls from one test to the next. Note
  // that mockParams is not reset here; each test assigns its own.
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  mockAuth = { isAdmin: true };
});

// Both screens run through the same refusal test. The titles come from the route parameters alone,
// so they can appear although nothing is read, neither from a table nor by an rpc.
describe.each([
  ['AdminChats', () => <AdminChats />, { uid: 'm1', name: '지수' }, '지수님의 채팅'],
  ['AdminChatView', () => <AdminChatView />, { roomId: 'r1', subjectId: 'm1', subjectName: '지수', partnerName: '민호' }, '지수 ↔ 민호'],
])('%s for a member', (_n, ui, params, title) => {
  it('keeps the header, refuses, and reads nothing', () => {
    mockAuth = { isAdmin: false };
    mockParams = params;
    renderWithCache(ui());
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('운영자 전용 화면입니다.')).toBeTruthy();
    expect(mockBackend.sent).toHaveLength(0);
    expect(mockBackend.rpcSent).toHaveLength(0);
  });
});

describe('AdminChats', () => {
  it('lists rooms with date and preview fallbacks and opens one with the names', async () => {
    mockParams = { uid: 'm1', name: '지수' };
    mockBackend.rpcs.admin_member_chats = () => ({
      data: [room({}), room({ room_id: 'r2', partner_nick: null, last_body: null, last_at: null, msg_count: 7 })],
    });
    renderWithCache(<AdminChats />);
    expect(await screen.findByText('매칭 채팅 2건 · 읽기 전용')).toBeTruthy();
    expect(mockBackend.rpcSent).toEqual([['admin_member_chats', { p_uid: 'm1' }]]);
    const first = screen.getByTestId('admin-room-r1');
    // 06:05 UTC on 5 March is 15:05 in Seoul, still the same day.
    expect(within(first).getByText('3. 5.')).toBeTruthy();
    const second = screen.getByTestId('admin-room-r2');
    expect(within(second).getByText('상대')).toBeTruthy();
    expect(within(second).getByText('메시지 7개')).toBeTruthy();
    fireEvent.press(second);
    // The placeholder 상대 travels on as partnerName, so the next screen shows the same name as the
    // pressed row.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/admin-chat/[roomId]',
      params: { roomId: 'r2', subjectId: 'm1', subjectName: '지수', partnerName: '상대' },
    });
  });

  it('shows the empty state without a member or when the read fails', async () => {
    mockParams = {};
    renderWithCache(<AdminChats />);
    expect(screen.getByText('회원님의 채팅')).toBeTruthy();
    // Without a uid there is no request to wait for, so the empty text is there at once and
    // getByText is enough.
    expect(screen.getByText('아직 매칭 채팅이 없어요.')).toBeTruthy();
    expect(mockBackend.rpcSent).toHaveLength(0);

    mockParams = { uid: 'm2' };
    mockBackend.rpcs.admin_member_chats = () => ({ error: { message: 'denied' } });
    renderWithCache(<AdminChats />);
    // The header still counts after a failed read: missing data is an empty list, hence 0건.
    expect(await screen.findByText('매칭 채팅 0건 · 읽기 전용')).toBeTruthy();
  });
});

describe('AdminChatView', () => {
  const messages = [
    { id: 'a', room_id: 'r1', sender_id: 'm1', content: '안녕하세요', created_at: '2026-03-05T06:05:00Z', read_at: null },
    { id: 'b', room_id: 'r1', sender_id: 'p1', content: '반가워요', created_at: '2026-03-05T06:06:00Z', read_at: null },
  ];

  it('puts the member on the right, the partner on the left, and only reads', async () => {
    mockParams = { roomId: 'r1', subjectId: 'm1', subjectName: '지수', partnerName: '민호' };
    mockBackend.tables.messages = () => ({ data: messages });
    renderWithCache(<AdminChatView />);
    expect(await screen.findByText('안녕하세요')).toBeTruthy();
    expect(screen.getByText('읽기 전용 — 운영자 열람 화면이에요.')).toBeTruthy();
    expect(sideOf('admin-msg-a')).toBe('flex-end');
    expect(sideOf('admin-msg-b')).toBe('flex-start');
    // The label uses Seoul time: 06:05 UTC plus nine hours is 3:05 in the afternoon.
    expect(within(screen.getByTestId('admin-msg-a')).getByText('3. 5. 오후 3:05')).toBeTruthy();
    // A single select proves that opening the room sends no update, for instance one to read_at.
    expect(mockBackend.sent.map((q) => q.op)).toEqual(['select']);
  });

  it('puts every message on the left without a member, and shows the empty text for a failed read', async () => {
    mockParams = { roomId: 'r1' };
    mockBackend.tables.messages = () => ({ data: messages });
    const first = renderWithCache(<AdminChatView />);
    expect(await screen.findByText('회원 ↔ 상대')).toBeTruthy();
    await screen.findByText('안녕하세요');
    // Message a was sent by m1, but with no subjectId nothing can be matched to the member, so it
    // too goes left under the partner's name.
    expect(sideOf('admin-msg-a')).toBe('flex-start');
    expect(within(screen.getByTestId('admin-msg-b')).getByText('상대')).toBeTruthy();
    first.unmount();

    mockParams = { roomId: 'r9' };
    mockBackend.tables.messages = () => ({ error: { message: 'denied' } });
    renderWithCache(<AdminChatView />);
    expect(await screen.findByText('주고받은 메시지가 없어요.')).toBeTruthy();
  });
});
