/*
 * Drives the share sheet from its menu through each picker and checks the rpc sent, the message
 * shown and the cache keys invalidated. The band, invitation and review lists come from stubs over
 * `mockLists`, while the member read and both share mutations run their real code against the
 * recording backend. `setup` renders the sheet and returns helpers for picking a kind and typing a
 * search. Fixtures are refilled before each test, so a test that wants a failing or slow rpc sets
 * it before pressing a row.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createRecordingBackend, invalidatedKeys, testQueryClient, type RecordingBackend } from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
/**
 * The stubs look these lists up on each call, so `beforeEach` can swap in new arrays without
 * mocking the modules again.
 */
const mockLists = {
  bands: [] as Record<string, unknown>[],
  meetups: [] as Record<string, unknown>[],
  reviews: [] as Record<string, unknown>[],
  reviewsArg: jest.fn(),
};

jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('expo-image-picker', () => ({}));
// The operator `op1` and the thread owner `target` have different ids, so the checks can tell
// whose id a call carries.
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'op1' }, isAdmin: true }) }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
// `Text` is fetched inside the factory because a hoisted factory may not refer to a component
// imported by this file.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProfilePhoto: () => <Text>photo</Text> };
});
// Only the list hook is replaced. The search filter and the share mutation stay real, which is
// what lets the band tests check both.
jest.mock('@/discovery/bandProfiles', () => ({
  ...jest.requireActual<typeof import('@/discovery/bandProfiles')>('@/discovery/bandProfiles'),
  useBandProfiles: () => ({ data: mockLists.bands, isLoading: false }),
}));
jest.mock('@/community/meetups', () => ({ useMeetups: () => ({ data: mockLists.meetups, isLoading: false }) }));
jest.mock('@/community/reviews', () => ({
  useReviews: (uid: string) => {
    mockLists.reviewsArg(uid);
    return { data: mockLists.reviews, isLoading: false };
  },
}));

/* eslint-disable import/first */
import { alertAsync } from '@/ui/dialogs';

import { AdminShareSheet } from './AdminShareSheet';
/* eslint-enable import/first */

const MEMBERS = [
  { user_id: 'target', nickname: '가나', gender: 'female', region: '서울', photo_path: null, is_hidden: false },
  { user_id: 'u2', nickname: null, gender: 'male', region: '부산', photo_path: null, is_hidden: false },
  { user_id: 'u3', nickname: '다라', gender: 'female', region: '대구', photo_path: null, is_hidden: true },
];

/**
 * The spy calls through to the real client, so invalidation still happens while its keys are
 * recorded.
 */
function setup() {
  const qc = testQueryClient();
  const spy = jest.spyOn(qc, 'invalidateQueries');
  render(
    <QueryClientProvider client={qc}>
      <AdminShareSheet targetId="target" />
    </QueryClientProvider>,
  );
  const pickKind = (menu: string) => {
    fireEvent.press(screen.getByLabelText('공유'));
    fireEvent.press(screen.getByText(menu));
  };
  return { spy, pickKind, search: (t: string) => fireEvent.changeText(screen.getByPlaceholderText('검색'), t) };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  // The answer includes the thread owner, so leaving them out is up to the sheet. It also has a
  // member without a nickname and a hidden one, both of whom the picker is expected to list.
  mockBackend.tables.profiles = () => ({ data: MEMBERS });
  mockLists.bands = [
    { id: 'b1', nickname: '하늘', gender: 'female', region: '서울', job: '교사', photo_r2_paths: [] },
    { id: 'b2', nickname: null, gender: null, region: null, job: null, photo_r2_paths: ['band/b2/p.webp'] },
  ];
  mockLists.meetups = [
    { id: 'm1', title: '주말 라운딩', event_date: '2026-05-01', location: '용인', kind: null },
    { id: 'm2', title: '야간', event_date: null, location: null, kind: null },
  ];
  mockLists.reviews = [{ id: 'r1', author_nickname: '민호', content: '즐거웠어요' }];
});

describe('support share sheet', () => {
  it('reads members only for the profile picker and never offers the thread owner', async () => {
    const { pickKind } = setup();
    expect(mockLists.reviewsArg).toHaveBeenCalledWith('op1');
    fireEvent.press(screen.getByLabelText('공유'));
    expect(screen.getByText('회원에게 공유')).toBeTruthy();
    // Opening the menu must not load the members; that read waits until the profile picker is
    // chosen.
    expect(mockBackend.to('profiles')).toHaveLength(0);
    fireEvent.press(screen.getByText('닫기'));
    pickKind('👤 다른 회원 프로필 공유');
    await waitFor(() => expect(screen.getByText('(닉네임 없음)')).toBeTruthy());
    expect(screen.getByText('👤 공유할 회원 선택')).toBeTruthy();
    expect(screen.queryByTestId('pick-target')).toBeNull();
    // Comparing the whole list of ids shows both that the owner is gone and that the hidden `u3`
    // is kept in its place.
    expect(screen.getAllByTestId(/^pick-/).map((n) => n.props.testID)).toEqual(['pick-u2', 'pick-u3']);
  });

  it('shares a member without nickname as "회원" and closes on success', async () => {
    const { spy, pickKind } = setup();
    pickKind('👤 다른 회원 프로필 공유');
    await waitFor(() => screen.getByTestId('pick-u2'));
    fireEvent.press(screen.getByTestId('pick-u2'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('공유 완료', '회원님 프로필을 공유했어요.'));
    // Comparing the full list also proves that one press sent exactly one rpc. The nickname is
    // null, so 회원 goes into the body, while the route still carries the real id.
    expect(mockBackend.rpcSent).toEqual([
      [
        'admin_share_to_member',
        { p_target: 'target', p_body: '💌 회원 소개 — 회원\n알림을 누르면 프로필을 볼 수 있어요.', p_route: '/member/u2' },
      ],
    ]);
    // The key names the thread of the recipient, not of the shared member `u2`.
    expect(invalidatedKeys(spy)).toContainEqual(['support', 'target']);
    expect(screen.queryByText('👤 공유할 회원 선택')).toBeNull();
  });

  it('forgets the search when another kind is picked and lists invitations with their line', () => {
    const { pickKind, search } = setup();
    pickKind('💌 초청글 공유');
    expect(screen.getByText('2026-05-01 · 용인')).toBeTruthy();
    expect(screen.getByText('초청')).toBeTruthy();
    // No invitation contains this text, so the empty message proves the search took effect before
    // the switch to reviews clears it.
    search('없는말');
    expect(screen.getByText('초청이 없어요.')).toBeTruthy();
    fireEvent.press(screen.getByText('닫기'));
    pickKind('⭐ 후기 공유');
    expect(screen.getByPlaceholderText('검색').props.value).toBe('');
    expect(screen.getByText('즐거웠어요')).toBeTruthy();
  });

  it('keeps the picker and its search after a failed link share', async () => {
    // The override makes the rpc answer with an error, which the mutation has to turn into a
    // rejection for the failure message to appear.
    mockBackend.rpcs.admin_share_to_member = () => ({ error: { message: 'boom' } });
    const { pickKind, search } = setup();
    pickKind('💌 초청글 공유');
    search('주말');
    fireEvent.press(screen.getByTestId('share-meetup-m1'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '공유에 실패했어요.'));
    expect(mockBackend.rpcSent[0][1]).toEqual({
      p_target: 'target',
      p_body: '💌 초청 — 주말 라운딩\n알림을 누르면 초청을 볼 수 있어요.',
      p_route: '/meetup/m1',
    });
    // Closing the picker would clear the search, so finding the text still there proves the
    // failure path left both alone.
    expect(screen.getByDisplayValue('주말')).toBeTruthy();
  });

  it('introduces a band profile without a note', async () => {
    const { pickKind, spy } = setup();
    pickKind('⛳ 밴드 프로필 소개');
    expect(screen.getByText('여 · 서울')).toBeTruthy();
    fireEvent.press(screen.getByTestId('share-band-b1'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('소개 완료', '하늘님을 소개했어요.'));
    expect(mockBackend.rpcSent).toEqual([
      ['admin_share_band_profile', { p_target: 'target', p_band_profile_id: 'b1', p_note: null }],
    ]);
    expect(invalidatedKeys(spy)).toContainEqual(['support', 'target']);
  });

  // The first message carries a prefix before the reason, so the sheet has to look for the word
  // inside the text; any other error gets the general message.
  it.each([
    ['P0001: acquaintance_blocked', '상대가 지인으로 등록한 번호와 일치해서 소개할 수 없어요.'],
    ['boom', '소개에 실패했어요.'],
  ])('a refused band introduction %p says %p and stays on the same search', async (message, text) => {
    mockBackend.rpcs.admin_share_band_profile = () => ({ error: { message } });
    const { pickKind, search } = setup();
    pickKind('⛳ 밴드 프로필 소개');
    search('교사');
    // 교사 matches the job of `b1`, while `b2` has no job, so its absence shows that the filter was
    // active before the failed share.
    expect(screen.queryByTestId('share-band-b2')).toBeNull();
    fireEvent.press(screen.getByTestId('share-band-b1'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', text));
    expect(screen.getByDisplayValue('교사')).toBeTruthy();
    expect(screen.getByText('⛳ 소개할 밴드 프로필 선택')).toBeTruthy();
  });

  it('blocks only link rows while a link share runs', async () => {
    // The rpc stays unanswered until `finish` is called, which holds the mutation pending long
    // enough to look at the rows. The empty function is a starting value that the promise callback
    // replaces.
    let finish: () => void = () => {};
    mockBackend.rpcs.admin_share_to_member = () => new Promise((ok) => (finish = () => ok({})));
    const { pickKind } = setup();
    pickKind('💌 초청글 공유');
    fireEvent.press(screen.getByTestId('share-meetup-m1'));
    // The pending flag reaches the rows in a later render, so the check has to wait for it before
    // the second press.
    await waitFor(() => expect(screen.getByTestId('share-meetup-m2').props.accessibilityState.disabled).toBe(true));
    fireEvent.press(screen.getByTestId('share-meetup-m2'));
    // The press on the disabled row is ignored, so the first share is still the only one recorded.
    expect(mockBackend.rpcSent).toHaveLength(1);
    finish();
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('공유 완료', '초청 「주말 라운딩」을 공유했어요.'));
  });
});
