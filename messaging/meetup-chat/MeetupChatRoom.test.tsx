/*
 * Renders the room screen with its data hooks, router and account replaced, so the checks fall on
 * the screen's own output and on how typed text is handled. Module-level variables feed the
 * replaced hooks, which read them during render, so a test assigns its members and messages before
 * calling render. The rest of the meetupChat module stays real, which is why the fallback title
 * can be checked as it appears.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MeetupMessageRow, MeetupRoomMembers } from '../meetupChat';

/**
 * The "mock" prefix is needed: Jest hoists the jest.mock calls above the imports and lets their
 * factories refer to outer variables only under such names.
 */
let mockMembers: MeetupRoomMembers | undefined;
let mockMessages: MeetupMessageRow[] | undefined;
const mockSend = jest.fn<Promise<void>, [string]>();
const mockSendFor = jest.fn();
/**
 * canGoBack answers false, so the back button ends in a replace with '/matches', as the first test
 * expects.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'me' } }) }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../meetupChat', () => ({
  ...jest.requireActual('../meetupChat'),
  useMeetupRoomMembers: () => ({ data: mockMembers }),
  useMeetupMessages: () => ({ data: mockMessages }),
  // The comma expression records the arguments of the hook call and then yields the mutation,
  // keeping "for whom" (mockSendFor) apart from "what" (mockSend).
  useSendMeetupMessage: (room: string, sender: string) => (
    mockSendFor(room, sender), { mutateAsync: mockSend, isPending: false }
  ),
}));

/* eslint-disable import/first */
import { MeetupChatRoom } from './MeetupChatRoom';
/* eslint-enable import/first */

const msg = (id: string, sender_id: string, content: string): MeetupMessageRow => ({
  id,
  sender_id,
  content,
  created_at: '2026-06-01T00:00:00Z',
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so canGoBack still answers false in later
  // tests.
  jest.clearAllMocks();
  mockMembers = undefined;
  mockMessages = undefined;
});

const field = () => screen.getByPlaceholderText('메시지 입력');
const sendButton = () => screen.getByRole('button', { name: '전송' });

describe('MeetupChatRoom', () => {
  it('opened without a title shows the fallback, zero members and the empty text', () => {
    render(<MeetupChatRoom roomId="r1" />);
    expect(screen.getByText('💌 초청 채팅방')).toBeTruthy();
    expect(screen.getByText('참여 0명')).toBeTruthy();
    expect(screen.getByText('초청이 성사됐어요! 함께 일정을 잡아보세요 👋')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('뒤로'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/matches');
  });

  it('labels others by the members map, "회원" when unknown, and counts the map', () => {
    // Three entries, the own one included, give the count of 3. Sender "gone" is absent from the
    // map and "b" has a null nickname, so both fall back to "회원", hence two matches below.
    mockMembers = { a: { nickname: '수아', gender: 'female' }, me: { nickname: '나', gender: 'male' }, b: { nickname: null, gender: null } };
    mockMessages = [msg('1', 'a', '안녕하세요'), msg('2', 'me', '반가워요'), msg('3', 'gone', '저도요'), msg('4', 'b', '네')];
    render(<MeetupChatRoom roomId="r1" title="남서울CC" />);
    expect(screen.getByText('💌 남서울CC')).toBeTruthy();
    expect(screen.getByText('참여 3명')).toBeTruthy();
    expect(screen.getByText('수아')).toBeTruthy();
    expect(screen.getAllByText('회원')).toHaveLength(2);
    // Own messages are drawn without a name, so the own nickname must not appear although the map
    // holds it.
    expect(screen.queryByText('나')).toBeNull();
    expect(screen.getByText('반가워요').props.style).toEqual({ color: '#fff' });
  });

  it('keeps the button disabled and dimmed for blank text', () => {
    render(<MeetupChatRoom roomId="r1" />);
    fireEvent.changeText(field(), '   ');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(sendButton().props.style).opacity).toBe(0.4);
    fireEvent.press(sendButton());
    expect(mockSend).not.toHaveBeenCalled();
    fireEvent.changeText(field(), ' 네 ');
    expect(StyleSheet.flatten(sendButton().props.style).opacity).toBe(1);
  });

  it('clears the field at once, sends the trimmed text as the member, and puts it back on failure', async () => {
    let fail: (e: unknown) => void = () => {};
    // The promise stays pending until fail is called, which lets the test see the emptied field
    // before the outcome is known.
    mockSend.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    render(<MeetupChatRoom roomId="r1" />);
    expect(mockSendFor).toHaveBeenCalledWith('r1', 'me');
    fireEvent.changeText(field(), '  내일 7시 어때요? ');
    fireEvent.press(sendButton());
    expect(field().props.value).toBe('');
    expect(mockSend).toHaveBeenCalledWith('내일 7시 어때요?');
    fail(new Error('denied'));
    // The trimmed text comes back, not the string with its outer spaces.
    await waitFor(() => expect(field().props.value).toBe('내일 7시 어때요?'));
  });
});
