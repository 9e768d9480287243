/*
 * Renders the premium member page with its data hooks, router, dialogs and photo components
 * replaced, and checks the gate, the profile and the actions. The mocks read mockAuth and
 * mockState when they are called, so a test sets its values first and then calls setup, which
 * renders the page. The photo mocks print their props as JSON text, which the tests parse back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

/**
 * Assigned in setup before rendering; useAuth returns whatever it holds at that moment.
 */
let mockAuth: Record<string, unknown>;
/**
 * canGoBack answers true, so leaving the page can show up as a call of back.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * The mock prefix lets the lifted jest.mock factories below refer to this object. Its fields are
 * changed in place, and the hooks see the new values at the next render.
 */
const mockState = {
  row: undefined as Record<string, unknown> | null | undefined,
  loading: false,
  liked: undefined as boolean | undefined,
  memberArgs: jest.fn(),
  likedArgs: jest.fn(),
  toggle: jest.fn(async (_shown: boolean) => {}),
  togglePending: false,
  request: jest.fn(async (_id: string) => {}),
};

jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Writes the received props as JSON, with missing flags turned into false and a missing path into
// null, so whole objects can be compared.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ProfilePhoto: (p: { userId: string; gender?: string | null; photoPath?: string | null; showPhoto?: boolean; contain?: boolean }) => (
      <Text testID="photo">
        {JSON.stringify({ id: p.userId, gender: p.gender, path: p.photoPath ?? null, show: !!p.showPhoto, contain: !!p.contain })}
      </Text>
    ),
  };
});
jest.mock('@/profiles/PhotoCarousel', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    PhotoCarousel: (p: { photos: string[]; contain?: boolean; blur?: boolean }) => (
      <Text testID="carousel">{JSON.stringify({ photos: p.photos, contain: !!p.contain, blur: !!p.blur })}</Text>
    ),
  };
});
jest.mock('@/discovery/premium', () => ({
  // Notes the id even when it is null and then returns no data, as a query that is switched off
  // would. The gate test relies on that note.
  usePremiumMember: (id: string | null) => {
    mockState.memberArgs(id);
    return { data: id ? mockState.row : undefined, isLoading: !!id && mockState.loading };
  },
  useRequestPremiumMeeting: () => ({ mutateAsync: mockState.request, isPending: false }),
  runPremiumMeetingRequest: jest.fn(async () => {}),
}));
jest.mock('@/discovery/bandProfiles', () => ({
  // Gives a like state only when both ids are present. With liked undefined it behaves like a
  // query that has not answered yet.
  useBandProfileLiked: (bp: string | undefined, uid: string | undefined) => {
    mockState.likedArgs(bp, uid);
    return { data: bp && uid ? mockState.liked : undefined };
  },
  useToggleBandProfileLike: () => ({ mutateAsync: mockState.toggle, isPending: mockState.togglePending }),
}));
jest.mock('@/discovery/matchRequest', () => ({
}));

/* eslint-disable import/first */
import { runPremiumMeetingRequest } from '@/discovery/premium';
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { PremiumMemberDetail } from './PremiumMemberDetail';
/* eslint-enable import/first */

const ROW = {
  id: 'bp1',
  nickname: '하늘',
  gender: 'female',
  birth_year: 1994,
  region: '서울',
  job: ' ',
  marital_status: '미혼',
  golf_career: '5년',
  body_info: '165/48',
  hobby: null,
  drinking: '가끔',
  smoking: '비흡연',
  car: '',
  celeb_lookalike: '수지',
  appeal: '골프와 여행을 좋아해요',
  photo_r2_paths: ['band/bp1/a.webp', 'band/bp1/b.webp', 'band/bp1/c.webp'],
};

/**
 * The operator has the same male, non-VIP profile as the first viewer, so only isAdmin can explain
 * a different result.
 */
const viewers = {
  nonVipMan: { user: { id: 'v1' }, profile: { gender: 'male', membership_type: 'normal' }, isAdmin: false },
  vipMan: { user: { id: 'v1' }, profile: { gender: 'male', membership_type: 'vip' }, isAdmin: false },
  woman: { user: { id: 'v1' }, profile: { gender: 'female', membership_type: 'normal' }, isAdmin: false },
  maleOperator: { user: { id: 'v1' }, profile: { gender: 'male', membership_type: 'normal' }, isAdmin: true },
};
const refreshProfile = jest.fn(async () => {});

/**
 * Auth and row must be in place before render, because the mocked hooks read them during the first
 * pass. The viewer is spread last and could replace refreshProfile.
 */
function setup(viewer: Record<string, unknown>, row: Record<string, unknown> | null = ROW, id = 'bp1') {
  mockAuth = { refreshProfile, ...viewer };
  mockState.row = row;
  return render(<PremiumMemberDetail id={id} />);
}

const photoProps = () => screen.getAllByTestId('photo').map((n) => JSON.parse(String(n.props.children)));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so canGoBack still answers true.
  jest.clearAllMocks();
  // The row is not reset here because setup sets it for every test.
  Object.assign(mockState, { loading: false, liked: undefined, togglePending: false });
});

describe('the gate', () => {
  it('meets a non-VIP man with the VIP text and asks for nothing', () => {
    setup(viewers.nonVipMan);
    expect(screen.getByText('VIP 회원만 프리미엄 회원의 상세 프로필과 사진을 볼 수 있어요.')).toBeTruthy();
    expect(screen.queryByText('하늘')).toBeNull();
    // A null id means the page did not ask for the row, so the profile is withheld from the
    // request and not merely hidden on screen.
    expect(mockState.memberArgs).toHaveBeenLastCalledWith(null);
  });

  // Yes leads to the VIP page; no leads back, since the gate has nothing else to show this viewer.
  it.each([
    [true, '/vip'],
    [false, null],
  ])('upgrade question answered %p', async (yes, pushed) => {
    // Queued for one call and set before the press, so the dialog's answer is ready when the page
    // asks.
    jest.mocked(confirmAsync).mockResolvedValueOnce(yes);
    setup(viewers.nonVipMan);
    fireEvent.press(screen.getByText('⭐ VIP 신청하기'));
    await waitFor(() => expect(confirmAsync).toHaveBeenCalled());
    expect(jest.mocked(confirmAsync).mock.calls[0]).toEqual([
      '프리미엄 회원 상세보기는 VIP 전용이에요',
      'VIP 회원만 프리미엄 회원의 상세 프로필과 사진을 볼 수 있어요. VIP를 신청하시겠어요?',
      'VIP 신청하기',
      '닫기',
    ]);
    if (pushed) await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(pushed));
    else await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
  });

  // Each of the three passes for a different reason: membership, gender and the operator flag.
  it.each([
    ['a VIP man', viewers.vipMan],
    ['a non-VIP woman', viewers.woman],
    ['a non-VIP male operator', viewers.maleOperator],
  ])('shows %s the whole profile', (_, viewer) => {
    setup(viewer);
    expect(screen.getByText('하늘')).toBeTruthy();
    expect(screen.queryByText('⭐ VIP 신청하기')).toBeNull();
  });
});

describe('the profile', () => {
  // The blank job, the null hobby and the empty car each drop their row. The filter keeps the
  // order of labels, so this comparison proves which rows are present.
  it('lists the filled answers in order and the appeal last', () => {
    setup(viewers.woman);
    const labels = ['나이', '사는 지역', '직업', '결혼여부', '골프 구력', '체형 정보', '취미', '주량', '흡연', '차량', '닮은 연예인'];
    const shown = labels.filter((l) => screen.queryByText(l) !== null);
    expect(shown).toEqual(['나이', '사는 지역', '결혼여부', '골프 구력', '체형 정보', '주량', '흡연', '닮은 연예인']);
    // The birth year 1994 shows as 94년생 in two places on the page.
    expect(screen.getAllByText('94년생')).toHaveLength(2);
    expect(screen.getByText('자기어필')).toBeTruthy();
    expect(screen.getByText('💎 프리미엄 회원')).toBeTruthy();
  });

  // The carousel holds all three photos, and the second and third appear once more as single
  // pictures, so two photo components are expected.
  it('shows three photos in the carousel and photos two and three below the card', () => {
    setup(viewers.woman);
    expect(JSON.parse(String(screen.getByTestId('carousel').props.children))).toEqual({
      photos: ROW.photo_r2_paths,
      contain: true,
      blur: false,
    });
    expect(photoProps().map((p) => p.path)).toEqual(['band/bp1/b.webp', 'band/bp1/c.webp']);
  });

  // With one photo or none there is no carousel but a single square. A null gender is passed on as
  // female, and without a path showPhoto is false.
  it.each([
    [['band/bp1/a.webp'], 'female', { id: 'bp1', gender: 'female', path: 'band/bp1/a.webp', show: true, contain: true }],
    [null, null, { id: 'bp1', gender: 'female', path: null, show: false, contain: true }],
    [[], 'male', { id: 'bp1', gender: 'male', path: null, show: false, contain: true }],
  ])('photos %j of a %s member give one square picture', (paths, gender, expected) => {
    setup(viewers.woman, { ...ROW, photo_r2_paths: paths, gender });
    expect(screen.queryByTestId('carousel')).toBeNull();
    expect(photoProps()).toEqual([expected]);
  });

  // Exactly one match means that the fallback name is not also the text of the membership tag,
  // which carries an emoji in front.
  it('falls back to the premium name and leaves out the age without a birth year', () => {
    setup(viewers.woman, { ...ROW, nickname: null, birth_year: null });
    expect(screen.getAllByText('프리미엄 회원')).toHaveLength(1);
    expect(screen.queryByText('나이')).toBeNull();
  });

  // For bp9 the query answers null; for the empty id the mock returns undefined. Both must end in
  // the same text.
  it.each([
    ['no such member', null, 'bp9'],
    ['no id', null, ''],
  ])('says the profile is missing for %s', (_, row, id) => {
    setup(viewers.woman, row, id);
    expect(screen.getByText('프로필을 찾을 수 없어요.')).toBeTruthy();
  });
});

describe('actions', () => {
  // The mutation receives the state shown before the press, here true, and not the state wanted
  // afterwards.
  it('toggles the like with the shown state and tells a failure', async () => {
    mockState.liked = true;
    setup(viewers.vipMan);
    expect(mockState.likedArgs).toHaveBeenLastCalledWith('bp1', 'v1');
    // The rejection carries no message, so the page's own failure text is expected in the dialog.
    mockState.toggle.mockRejectedValueOnce({});
    fireEvent.press(screen.getByText('💗 찜 완료'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '찜에 실패했어요.'));
    expect(mockState.toggle).toHaveBeenCalledWith(true);
  });

  // An undefined like state has to reach the mutation as false, and a success opens no dialog.
  it('toggles as not liked while the state has not arrived', async () => {
    setup(viewers.vipMan);
    await act(async () => fireEvent.press(screen.getByText('♥ 찜하기')));
    expect(mockState.toggle).toHaveBeenCalledWith(false);
    expect(alertAsync).not.toHaveBeenCalled();
  });

  // Checks the handover to the shared request and not its steps, since that function is mocked.
  // objectContaining leaves room for further arguments.
  it('runs the shared premium request with the row and the viewer', async () => {
    setup(viewers.woman);
    await act(async () => fireEvent.press(screen.getByText('🤝 프리미엄\n매칭 요청')));
    expect(runPremiumMeetingRequest).toHaveBeenCalledWith(
      expect.objectContaining({ memberId: 'bp1', nickname: '하늘', viewerProfile: viewers.woman.profile, request: mockState.request, refreshProfile }),
    );
  });
});
