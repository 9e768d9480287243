/*
 * Mounts the real auth provider over a fake backend and reads its context through a probe that
 * prints the state as JSON. Tests prepare table answers, then either restore a stored session
 * before mounting or emit session changes afterwards, and wait for the printed state to follow.
 * Several hold a backend answer back and release it later, to fix the order in which restore,
 * notices and profile loads finish. Push registration and alerts are mocks, so their calls and
 * order can be checked.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { alertAsync } from '@/ui/dialogs';
import { clearPushToken, registerPushToken } from '../push/push';
import { createFakeBackend, fakeSession, type FakeBackend } from '../testing/fakeBackend';
import { AuthProvider, useAuth } from './AuthProvider';

let mockBackend: FakeBackend;
// The getter looks the backend up at each access, so the provider gets the fresh one made before
// each test. A plain property would be read when the module is first loaded, before any backend
// exists.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/settings', () => ({ settings: { phoneVerifyExemptEmails: ['boss@tinarae.kr'] } }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}) }));
jest.mock('../push/push', () => ({
  registerPushToken: jest.fn(async () => {}),
  clearPushToken: jest.fn(async () => {}),
  setupNotificationHandler: jest.fn(),
}));

const handle: { auth?: ReturnType<typeof useAuth> } = {};
function Probe() {
  const auth = useAuth();
  // With no dependency list this runs after each render of the probe, so tests call refreshProfile
  // and signOut from the latest context value.
  useEffect(() => {
    handle.auth = auth;
  });
  return (
    <Text testID="state">
      {JSON.stringify({
        user: auth.user?.id ?? null,
        nickname: auth.profile?.nickname ?? null,
        isAdmin: auth.isAdmin,
        phoneVerified: auth.phoneVerified,
        loading: auth.loading,
        profileLoaded: auth.profileLoaded,
      })}
    </Text>
  );
}
const state = () => JSON.parse(String(screen.getByTestId('state').props.children));

function setup(queryClient = new QueryClient()) {
  render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
  return queryClient;
}

/**
 * Answers both tables by the value of the first filter, which is the user id the provider selects
 * on. The objects are read at query time, so a test can change a row after mounting and the next
 * load sees it. An Error entry is thrown, which sends the provider into its catch branch; a
 * missing entry is a successful read of no row.
 */
function rows(profiles: Record<string, object | null>, users: Record<string, object | null | Error>) {
  mockBackend.tables.profiles = (q) => ({ data: profiles[q.filters[0][2] as string] ?? null, error: null });
  mockBackend.tables.users = (q) => {
    const row = users[q.filters[0][2] as string];
    if (row instanceof Error) throw row;
    return { data: row ?? null, error: null };
  };
}

beforeEach(() => {
  // The provider keeps reading this backend while mounted, so a new one for each test keeps table
  // answers, sessions and channels from leaking across.
  mockBackend = createFakeBackend();
  jest.clearAllMocks();
});

describe('AuthProvider', () => {
  it('restores the session and loads the profile and flags, then ends loading', async () => {
    rows({ u1: { user_id: 'u1', nickname: '민지' } }, { u1: { role: 'admin', phone_verified: true } });
    mockBackend.restore(fakeSession('u1'));
    setup();
    expect(state()).toMatchObject({ loading: true, profileLoaded: false });
    await waitFor(() => expect(state().loading).toBe(false));
    expect(state()).toEqual({
      user: 'u1',
      nickname: '민지',
      isAdmin: true,
      phoneVerified: true,
      loading: false,
      profileLoaded: true,
    });
    expect(mockBackend.channels).toContain('profile:u1');
  });

  // The two cases take different branches: a thrown error reaches the catch, which keeps the
  // exemption, and a missing row goes through the normal path, where the exemption is the last
  // alternative.
  it.each([
    ['a users row that cannot be read', new Error('offline')],
    ['no users row', null],
  ])('an exempt e-mail in capitals counts as verified with %s', async (_n, usersRow) => {
    rows({}, { u1: usersRow });
    mockBackend.restore(fakeSession('u1', 'Boss@Tinarae.KR'));
    setup();
    await waitFor(() => expect(state().profileLoaded).toBe(true));
    expect(state()).toMatchObject({ phoneVerified: true, isAdmin: false });
  });

  it('stops loading after six seconds when the restore never answers', async () => {
    // Fake timers must be in place before mounting, or the provider would start its six-second
    // timeout on the real clock.
    jest.useFakeTimers();
    try {
      // A promise that stays pending keeps the restore from reaching its finally block, so only
      // the timeout can end loading: still true at 5,999 ms, false one millisecond later.
      mockBackend.supabase.auth.getSession.mockReturnValue(new Promise(() => {}));
      setup();
      act(() => jest.advanceTimersByTime(5999));
      expect(state().loading).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(state().loading).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps loading until the profile is read when the first session notice beats the restore', async () => {
    let releaseProfile!: () => void;
    let releaseRestore!: () => void;
    // The release function exists only once the profile query has run, which is why the test waits
    // for it to be defined before going on.
    mockBackend.tables.profiles = () =>
      new Promise((ok) => (releaseProfile = () => ok({ data: { user_id: 'u1', nickname: '민지' }, error: null })));
    mockBackend.tables.users = () => ({ data: { phone_verified: true }, error: null });
    mockBackend.supabase.auth.getSession.mockReturnValue(
      new Promise((ok) => (releaseRestore = () => ok({ data: { session: fakeSession('u1') }, error: null }))),
    );
    setup();
    await act(async () => mockBackend.emit(fakeSession('u1')));
    await waitFor(() => expect(releaseProfile).toBeDefined());
    // The restore now finds that a notice came first, so it neither loads the profile nor ends
    // loading; that is left to the load the notice started.
    await act(async () => releaseRestore());
    expect(state()).toMatchObject({ user: 'u1', loading: true, profileLoaded: false });
    await act(async () => releaseProfile());
    await waitFor(() => expect(state()).toMatchObject({ nickname: '민지', loading: false, profileLoaded: true }));
  });

  it('drops a profile load that finishes after the session moved to another user', async () => {
    let releaseA!: () => void;
    mockBackend.tables.profiles = (q) => {
      const id = q.filters[0][2] as string;
      const answer = { data: { user_id: id, nickname: id === 'a' ? '에이' : '비' }, error: null };
      return id === 'a' ? new Promise((ok) => (releaseA = () => ok(answer))) : answer;
    };
    mockBackend.tables.users = () => ({ data: { phone_verified: true }, error: null });
    setup();
    // Lets the empty restore finish first, so the loads that follow come from the emitted sessions
    // alone.
    await waitFor(() => expect(state().loading).toBe(false));
    await act(async () => mockBackend.emit(fakeSession('a')));
    await waitFor(() => expect(releaseA).toBeDefined());
    await act(async () => mockBackend.emit(fakeSession('b')));
    await waitFor(() => expect(state()).toMatchObject({ user: 'b', nickname: '비', profileLoaded: true }));
    // User a's answer arrives while the session belongs to b. The load sees that it is stale and
    // returns before touching the profile or the loaded flag.
    await act(async () => releaseA());
    expect(state()).toMatchObject({ user: 'b', nickname: '비', profileLoaded: true });
  });

  it('clears the query cache when the user signs out or another signs in', async () => {
    rows({}, {});
    const qc = new QueryClient();
    setup(qc);
    await act(async () => mockBackend.emit(fakeSession('a')));
    // Put in after sign-in, so the entry belongs to user a. Going from a to no user is what clears
    // the cache; the first sign-in, coming from nobody, does not.
    qc.setQueryData(['matches', 'a'], [1]);
    await act(async () => mockBackend.emit(null));
    await waitFor(() => expect(qc.getQueryData(['matches', 'a'])).toBeUndefined());
  });

  it('registers push silently without a profile, prompts once with one, and again after signing in anew', async () => {
    const profiles: Record<string, object | null> = {};
    rows(profiles, { u1: { phone_verified: true } });
    setup();
    await act(async () => mockBackend.emit(fakeSession('u1')));
    await waitFor(() => expect(state().profileLoaded).toBe(true));
    expect(registerPushToken).toHaveBeenCalledWith('u1', { promptIfNeeded: false });
    expect(registerPushToken).not.toHaveBeenCalledWith('u1', { promptIfNeeded: true });

    profiles.u1 = { user_id: 'u1', nickname: '가' };
    await act(async () => handle.auth!.refreshProfile());
    // The provider already remembers having prompted u1, so a second refresh with a profile adds
    // no prompt.
    await act(async () => handle.auth!.refreshProfile());
    const prompts = () =>
      (registerPushToken as jest.Mock).mock.calls.filter((c) => c[1].promptIfNeeded === true).length;
    expect(prompts()).toBe(1);

    await act(async () => handle.auth!.signOut());
    expect(clearPushToken).toHaveBeenCalledWith('u1');
    // Call order numbers are shared by all mocks, so they can be compared: the push token must be
    // cleared before the sign-out ends the session.
    expect((clearPushToken as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
      mockBackend.supabase.auth.signOut.mock.invocationCallOrder[0],
    );
    // Signing out made the provider forget whom it had prompted, so the same user coming back
    // counts as new and brings the total to 2.
    await act(async () => mockBackend.emit(fakeSession('u1')));
    await waitFor(() => expect(prompts()).toBe(2));
  });

  it('tells a blocked account and signs it out only after the alert is dismissed, without clearing push', async () => {
    rows({}, {});
    let dismiss!: () => void;
    // The alert stays open until the test dismisses it, which makes it possible to check that no
    // sign-out happens in the meantime.
    (alertAsync as jest.Mock).mockImplementation(() => new Promise<void>((ok) => (dismiss = ok)));
    mockBackend.rpcs.is_self_blacklisted = () => ({ data: true, error: null });
    setup();
    await act(async () => mockBackend.emit(fakeSession('u1')));
    await waitFor(() =>
      expect(alertAsync).toHaveBeenCalledWith(
        '이용 제한',
        '이용이 제한된 계정입니다. 문의가 필요하시면 고객센터로 연락해 주세요.',
      ),
    );
    expect(mockBackend.supabase.auth.signOut).not.toHaveBeenCalled();
    await act(async () => dismiss());
    await waitFor(() => expect(state().user).toBeNull());
    // The provider ends a blocked session directly through the backend instead of its own signOut,
    // which would clear the push token first.
    expect(clearPushToken).not.toHaveBeenCalled();
  });

  it('reloads the profile when the profile channel reports an update', async () => {
    const profiles: Record<string, object> = { u1: { user_id: 'u1', nickname: '전' } };
    rows(profiles, { u1: { phone_verified: true } });
    mockBackend.restore(fakeSession('u1'));
    setup();
    await waitFor(() => expect(state().nickname).toBe('전'));
    // Changing the row alone reloads nothing; the channel event on the next line triggers the new
    // read.
    profiles.u1 = { user_id: 'u1', nickname: '후' };
    await act(async () => mockBackend.fireChannel('profile:u1'));
    await waitFor(() => expect(state().nickname).toBe('후'));
  });

  it('useAuth outside the provider fails with its message', () => {
    // React reports an error thrown while rendering to the console, so the expected failure is
    // kept out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAuth must be used within AuthProvider');
  });
});
