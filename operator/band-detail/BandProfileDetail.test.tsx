/*
 * Exercises the band profile detail screen with its data hooks, router, sheets and dialogs
 * replaced by mocks. Each test fills the shared mock objects, renders through setup, then checks
 * the text on screen or the calls the mocks recorded. The mocked hooks read those objects at
 * render time, so a value changed later in a test shows up on the next render. The filtering and
 * paging rules are the real ones, which is why the positions and neighbour ids below depend on the
 * contents of LIST.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { BandProfileRecord } from '@/discovery/bandProfiles';

/**
 * Imports are evaluated before these variables get their values, so the mock factories touch them
 * just inside functions that run at render. The mock prefix is what lets Jest accept such
 * references in a hoisted factory.
 */
let mockAuth: Record<string, unknown>;
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Here row is what the single-profile hook returns, list is what the list hook returns, and
 * oneArgs records the ids asked for, which lets a test prove that nothing was read.
 */
const mockData = {
  row: undefined as BandProfileRecord | null | undefined,
  list: undefined as BandProfileRecord[] | undefined,
  verdict: jest.fn(async (_v: unknown) => {}),
  verdictPending: false,
  oneArgs: jest.fn(),
};
const mockSheets = { openIntroduce: jest.fn(), openContact: jest.fn(), copyContact: jest.fn(async () => {}) };

jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
// This simple extractor takes the first word, so '수지 닮았대요' gives '수지', and null or an empty string
// gives ''.
jest.mock('@/profiles/celeb', () => ({
  extractCelebName: (t: string | null) => (t ? t.split(' ')[0] : ''),
  searchCelebImages: jest.fn(),
}));
// Prints the photo path and gender as text, so a test can read which fallback the screen passed
// down. A missing path prints as 'default'.
jest.mock('@/profiles/ProfilePhoto', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProfilePhoto: (p: { photoPath?: string | null; gender?: string }) => <Text testID="photo">{`${p.photoPath ?? 'default'}:${p.gender}`}</Text> };
});
jest.mock('@/operator/band-sheets/BandSheets', () => ({ useBandSheets: () => mockSheets, BandSheets: () => null }));
// Keeps the real module and swaps just the three hooks, so filterBandProfiles still does the
// actual filtering.
jest.mock('@/discovery/bandProfiles', () => ({
  ...jest.requireActual<typeof import('@/discovery/bandProfiles')>('@/discovery/bandProfiles'),
  useBandProfile: (id: string | undefined) => {
    mockData.oneArgs(id);
    // Without an id the result stays undefined, even when a row is set.
    return { data: id ? mockData.row : undefined };
  },
  useBandProfiles: () => ({ data: mockData.list }),
  useSetBandProfileVerdict: () => ({ mutateAsync: mockData.verdict, isPending: mockData.verdictPending }),
}));
// The client is an empty object, so a query attempted through it would throw instead of reaching a
// server.
jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('expo-image-picker', () => ({}));

/* eslint-disable import/first */
import { searchCelebImages } from '@/profiles/celeb';
import { alertAsync } from '@/ui/dialogs';

import { BandProfileDetail } from './BandProfileDetail';
import type { BandDetailParams } from './detailRules';
/* eslint-enable import/first */

const rec = (id: string, extra: Partial<BandProfileRecord> = {}): BandProfileRecord => ({
  id,
  source_band_id: 'a',
  source_band_name: '모임',
  gender: 'female',
  nickname: `닉${id}`,
  birth_year: 1994,
  region: '서울',
  job: null,
  appeal: null,
  photo_r2_paths: ['band/p.webp'],
  posted_by: null,
  admin_verdict: null,
  created_at: '2026-01-01T00:00:00Z',
  ...extra,
});

/**
 * Profiles 1, 3 and 4 are female and 2 is male, so a female filter leaves three ids and no filter
 * leaves four.
 */
const LIST = [rec('1'), rec('2', { gender: 'male' }), rec('3'), rec('4')];

/**
 * Leaving out row gives a default record with the requested id. Passing null is different: it
 * means there is no row and leads to the spinner.
 */
function setup(params: BandDetailParams, row: BandProfileRecord | null = rec(params.id ?? '')) {
  mockData.row = row;
  return render(<BandProfileDetail params={params} />);
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so canGoBack still answers true. The row
  // needs no reset here because setup writes it for each render.
  jest.clearAllMocks();
  mockAuth = { isAdmin: true, session: { user: { email: 'op@tinarae.kr' } } };
  Object.assign(mockData, { list: LIST, verdictPending: false });
});

describe('band profile detail', () => {
  it('refuses a member and reads nothing', () => {
    mockAuth = { isAdmin: false, session: null };
    setup({ id: '1' });
    expect(screen.getByText('운영자 전용 화면입니다.')).toBeTruthy();
    expect(screen.getByLabelText('뒤로')).toBeTruthy();
    expect(screen.queryByText('수정')).toBeNull();
    // The hook was not called at all, which shows that the body with its queries is not mounted
    // for a member.
    expect(mockData.oneArgs).not.toHaveBeenCalled();
  });

  it('shows the spinner while there is no row, with back and edit usable', () => {
    setup({ id: '9' }, null);
    expect(screen.getByTestId('band-detail-loading')).toBeTruthy();
    fireEvent.press(screen.getByText('수정'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/band-profile-edit', params: { id: '9' } });
  });

  it('pages through the filtered list and passes the filter on unchanged', () => {
    // The female ids are 1, 3 and 4, so profile 3 is second of three, with 4 after it and 1 before
    // it. The empty sourceId and q must reach the next route as empty strings, not be dropped.
    setup({ id: '3', genderTab: 'female', sourceId: '', q: '', verdict: 'all' });
    expect(screen.getByText('2 / 3')).toBeTruthy();
    fireEvent.press(screen.getByText('다음 ›'));
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/band-profile-detail',
      params: { id: '4', genderTab: 'female', sourceId: '', q: '', verdict: 'all' },
    });
    fireEvent.press(screen.getByText('‹ 이전'));
    expect(mockRouter.replace).toHaveBeenLastCalledWith({
      pathname: '/band-profile-detail',
      params: { id: '1', genderTab: 'female', sourceId: '', q: '', verdict: 'all' },
    });
  });

  // The unlisted case opens male profile 2 under a female filter: the row is drawn because three
  // ids are listed, but there is no position and neither side leads anywhere.
  it.each([
    ['the first', { id: '1' }, '1 / 4', ['‹ 이전']],
    ['the last', { id: '4' }, '4 / 4', ['다음 ›']],
    ['an unlisted', { id: '2', genderTab: 'female' }, null, ['‹ 이전', '다음 ›']],
  ])('disables the missing side for %s profile', (_, params, position, disabled) => {
    setup(params);
    if (position) expect(screen.getByText(position)).toBeTruthy();
    for (const label of ['‹ 이전', '다음 ›']) {
      fireEvent.press(screen.getByText(label));
    }
    // A press on a disabled button does not fire, so the number of replace calls equals the number
    // of enabled sides: 1 for the first and last profile, 0 for the unlisted one.
    const pressed = mockRouter.replace.mock.calls.length;
    expect(pressed).toBe(2 - disabled.length);
  });

  it('keeps its neighbours when the cached list changes after a verdict', () => {
    const view = setup({ id: '1', verdict: 'unset' });
    expect(screen.getByText('1 / 4')).toBeTruthy();
    // Profile 1 now has a verdict and would no longer match 'unset'; filtering again would take it
    // out of the list and lose its position.
    mockData.list = LIST.map((r) => (r.id === '1' ? { ...r, admin_verdict: 'real' } : r));
    // The params are a new object with equal contents, so this also checks that the filter is
    // compared by value and not by identity.
    view.rerender(<BandProfileDetail params={{ id: '1', verdict: 'unset' }} />);
    expect(screen.getByText('1 / 4')).toBeTruthy();
  });

  it('hides the paging row with fewer than two profiles', () => {
    mockData.list = [rec('1')];
    setup({ id: '1' });
    expect(screen.queryByText('다음 ›')).toBeNull();
  });

  // The three rows cover setting a verdict, clearing it by pressing the stored one again, and
  // switching straight from one to the other.
  it.each([
    [null, '🔍 연예인', 'celebrity'],
    ['celebrity', '🔍 연예인', null],
    ['celebrity', '✅ 본인', 'real'],
  ])('stored %p, pressing %p writes %p with the operator e-mail', async (stored, label, verdict) => {
    setup({ id: '1' }, rec('1', { admin_verdict: stored }));
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(mockData.verdict).toHaveBeenCalledWith({ verdict, adminEmail: 'op@tinarae.kr' }));
  });

  it('tells a failed verdict write and disables both buttons while one runs', async () => {
    // Rejects one call only; later calls fall back to the resolving default.
    mockData.verdict.mockRejectedValueOnce(new Error('denied'));
    setup({ id: '1' });
    fireEvent.press(screen.getByText('✅ 본인'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '판정 저장에 실패했어요.'));
    mockData.verdictPending = true;
    setup({ id: '1' });
    // The first render is still mounted, so two such buttons exist. The last one belongs to the
    // second render, which saw the pending flag, and its press must leave the call count at 1.
    fireEvent.press(screen.getAllByText('🔍 연예인').at(-1)!);
    expect(mockData.verdict).toHaveBeenCalledTimes(1);
  });

  // A contact of three spaces still gets its row, since a non-empty string counts as a value, but
  // offers no share or copy button. In the appeal the hyphenated phone number is masked while the
  // run of twelve digits stays. With no gender and no photos, the tag reads 남 and the photo falls
  // back to male.
  it('prints the fields, masks numbers in the appeal and shows the contact as stored', () => {
    setup(
      { id: '1' },
      rec('1', {
        posted_by: '다른이',
        body_info: '170/60',
        smoking: '비흡연',
        job: '교사',
        contact: '   ',
        appeal: '연락 010-1234-5678 주세요 123456789012',
        photo_r2_paths: [],
        gender: null,
      }),
    );
    expect(screen.getByText('⚠️ 작성자: 다른이 (본인 아닐 수 있음)')).toBeTruthy();
    expect(screen.getByText('📏 170/60')).toBeTruthy();
    expect(screen.getByText('🚬 비흡연')).toBeTruthy();
    expect(screen.queryByText(/🍷/)).toBeNull();
    expect(screen.getByText('교사')).toBeTruthy();
    expect(screen.getByText('연락처(관리자만 열람)')).toBeTruthy();
    expect(screen.queryByText('📞 연락처 공유')).toBeNull();
    expect(screen.queryByText('복사')).toBeNull();
    expect(screen.getByText('연락 [연락처 비공개] 주세요 123456789012')).toBeTruthy();
    expect(screen.getByText('남')).toBeTruthy();
    expect(screen.getByTestId('photo').props.children).toBe('default:male');
  });

  it('opens the two sheets and copies from the contact row', () => {
    setup({ id: '1' }, rec('1', { contact: '01012345678' }));
    fireEvent.press(screen.getByText('📤 다른 회원에게 소개'));
    fireEvent.press(screen.getByText('📞 연락처 공유'));
    fireEvent.press(screen.getByText('복사'));
    expect(mockSheets.openIntroduce).toHaveBeenCalled();
    expect(mockSheets.openContact).toHaveBeenCalled();
    expect(mockSheets.copyContact).toHaveBeenCalled();
  });

  it('searches look-alike pictures and shows at most four, or the not-found text on failure', async () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((x) => `https://img/${x}.jpg`);
    // The first search resolves with six pictures and the second rejects, so one test covers the
    // cap of four and the failure text.
    jest.mocked(searchCelebImages).mockResolvedValueOnce(six).mockRejectedValueOnce(new Error('timeout'));
    setup({ id: '1' }, rec('1', { celeb_lookalike: '수지 닮았대요' }));
    fireEvent.press(screen.getByText('🔍 검색하기'));
    await waitFor(() => expect(screen.getAllByTestId('celeb-photo')).toHaveLength(4));
    expect(searchCelebImages).toHaveBeenCalledWith('수지');
    // The sheet is closed before the second search, so the not-found text comes from a reopened
    // sheet.
    await act(async () => fireEvent.press(screen.getByLabelText('닫기')));
    fireEvent.press(screen.getByText('🔍 검색하기'));
    await waitFor(() => expect(screen.getByText('🥲 사진을 찾지 못했어요.')).toBeTruthy());
  });

  it('offers no search when no name can be taken', () => {
    setup({ id: '1' }, rec('1', { celeb_lookalike: '' }));
    expect(screen.queryByText('🔍 검색하기')).toBeNull();
  });
});
