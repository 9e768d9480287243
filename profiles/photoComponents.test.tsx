/*
 * Renders the profile photo and the photo gallery against a fake backend, and checks the helpers
 * behind them for default pictures, sizes, taps and error texts. The backend client, settings,
 * auth, dialogs and image picker are mocked, and a global fetch plays the photo worker. Each test
 * starts with a fresh fake client and fetch, and sets the answers it needs before rendering, so
 * that queries started by mounting find them.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeClient, type FakeClient } from './testing/fakeClient';

/**
 * The name must begin with mock: jest moves jest.mock calls above the imports and lets their
 * factories use outer variables only under that prefix. The getter below reads the variable on
 * each access, so modules loaded once still see the client of the current test.
 */
let mockClient: FakeClient;
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockClient.supabase;
  },
}));
jest.mock('@/settings', () => ({ settings: { photoWorkerBase: 'http://worker' } }));
jest.mock('@/shell/auth/AuthProvider', () => ({
  useAuth: () => ({ profile: { gender: 'female' } }),
}));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { front: 'front' },
}));

/* eslint-disable import/first */
import * as ImagePicker from 'expo-image-picker';

import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { tapTarget } from './PhotoCarousel';
import { DELETE_FAILED_TEXT, PhotoGallery, describeError } from './PhotoGallery';
import { ProfilePhoto, blurRadiusFor, defaultPictureNumber, dormantTextSize } from './ProfilePhoto';
/* eslint-enable import/first */

let fetchMock: jest.Mock;

/**
 * With retries off, a failed query settles at once instead of outlasting the waits below. A new
 * QueryClient for each render keeps cached photos and links from leaking between tests.
 */
function wrap(ui: ReactNode) {
  const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(<QueryClientProvider client={qc}>{ui}</QueryClientProvider>);
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so alertAsync goes on resolving.
  jest.clearAllMocks();
  mockClient = createFakeClient();
  // A new Response is made for each call because a response body can be read only once.
  fetchMock = jest.fn(async () => new Response(JSON.stringify({ url: 'http://signed/x' })));
  global.fetch = fetchMock;
});

describe('default pictures and sizes', () => {
  // These pairs fix which picture an id gets; a changed calculation would give members another
  // default picture.
  it.each([
    ['', 1],
    ['abc', 1],
    ['a', 2],
    ['b', 3],
    // without the 32-bit wrap this would be picture 2
    ['abcdefg', 3],
  ])('id %j gets picture %i', (id, n) => {
    expect(defaultPictureNumber(id)).toBe(n);
  });

  it('derives the blur radius and the dormant text size from the size', () => {
    // The radii fit an eighth of the size, rounded: 67 / 8 = 8.375 gives 8, while 68 / 8 = 8.5
    // gives 9. The text sizes below fit a seventh: 77 / 7 = 11.
    expect([67, 68, 120, 300].map(blurRadiusFor)).toEqual([8, 9, 15, 38]);
    expect(dormantTextSize(77)).toBe(11);
    expect(dormantTextSize(140)).toBe(20);
  });
});

describe('ProfilePhoto', () => {
  it('shows the default picture sharp when neither flag is set, without asking for a link', () => {
    wrap(<ProfilePhoto userId="u1" photoPath="u1/p_1.webp" dormant />);
    expect(screen.getByTestId('default-picture').props.blurRadius).toBeUndefined();
    expect(screen.getByText('휴면')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('blurs the default picture when blur is asked without a photo', () => {
    wrap(<ProfilePhoto userId="u1" blurPhoto size={120} />);
    expect(screen.getByTestId('default-picture').props.blurRadius).toBe(15);
  });

  it('shows the photo blurred whatever showPhoto says', async () => {
    wrap(
      <ProfilePhoto userId="u1" photoPath="u1/p_1.webp" blurPhoto showPhoto={false} size={300} />,
    );
    const img = await screen.findByTestId('remote-photo');
    expect(img.props.blurRadius).toBe(38);
    // The slash in the key is encoded as %2F, so the whole key travels as one query value.
    expect(fetchMock.mock.calls[0][0]).toBe('http://worker/sign?path=u1%2Fp_1.webp');
  });

  it('falls back to the sharp default picture when no link comes', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 403 }));
    wrap(<ProfilePhoto userId="u1" photoPath="u1/p_1.webp" blurPhoto />);
    // The spinner stands only while the link is pending. The fallback is then sharp despite
    // blurPhoto, unlike the case above where there was no photo path at all.
    expect(screen.getByTestId('photo-spinner')).toBeTruthy();
    const pic = await screen.findByTestId('default-picture');
    expect(pic.props.blurRadius).toBeUndefined();
  });
});

describe('PhotoCarousel taps', () => {
  // The view is 300 wide. At x = 150 the tap still counts as left and steps back, wrapping from 0
  // to 2; 151 steps forward. The last case wraps from 2 to 0, and a single photo stays where it
  // is.
  it.each([
    [0, 1, 300, 0],
    [0, 3, 150, 2],
    [0, 3, 151, 1],
    [2, 3, 200, 0],
  ])('from %i of %i at x=%i goes to %i', (index, count, x, next) => {
    expect(tapTarget(index, count, x, 300)).toBe(next);
  });
});

describe('PhotoGallery', () => {
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `p${i}`,
      storage_path: `u1/p_${i}.webp`,
      is_primary: i === 0,
    }));

  // Tells apart a delete, a select of the rows and a head select, which asks only for a count.
  // Without the head check the count query would receive rows and no count. A delete reports one
  // removed row unless onDelete supplies another answer.
  function answerPhotos(n: number, onDelete?: () => unknown) {
    mockClient.answer((c) => {
      if (c.op === 'delete') return (onDelete?.() as object) ?? { data: [{ id: 'p1' }] };
      if (c.table === 'profile_photos' && c.op === 'select' && !c.options?.head)
        return { data: rows(n) };
      return { count: n };
    });
  }

  it('counts five of five, offers no add box and marks only the primary', async () => {
    answerPhotos(5);
    wrap(<PhotoGallery userId="u1" optional />);
    expect(await screen.findByText('내 사진 (5/5) · 선택')).toBeTruthy();
    // At five photos both ways of adding disappear, the library and the camera.
    expect(screen.queryByText('사진 추가')).toBeNull();
    expect(screen.queryByText('촬영')).toBeNull();
    // one badge, and a "대표" button on each of the other four
    expect(screen.getAllByText('대표')).toHaveLength(5);
    expect(screen.getByText('📸 정면·전신 사진 2장을 권장해요. (선택)')).toBeTruthy();
  });

  it('shows the empty-set hint only when optional, and the men’s notice by the hint', async () => {
    answerPhotos(0);
    // The mocked profile is female, so the men's notice can come only from the hint.
    const { unmount } = wrap(<PhotoGallery userId="u1" genderHint="male" />);
    expect(await screen.findByText('내 사진 (0/5)')).toBeTruthy();
    expect(screen.queryByText(/사진은 선택이에요/)).toBeNull();
    expect(screen.getByText(/🔒 회원님의 사진은/)).toBeTruthy();
    unmount();
    wrap(<PhotoGallery userId="u1" optional />);
    expect(await screen.findByText(/사진은 선택이에요/)).toBeTruthy();
  });

  it('deletes only after a yes, and reports a failed deletion', async () => {
    const ask = confirmAsync as jest.Mock;
    answerPhotos(2, () => ({ error: { message: 'denied' } }));
    wrap(<PhotoGallery userId="u1" />);
    await screen.findByText('내 사진 (2/5)');

    ask.mockResolvedValueOnce(false);
    fireEvent.press(screen.getAllByText('삭제')[1]);
    // Waiting for the question matters: checked before it was asked, the missing delete call would
    // prove nothing.
    await waitFor(() => expect(ask).toHaveBeenCalledWith('사진 삭제', '이 사진을 삭제할까요?'));
    expect(mockClient.calls.some((c) => c.op === 'delete')).toBe(false);

    ask.mockResolvedValueOnce(true);
    fireEvent.press(screen.getAllByText('삭제')[1]);
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', DELETE_FAILED_TEXT));
  });

  it('tells an add failure in words', async () => {
    // The picker has to deliver an image, because the stored photos are counted only after it
    // closes.
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a', width: 1, height: 1, base64: 'QQ==' }],
    });
    // the list still shows none while the backend already holds five
    mockClient.answer((c) => (c.options?.head ? { count: 5 } : { data: [] }));
    wrap(<PhotoGallery userId="u1" />);
    fireEvent.press(await screen.findByText('사진 추가'));
    await waitFor(() =>
      expect(alertAsync).toHaveBeenCalledWith('알림', '사진은 최대 5장까지 올릴 수 있어요.'),
    );
  });

  // Two codes have texts of their own. An upload status, a plain object and null all end in the
  // general text, so the argument need not be an Error.
  it.each([
    [new Error('max_photos'), '사진은 최대 5장까지 올릴 수 있어요.'],
    [new Error('camera_permission'), '카메라 권한이 필요해요. 설정에서 허용해 주세요.'],
    [new Error('upload_failed_500'), '업로드에 실패했어요.'],
    [{ message: 'no_auth' }, '업로드에 실패했어요.'],
    [null, '업로드에 실패했어요.'],
  ])('describeError(%p)', (error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
