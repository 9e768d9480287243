/*
 * Renders the daily strip against a fake backend, so the real query hook, the join of picks with
 * profiles and the drawing run together. The setup helper fills in both replies, mounts the strip
 * under its own query client and returns a reader for the photo props. The backend client, the
 * router and the photo are mocked, while slotLabel and joinPicks are also tested directly.
 * beforeEach must create the backend before a test sets replies on it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeBackend, type FakeBackend } from '@/shell/testing/fakeBackend';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * if the names begin with mock, so the prefix has to stay.
 */
let mockBackend: FakeBackend;
const mockPush = jest.fn();
// The getter looks up mockBackend at each access, so the component meets the backend of the
// current test. A plain property would keep the value from module load, before beforeEach has run.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// The photo's props carry the rules under test (sharp, blurred, dormant); the picture itself is not.
jest.mock('@/profiles/ProfilePhoto', () => {
  // Loaded inside the factory because a lifted factory may not refer to an imported Text.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Props travel as JSON text, which drops undefined values and functions; a prop that was not
    // passed is simply missing after parsing.
    ProfilePhoto: (p: Record<string, unknown>) => <Text testID="photo">{JSON.stringify(p)}</Text>,
  };
});

/* eslint-disable import/first */
import { joinPicks, slotLabel } from '../daily';
import { DailyIntro } from './DailyIntro';
/* eslint-enable import/first */

const profile = (user_id: string, extra: Record<string, unknown> = {}) => ({
  user_id,
  nickname: `닉${user_id}`,
  gender: 'female',
  photo_path: `${user_id}/p.jpg`,
  is_hidden: false,
  ...extra,
});

/**
 * An array becomes the profile rows and an object becomes a read error. A signed-out user is
 * passed as null, because undefined would trigger the default 'me'; the render below turns null
 * back into undefined.
 */
function setup(
  picks: unknown,
  profiles: unknown[] | { error: string },
  userId: string | null = 'me',
) {
  mockBackend.rpcs.get_daily_recommendations = () => ({ data: picks, error: null });
  mockBackend.tables.member_profiles = () =>
    Array.isArray(profiles)
      ? { data: profiles }
      : { data: null, error: { message: profiles.error } };
  // Without this, a failed query would be retried after delays, and the failure cases would still
  // be waiting for their final state.
  const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={qc}>{children}</QueryClientProvider>
  );
  render(<DailyIntro userId={userId ?? undefined} />, { wrapper });
  const photos = () =>
    screen.getAllByTestId('photo').map((n) => JSON.parse(String(n.props.children)));
  return { qc, photos };
}

beforeEach(() => {
  // Forgets the presses recorded on mockPush, which is shared by all tests, but keeps mock
  // implementations.
  jest.clearAllMocks();
  mockBackend = createFakeBackend();
});

describe('slot labels', () => {
  // Only the number 1 gives the noon label. The string '1', 0 and null all take the other one, so
  // the comparison must not convert types.
  it.each([
    [1, '12시 소개'],
    [2, '18시 소개'],
    [0, '18시 소개'],
    ['1', '18시 소개'],
    [null, '18시 소개'],
  ])('slot %p reads %s', (slot, label) => {
    expect(slotLabel(slot)).toBe(label);
  });
});

describe('joinPicks', () => {
  it('keeps the picks’ order, drops picks without a profile and keeps repeats', () => {
    const rows = joinPicks(
      [
        { slot: 2, target_id: 'b' },
        { slot: 1, target_id: 'gone' },
        { slot: 1, target_id: 'a' },
        { slot: 2, target_id: 'a' },
      ],
      [profile('a'), profile('b')] as never,
    );
    // Four picks leave three rows: 'gone' has no profile and falls out, while a stays twice, once
    // per slot.
    expect(rows.map((r) => [r.slot, r.profile.user_id])).toEqual([
      [2, 'b'],
      [1, 'a'],
      [2, 'a'],
    ]);
  });
});

describe('DailyIntro', () => {
  it('shows the picks in the returned order with their slot labels, in two requests', async () => {
    setup(
      [
        { slot: 1, target_id: 'b' },
        { slot: 2, target_id: 'a' },
      ],
      [profile('a'), profile('b')],
    );
    expect(await screen.findByText('⭐ 오늘의 소개')).toBeTruthy();
    // The profiles are answered as a, b but the picks name b first, so this fails if the strip
    // follows the order of the profile read.
    expect(screen.getAllByText(/^닉/).map((n) => n.props.children)).toEqual(['닉b', '닉a']);
    expect(screen.getAllByText(/시 소개$/).map((n) => n.props.children)).toEqual([
      '12시 소개',
      '18시 소개',
    ]);
    expect(mockBackend.supabase.rpc).toHaveBeenCalledTimes(1);
    expect(mockBackend.queries).toHaveLength(1);
    // The ids go out together in one filter, in pick order, rather than as one read per member.
    expect(mockBackend.queries[0].filters).toEqual([['user_id', 'in', ['b', 'a']]]);
  });

  it('shows every photo sharp, whatever the genders, with the dormant overlay, and opens the member', async () => {
    const { photos } = setup(
      [
        { slot: 1, target_id: 'man' },
        { slot: 2, target_id: 'sleeper' },
      ],
      [profile('man', { gender: 'male' }), profile('sleeper', { is_hidden: true })],
    );
    await screen.findByText('닉man');
    expect(photos()).toEqual([
      expect.objectContaining({
        userId: 'man',
        gender: 'male',
        photoPath: 'man/p.jpg',
        showPhoto: true,
        size: 72,
        dormant: false,
      }),
      expect.objectContaining({ userId: 'sleeper', showPhoto: true, dormant: true }),
    ]);
    // The strip never passes blurPhoto, so the parsed value is undefined and counts as not
    // blurred.
    expect(photos().some((p) => p.blurPhoto)).toBe(false);
    // The press lands on the nickname and bubbles up to the card's handler.
    fireEvent.press(screen.getByText('닉sleeper'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/member/[id]', params: { id: 'sleeper' } });
  });

  it.each([
    ['no picks', [], [profile('a')]],
    ['no picks (null)', null, [profile('a')]],
    ['picks whose profiles were all deleted', [{ slot: 1, target_id: 'x' }], []],
    ['a failing profile read', [{ slot: 1, target_id: 'a' }], { error: 'boom' }],
  ])('draws nothing for %s', async (_name, picks, profiles) => {
    const { qc } = setup(picks, profiles as never);
    // The heading is absent during loading as well, so checking before the fetches settle would
    // pass for the wrong reason.
    await waitFor(() => expect(qc.isFetching()).toBe(0));
    expect(screen.queryByText('⭐ 오늘의 소개')).toBeNull();
  });

  it('draws nothing and stays quiet when the function fails', async () => {
    // The setup helper always answers the function without an error, so this case builds its own
    // client and render.
    mockBackend.rpcs.get_daily_recommendations = () => ({ data: null, error: { message: 'down' } });
    const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={qc}>
        <DailyIntro userId="me" />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(qc.getQueryState(['daily-recs', 'me'])?.status).toBe('error'));
    expect(screen.toJSON()).toBeNull();
    // The profile read depends on the picks, so a failed function call must leave the table
    // untouched.
    expect(mockBackend.queries).toHaveLength(0);
  });

  it('fetches nothing without a signed-in user', async () => {
    setup([{ slot: 1, target_id: 'a' }], [profile('a')], null);
    // Gives already queued promise work a turn before checking that no call went out.
    await Promise.resolve();
    expect(mockBackend.supabase.rpc).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });
});
