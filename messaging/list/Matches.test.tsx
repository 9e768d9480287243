import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { MatchRow } from '../matches';
import type { MeetupRoomSummary } from '../meetupChat';

type Q<T> = { data?: T; isLoading?: boolean; isRefetching?: boolean; refetch: jest.Mock };
let mockMatches: Q<MatchRow[]>;
let mockRooms: Q<MeetupRoomSummary[]>;
let mockAuth: Record<string, unknown>;
const mockPush = jest.fn();
const mockUseMatches = jest.fn((uid?: string) => {
  void uid;
  return mockMatches;
});
const mockUseRooms = jest.fn((uid?: string) => {
  void uid;
  return mockRooms;
});

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('../matches', () => ({ useMatches: (u?: string) => mockUseMatches(u) }));
jest.mock('../meetupChat', () => ({ useMyMeetupRooms: (u?: string) => mockUseRooms(u) }));
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text>,
  };
});

/* eslint-disable import/first */
import { golfLevelText, matchInfoLine } from './listRules';
import { Matches } from './Matches';
/* eslint-enable import/first */

const match = (roomId: string, partner: Partial<MatchRow['partner']>, unread = 0): MatchRow => ({
  roomId,
  createdAt: '2026-03-01T00:00:00Z',
  unread,
  partner: {
    user_id: `u-${roomId}`,
    nickname: `닉-${roomId}`,
    gender: 'female',
    birth_year: 1990,
    region: null,
    handicap: null,
    bio: null,
    photo_path: null,
    is_hidden: false,
    ...partner,
  } as MatchRow['partner'],
});
const room = (roomId: string, title: string, memberCount: number): MeetupRoomSummary => ({
  roomId,
  meetupId: `m-${roomId}`,
  title,
  memberCount,
});

function show(matches: MatchRow[] | undefined, rooms: MeetupRoomSummary[] | undefined, opts: Partial<Q<unknown>> = {}) {
  mockMatches = { data: matches, isLoading: false, isRefetching: false, refetch: jest.fn(), ...opts } as Q<MatchRow[]>;
  mockRooms = { data: rooms, refetch: jest.fn() };
  mockAuth = { user: { id: 'me' } };
  render(<Matches />);
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('match row info line', () => {
  it.each([
    [{ gender: 'male', region: '서울 강남구', handicap: '95' }, '서울 강남구 · 평균 95타'],
    [{ gender: 'female', region: null, handicap: '골린이' }, '골린이'],
    [{ gender: 'female', region: '부산', handicap: '18' }, '부산 · 핸디 18'],
    [{ gender: 'male', region: '', handicap: '' }, '대화를 시작해 보세요'],
    [{ gender: 'female', region: null, handicap: null }, '대화를 시작해 보세요'],
  ])('%p reads %p', (partner, line) => {
    expect(matchInfoLine(partner)).toBe(line);
  });

  it('gives no level without a handicap, and a man who writes 골린이 still reads as strokes', () => {
    expect(golfLevelText('female', '')).toBe('');
    expect(golfLevelText('male', '골린이')).toBe('평균 골린이타');
  });
});

describe('Matches', () => {
  it('shows a new member the support row and the two empty lines, without section titles', () => {
    show([], []);
    expect(screen.getByText('💗 vuved')).toBeTruthy();
    expect(screen.getByText('궁금한 점·도움이 필요하면 언제든 대화해요')).toBeTruthy();
    expect(screen.getByText('아직 매칭이 없어요.')).toBeTruthy();
    expect(screen.getByText('홈·찾기에서 마음에 드는 회원에게 매칭 요청을 보내면 매칭돼요.')).toBeTruthy();
    expect(screen.queryByText('💌 초청 채팅방')).toBeNull();
    expect(screen.queryByText('💞 매칭')).toBeNull();
    expect(mockUseMatches).toHaveBeenCalledWith('me');
    expect(mockUseRooms).toHaveBeenCalledWith('me');
  });

  it('lists invitation rooms under their title and leaves "💞 매칭" empty without matches', () => {
    show([], [room('g1', '주말 라운딩', 4), room('g2', '초청 채팅방', 0)]);
    expect(screen.getByText('💌 초청 채팅방')).toBeTruthy();
    expect(screen.getByText('주말 라운딩')).toBeTruthy();
    expect(screen.getByText('참여 4명 · 함께 일정을 잡아보세요')).toBeTruthy();
    expect(screen.getByText('참여 0명 · 함께 일정을 잡아보세요')).toBeTruthy();
    expect(screen.getByText('💞 매칭')).toBeTruthy();
    expect(screen.queryByText('아직 매칭이 없어요.')).toBeNull();

    fireEvent.press(screen.getByText('주말 라운딩'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/meetup-chat/[roomId]',
      params: { roomId: 'g1', title: '주말 라운딩' },
    });
  });

  it('draws matches in the given order with clear photos, the dormant mark and uncapped unread badges', () => {
    show(
      [
        match('r1', { nickname: '수아', region: '서울', handicap: '골린이' }, 120),
        match('r2', { nickname: '민준', gender: 'male', is_hidden: true }),
      ],
      undefined,
    );
    const names = screen.getAllByText(/^(수아|민준)$/).map((n) => n.props.children);
    expect(names).toEqual(['수아', '민준']);
    expect(screen.getByText('서울 · 골린이')).toBeTruthy();
    expect(screen.getAllByTestId('unread-badge')).toHaveLength(1);
    expect(screen.getByText('120')).toBeTruthy();
    const photos = screen.getAllByTestId('photo').map((n) => JSON.parse(String(n.props.children)));
    expect(photos.map((p) => [p.userId, p.size, p.showPhoto, !!p.blurPhoto, p.dormant])).toEqual([
      ['u-r1', 46, true, false, false],
      ['u-r2', 46, true, false, true],
    ]);
    // A failed or missing room read leaves the invitation block out.
    expect(screen.queryByText('💌 초청 채팅방')).toBeNull();
  });

  it('opens the support thread and a match’s room with the partner’s name', () => {
    show([match('r1', { nickname: '수아' })], []);
    fireEvent.press(screen.getByText('💗 vuved'));
    fireEvent.press(screen.getByText('수아'));
    expect(mockPush.mock.calls).toEqual([
      ['/support'],
      [{ pathname: '/chat/[roomId]', params: { roomId: 'r1', name: '수아' } }],
    ]);
  });

  it('is one large spinner while matches first load, whatever the rooms do', () => {
    show(undefined, [room('g1', '주말 라운딩', 4)], { isLoading: true });
    expect(screen.getByTestId('matches-spinner')).toBeTruthy();
    expect(screen.queryByText('💗 vuved')).toBeNull();
  });

  it('reads both lists again on pull, and shows the pull indicator while matches refetch', () => {
    show([match('r1', {})], [], { isRefetching: true });
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    control.props.onRefresh();
    expect(mockMatches.refetch).toHaveBeenCalledTimes(1);
    expect(mockRooms.refetch).toHaveBeenCalledTimes(1);
  });
});
