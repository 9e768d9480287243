/*
 * Runs the photo hooks against a fake backend and a mocked fetch that plays the photo worker. Key
 * naming, request building and image preparation run for real; only the picker and the manipulator
 * beneath them are mocked. Each test sets the picker's result, builds its backend answers and
 * query client through setup, runs a hook, and then reads the recorded backend calls, worker
 * requests and cache invalidations. Much of it concerns order: what has already happened, and what
 * must not have happened, when a step fails.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { manipulateAsync } from 'expo-image-manipulator';
import type { ReactNode } from 'react';

import { createFakeClient, type Call, type FakeClient } from './testing/fakeClient';

/**
 * Replaced before each test; the getter in the mock below returns whichever client is current.
 */
let mockClient: FakeClient;
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockClient.supabase;
  },
}));
jest.mock('@/settings', () => ({ settings: { photoWorkerBase: 'http://worker' } }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { front: 'front' },
}));
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { WEBP: 'webp' },
}));

// eslint-disable-next-line import/first
import {
  useAddPhoto,
  useAddPhotoFromCamera,
  useDeletePhoto,
  useMemberPhotos,
  useSetPrimaryPhoto,
  useSignedUrl,
} from './photos';

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = manipulateAsync as jest.Mock;
let fetchMock: jest.Mock;

/**
 * This base64 differs from the manipulator's result set in beforeEach, so an uploaded body shows
 * whether the prepared image or the picker's own data was sent.
 */
function asset(mimeType = 'image/jpeg') {
  return { uri: 'file:///a.jpg', width: 4000, height: 3000, base64: 'UElDSw==', mimeType };
}
function picked(n: number, mimeType?: string) {
  return { canceled: false, assets: Array.from({ length: n }, () => asset(mimeType)) } as never;
}

/**
 * Sets the backend's answers and returns the React wrapper for one test. The extra function sees
 * each call first, and a falsy return passes it on to the defaults. These give photoCount to the
 * head select on profile_photos, from which the free slots follow, and an empty success to
 * everything else.
 */
function setup(photoCount = 0, extra?: (c: Call) => unknown) {
  mockClient.answer((c) => {
    const r = extra?.(c);
    if (r) return r;
    if (c.table === 'profile_photos' && c.op === 'select' && c.options?.head) {
      return { count: photoCount };
    }
    return { data: null, error: null };
  });
  const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The spy still calls the real method; it only records which keys are invalidated.
  const invalidate = jest.spyOn(qc, 'invalidateQueries');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={qc}>{children}</QueryClientProvider>
  );
  return { qc, invalidate, wrapper };
}

/**
 * A function and not a value, because the client is replaced before each test and its call list
 * grows while a hook runs.
 */
const inserts = () => mockClient.calls.filter((c) => c.op === 'insert');
const profileUpdates = () =>
  mockClient.calls.filter((c) => c.table === 'profiles' && c.op === 'update');

beforeEach(() => {
  mockClient = createFakeClient();
  // An empty object with status 200 is enough for uploads and deletes, where only the status is
  // read. As an answer to a sign request it would mean no link.
  fetchMock = jest.fn(async () => new Response('{}', { status: 200 }));
  global.fetch = fetchMock;
  // Set again each time because one test below makes the manipulator reject, and that would
  // otherwise last into the next.
  manipulate.mockResolvedValue({ base64: 'V0VCUA==' });
  // Coming last does no harm to the answers set above: only recorded calls are cleared, not
  // implementations.
  jest.clearAllMocks();
});

describe('adding photos', () => {
  it('uploads to the worker and makes the first photo of an empty set primary', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(2));
    const { wrapper, invalidate } = setup(0);
    const { result } = renderHook(() => useAddPhoto('u1'), { wrapper });
    let added: boolean | undefined;
    await act(async () => {
      added = await result.current.mutateAsync();
    });
    expect(added).toBe(true);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 0.7, base64: true }),
    );
    // The number in the key is random, so the URL is matched by a pattern, and the key decoded
    // from it is later compared with the inserted row.
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/^http:\/\/worker\/upload\?path=u1%2Fp_\d+\.webp$/);
    expect(init.headers.Authorization).toBe('Bearer token-u1');
    expect(JSON.parse(init.body)).toEqual({ data: 'V0VCUA==', contentType: 'image/webp' });
    const rows = inserts().map((c) => c.values as Record<string, unknown>);
    expect(rows.map((r) => r.is_primary)).toEqual([true, false]);
    expect(rows[0]).toMatchObject({ user_id: 'u1', review_status: 'approved' });
    expect(decodeURIComponent(url.split('path=')[1])).toBe(rows[0].storage_path);
    // Two photos were added but the profile is written once, with the key of the primary photo.
    expect(profileUpdates().map((c) => c.values)).toEqual([{ photo_path: rows[0].storage_path }]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['my-photos'] });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['signed-url'] });
  });

  it('fills only the free slots and writes no photo_path to a non-empty set', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(3));
    // Four of five places are taken, so 5 − 4 = 1 of the three picked images is uploaded.
    const { wrapper } = setup(4);
    const { result } = renderHook(() => useAddPhoto('u1'), { wrapper });
    await act(() => result.current.mutateAsync());
    expect(inserts()).toHaveLength(1);
    expect((inserts()[0].values as { is_primary: boolean }).is_primary).toBe(false);
    expect(profileUpdates()).toHaveLength(0);
  });

  it('refuses a sixth photo after the picker has closed, uploading nothing', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1));
    const { wrapper, invalidate } = setup(5);
    const { result } = renderHook(() => useAddPhoto('u1'), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync()).rejects.toThrow('max_photos');
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
    // This refusal causes no reload, unlike the refused deletions further down.
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('resolves false on a cancelled picker and still reloads the list', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    const { wrapper, invalidate } = setup(0);
    const { result } = renderHook(() => useAddPhoto('u1'), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync()).resolves.toBe(false);
    });
    // The cancellation is noticed before the stored photos are even counted.
    expect(mockClient.calls).toHaveLength(0);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['my-photos'] });
  });

  // An empty MIME type is treated as image/jpeg, whose subtype is shortened to jpg for the key;
  // png is kept as it is.
  it.each([
    ['image/png', 'png', 'image/png'],
    ['image/jpeg', 'jpg', 'image/jpeg'],
    ['', 'jpg', 'image/jpeg'],
  ])(
    'falls back to the picker data of a %j image when preparation fails',
    async (mime, ext, type) => {
      // The preparation step turns this rejection into null, which sends the upload to the
      // picker's base64 and MIME type.
      manipulate.mockRejectedValue(new Error('no manipulator'));
      picker.launchImageLibraryAsync.mockResolvedValue(picked(1, mime));
      const { wrapper } = setup(0);
      const { result } = renderHook(() => useAddPhoto('u1'), { wrapper });
      await act(() => result.current.mutateAsync());
      const [url, init] = fetchMock.mock.calls[0];
      // The extension follows the type of the data sent, not the picked file's name: a.jpg
      // reported as image/png is stored as .png.
      expect(url).toMatch(new RegExp(`p_\\d+\\.${ext}$`));
      expect(JSON.parse(init.body)).toEqual({ data: 'UElDSw==', contentType: type });
    },
  );

  it('fails with the worker status and inserts no row', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 503 }));
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1));
    const { wrapper } = setup(0);
    const { result } = renderHook(() => useAddPhoto('u1'), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync()).rejects.toThrow('upload_failed_503');
    });
    // The upload comes before the insert, so a failing worker leaves no row that points to an
    // object never stored.
    expect(inserts()).toHaveLength(0);
  });

  it('fails with no_auth without a session and sends nothing', async () => {
    // The token is read just before the request, so uploadToR2 throws before it reaches fetch.
    mockClient.setSession(null);
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1));
    const { wrapper } = setup(0);
    const { result } = renderHook(() => useAddPhoto('u1'), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync()).rejects.toThrow('no_auth');
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks the camera permission first and opens the front camera', async () => {
    // Answers one request only, so the same hook can be refused first and granted on the next try.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    const { wrapper } = setup(0);
    const { result } = renderHook(() => useAddPhotoFromCamera('u1'), { wrapper });
    await act(async () => {
      await expect(result.current.mutateAsync()).rejects.toThrow('camera_permission');
    });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: true } as never);
    // Two assets come back and all five places are free, yet one row is inserted: the camera hook
    // takes a single image.
    picker.launchCameraAsync.mockResolvedValue(picked(2));
    await act(() => result.current.mutateAsync());
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'front', aspect: [1, 1] }),
    );
    expect(inserts()).toHaveLength(1);
  });
});

describe('primary photo and deletion', () => {
  it('sets the primary in one server step and passes its refusal on', async () => {
    const { wrapper } = setup();
    const { result } = renderHook(() => useSetPrimaryPhoto('u1'), { wrapper });
    await act(() => result.current.mutateAsync({ id: 'p2', storage_path: 'u1/p_2.webp' }));
    expect(mockClient.rpcCalls).toEqual([['set_primary_photo', { p_photo_id: 'p2' }]]);
    // No table update is sent beside the server call, so a lost connection cannot stop the change
    // between two client steps.
    expect(mockClient.calls).toHaveLength(0);

    mockClient.answerRpc(() => ({ error: { message: 'not_found' } }));
    await act(async () => {
      // The refusal is the backend's plain error object, so its message is compared.
      await expect(
        result.current.mutateAsync({ id: 'p9', storage_path: 'u1/p_9.webp' }),
      ).rejects.toMatchObject({ message: 'not_found' });
    });
  });

  it('deletes the row first, then the stored object', async () => {
    // Both fakes write to this one list, which makes the order across database and worker visible.
    // In the reverse order, a refused row deletion would leave a row whose object is already gone.
    const order: string[] = [];
    const { wrapper } = setup(0, (c) => {
      order.push(`db:${c.table}:${c.op}`);
      return c.op === 'delete' ? { data: [{ id: 'p1' }] } : undefined;
    });
    fetchMock.mockImplementation(async (url: string) => {
      order.push(`worker:${url}`);
      return new Response('{}', { status: 200 });
    });
    const { result } = renderHook(() => useDeletePhoto('u1'), { wrapper });
    await act(() =>
      result.current.mutateAsync({ id: 'p1', storage_path: 'u1/p_1.webp', is_primary: true }),
    );
    expect(order).toEqual([
      'db:profile_photos:delete',
      'worker:http://worker/delete?path=u1%2Fp_1.webp',
    ]);
    const del = mockClient.calls.find((c) => c.op === 'delete');
    // Filtering by user_id as well as id limits the deletion to rows of the member given to the
    // hook.
    expect(del?.filters).toEqual([
      ['id', 'eq', 'p1'],
      ['user_id', 'eq', 'u1'],
    ]);
  });

  // The second case has no error, only an empty list of deleted rows; the hook must read that as a
  // failure and raise delete_refused itself. In both cases the worker is not called, so the object
  // stays with its row.
  it.each([
    ['a refused row deletion keeps the object', { error: { message: 'denied' } }, 'denied', 0],
    ['a row the backend did not delete', { data: [] }, 'delete_refused', 0],
  ])('%s', async (_name, answer, message, workerCalls) => {
    const { wrapper, invalidate } = setup(0, (c) => (c.op === 'delete' ? answer : undefined));
    const { result } = renderHook(() => useDeletePhoto('u1'), { wrapper });
    await act(async () => {
      await expect(
        result.current.mutateAsync({ id: 'p1', storage_path: 'u1/p_1.webp', is_primary: false }),
      ).rejects.toMatchObject({ message });
    });
    expect(fetchMock).toHaveBeenCalledTimes(workerCalls);
    // The list is reloaded after a failure too, so it shows what the backend really holds.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['my-photos'] });
  });

  it('counts the row as the outcome: a failing object removal is tried once more, then left to the purge', async () => {
    fetchMock.mockResolvedValue(new Response('', { status: 500 }));
    const { wrapper, invalidate } = setup(0, (c) =>
      c.op === 'delete' ? { data: [{ id: 'p1' }] } : undefined,
    );
    const { result } = renderHook(() => useDeletePhoto('u1'), { wrapper });
    await act(() =>
      result.current.mutateAsync({ id: 'p1', storage_path: 'u1/p_1.webp', is_primary: false }),
    );
    // One attempt and one repeat make two requests. The mutation still resolves, because the row
    // is already gone.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['my-photos'] });
  });
});

describe('reading photos', () => {
  it('signs a key, and gives null without a session or on a refusal', async () => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ url: 'http://signed/1' })));
    const { wrapper } = setup();
    // The three hooks in this test share one query client, so each signs a different key; a
    // repeated key could be answered from the cache.
    const a = renderHook(() => useSignedUrl('u1/p_1.webp'), { wrapper });
    await waitFor(() => expect(a.result.current.data).toBe('http://signed/1'));
    expect(fetchMock.mock.calls[0][0]).toBe('http://worker/sign?path=u1%2Fp_1.webp');

    fetchMock.mockResolvedValueOnce(new Response('', { status: 403 }));
    const b = renderHook(() => useSignedUrl('u1/p_2.webp'), { wrapper });
    // Having no link is a successful result with the value null, so the wait is for the query's
    // state before the data is read.
    await waitFor(() => expect(b.result.current.isSuccess).toBe(true));
    expect(b.result.current.data).toBeNull();

    mockClient.setSession(null);
    // Taken before the render as a baseline: an unchanged count shows that nothing was requested
    // without a session.
    const calls = fetchMock.mock.calls.length;
    const c = renderHook(() => useSignedUrl('u1/p_3.webp'), { wrapper });
    await waitFor(() => expect(c.result.current.isSuccess).toBe(true));
    expect(c.result.current.data).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(calls);
  });

  it('lists approved photos primary first and gives an empty list on a refusal', async () => {
    const { wrapper } = setup(0, (c) =>
      c.op === 'select'
        ? { data: [{ storage_path: 'u2/a' }, { storage_path: 'u2/b' }] }
        : undefined,
    );
    const { result } = renderHook(() => useMemberPhotos('u2'), { wrapper });
    await waitFor(() => expect(result.current.data).toEqual(['u2/a', 'u2/b']));
    const q = mockClient.calls[0];
    expect(q.filters).toEqual([
      ['user_id', 'eq', 'u2'],
      ['review_status', 'eq', 'approved'],
    ]);
    // The flag stands for ascending order. False on is_primary puts true before false, and true on
    // created_at puts older photos first.
    expect(q.orders).toEqual([
      ['is_primary', false],
      ['created_at', true],
    ]);

    mockClient.answer(() => ({ error: { message: 'denied' } }));
    // Another user id means another cache entry, so the list loaded for u2 cannot hide the
    // refusal.
    const r2 = renderHook(() => useMemberPhotos('u3'), { wrapper });
    await waitFor(() => expect(r2.result.current.data).toEqual([]));
  });
});
