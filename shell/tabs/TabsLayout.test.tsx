import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { styleOf } from '@/ui/testing';
import { createFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { alertAsync } from '@/ui/dialogs';
import { TURN, waitingTurns } from '../interruptions';
import { ScreenGuidePopup } from '../ScreenGuidePopup';
import { TOUR_SEEN_KEY } from '../tour/TourModal';
import { TabsLayout } from './TabsLayout';

let mockBackend: FakeBackend;
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
const mockAuth = { user: { id: 'u1' } as { id: string } | null, profile: null as object | null, isAdmin: false };
jest.mock('../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn(async () => false) }));

const ROUTES = ['explore', 'admin-favorites', 'support-list', 'find', 'interests', 'matches', 'meetups', 'reviews', 'profile'];
function page(name: string) {
  return function Page() {
    return (
      <>
        <Text>{`page:${name}`}</Text>
        {name === 'explore' ? <ScreenGuidePopup storageKey="guide_test_v1" title="안내 제목" body="안내 본문" /> : null}
      </>
    );
  };
}

function setup(viewer: { isAdmin?: boolean; gender?: string; nickname?: string }, initialUrl = '/explore') {
  mockAuth.isAdmin = !!viewer.isAdmin;
  mockAuth.profile = viewer.gender || viewer.nickname ? { gender: viewer.gender, nickname: viewer.nickname } : null;
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
  const r = renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      ...Object.fromEntries(ROUTES.map((r) => [`(tabs)/${r}`, page(r)])),
    },
    { initialUrl, wrapper },
  );
  return Object.assign(r, { client });
}

type Viewer = { isAdmin?: boolean; gender?: string };

/** What the backend holds for the viewer: unread messages per room, support inbox rows, unread likes. */
function serve({ unreadMessages = 0, threads = [] as { unread?: number | null }[], likes = 0 }) {
  mockBackend.tables.chat_rooms = () => ({ data: [{ id: 'r1', user_a: 'u1', user_b: 'p1', created_at: '' }], error: null });
  mockBackend.tables.member_profiles = () => ({ data: [{ user_id: 'p1', nickname: '상대' }], error: null });
  mockBackend.tables.messages = () => ({ data: Array.from({ length: unreadMessages }, () => ({ room_id: 'r1' })), error: null });
  mockBackend.rpcs.admin_support_threads = () => ({ data: threads, error: null });
  mockBackend.tables.notifications = (q) => (q.options?.head ? { count: likes, error: null } : { data: [], error: null });
}

const tabs = () => screen.getAllByRole('tab');

// Polling queries keep timers alive past a test unless their cache is dropped.
const clients: QueryClient[] = [];
afterEach(() => clients.splice(0).forEach((c) => c.clear()));

beforeEach(async () => {
  mockBackend = createFakeBackend();
  serve({});
  await AsyncStorage.setItem(TOUR_SEEN_KEY, '1');
  await AsyncStorage.setItem('guide_test_v1', '1');
});

describe('TabsLayout', () => {
  it.each<[string, Viewer, string[]]>([
    ['a member without a profile', {}, ['홈', '여신 프로필', '초청', '후기', '대화']],
    ['a female member', { gender: 'female' }, ['홈', '초청', '남성 프로필', '후기', '대화']],
    ['an operator without a profile', { isAdmin: true }, ['홈', '찜', '상담', '초청', '후기']],
    ['a female operator', { isAdmin: true, gender: 'female' }, ['홈', '찜', '상담', '남성 프로필', '후기']],
  ])('shows %s the bar of five tabs in order', async (_n, viewer, titles) => {
    setup(viewer);
    await screen.findByText('page:explore');
    expect(tabs()).toHaveLength(5);
    tabs().forEach((tab, i) => expect(within(tab).getByText(titles[i])).toBeTruthy());
  });

  it('gives members the likes button with its count, and operators none', async () => {
    serve({ likes: 7 });
    const member = setup({});
    expect(await screen.findByTestId('likes-badge')).toHaveTextContent('7');
    member.unmount();

    setup({ isAdmin: true });
    await screen.findByText('page:explore');
    expect(screen.queryByText('❤️')).toBeNull();
    expect(screen.getByText('내 프로필')).toBeTruthy();
  });

  it.each([
    ['ordinary member', {}, '대화', { unreadMessages: 120 }],
    ['operator', { isAdmin: true }, '상담', { threads: [{ unread: 100 }, { unread: 20 }, { unread: null }, {}] }],
  ])('puts the unread sum of an %s on its tab', async (_n, viewer, title, data) => {
    serve(data);
    setup(viewer);
    const tab = () => tabs().find((t) => within(t).queryByText(title))!;
    await waitFor(() => expect(within(tab()).getByText('120')).toBeTruthy());
  });

  it('shows no badge for nothing unread', async () => {
    serve({ unreadMessages: 0, likes: 0 });
    const { client } = setup({});
    await screen.findByText('page:explore');
    await waitFor(() => {
      expect(client.getQueryState(['matches', 'u1'])?.status).toBe('success');
      expect(client.getQueryState(['notif', 'unread-like', 'u1'])?.status).toBe('success');
    });
    expect(screen.queryByTestId('likes-badge')).toBeNull();
    expect(within(tabs()[4]).queryByText('0')).toBeNull();
  });

  it.each([
    [undefined, '#EE5586'],
    ['female', '#EE5586'],
    ['male', '#3E7FE0'],
  ])('colours "내 프로필" for gender %s', async (gender, color) => {
    setup({ gender });
    expect(styleOf(await screen.findByText('내 프로필')).color).toBe(color);
  });

  it('leads the header buttons and the logo to their pages', async () => {
    const r = setup({}, '/reviews');
    await screen.findByText('page:reviews');
    fireEvent.press(screen.getByText('내 프로필'));
    await screen.findByText('page:profile');
    expect(r.getPathname()).toBe('/profile');
    // the profile tab's header holds the logo alone
    expect(screen.queryByText('내 프로필')).toBeNull();
    expect(screen.queryByText('❤️')).toBeNull();

    fireEvent.press(screen.getAllByText('티나래')[0]);
    await screen.findByText('page:explore');
    fireEvent.press(screen.getByText('❤️'));
    await screen.findByText('page:interests');
    expect(r.getPathname()).toBe('/interests');
  });

  it('shows the first-run tour over the tabs on a device that has not closed it', async () => {
    await AsyncStorage.removeItem(TOUR_SEEN_KEY);
    setup({});
    expect(await screen.findByText('건너뛰기')).toBeTruthy();
  });

  it('on first use shows the tour, then the approval notice, then the screen guide, one at a time', async () => {
    await AsyncStorage.removeItem(TOUR_SEEN_KEY);
    await AsyncStorage.removeItem('guide_test_v1');
    const approval = { id: 'n1', payload: { message: '가입이 승인되었어요!' } };
    mockBackend.tables.notifications = (q) => {
      if (q.options?.head) return { count: 0, error: null };
      const approved = q.filters.some(([c, , v]) => c === 'type' && v === 'approved');
      return { data: approved ? [approval] : [], error: null };
    };
    let dismiss = () => {};
    jest.mocked(alertAsync).mockImplementation(() => new Promise<void>((ok) => (dismiss = ok)));
    setup({});

    await screen.findByText('건너뛰기');
    // the approval has arrived, and it waits for the tour
    await waitFor(() => expect(waitingTurns()).toEqual([TURN.notice, TURN.guide]));
    expect(alertAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('안내 제목')).toBeNull();

    fireEvent.press(screen.getByText('건너뛰기'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('🎉 가입 승인 완료', '가입이 승인되었어요!'));
    expect(screen.queryByText('안내 제목')).toBeNull();

    dismiss();
    expect(await screen.findByText('안내 제목')).toBeTruthy();
  });
});
