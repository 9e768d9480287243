/*
 * Renders ProfileHub against a fake backend and a replaceable auth state, and checks which parts
 * each kind of account sees. show() fills mockAuth and then renders, so every test states its own
 * profile and, where needed, its own user or operator flag. The needsUpdate cases run without
 * rendering.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeClient, type FakeClient } from '../testing/fakeClient';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names begin with 'mock', so these prefixes must stay.
 */
let mockClient: FakeClient;
let mockAuth: Record<string, unknown>;
// A getter looks up mockClient at each access, so the fresh client from beforeEach is picked up. A
// plain property would be read while the variable is still unset.
jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockClient.supabase;
  },
}));
// Only the id 'tester' is listed. The default user in show() is 'u1', so the switches stay hidden
// unless a test passes another user.
jest.mock('@/settings', () => ({
  settings: { testToggleUserIds: ['tester'], photoWorkerBase: 'http://w' },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('@/shell/ScreenGuidePopup', () => ({ ScreenGuidePopup: () => null }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

/* eslint-disable import/first */
import { alertAsync } from '@/ui/dialogs';

import { ProfileHub, needsUpdate } from './ProfileHub';
/* eslint-enable import/first */

const refreshProfile = jest.fn(async () => {});

/**
 * extra is spread last and replaces whole entries: passing user drops the default e-mail along
 * with the id.
 */
function show(profile: Record<string, unknown> | null, extra: Record<string, unknown> = {}) {
  mockAuth = {
    profile,
    user: { id: 'u1', email: 'op@x.kr' },
    isAdmin: false,
    refreshProfile,
    ...extra,
  };
  // Retries are off so that a refused request settles at once, and a new client for each render
  // keeps cached counts from leaking between tests.
  const qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={qc}>{children}</QueryClientProvider>
  );
  render(<ProfileHub />, { wrapper });
}

const FULL = {
  signup_path: 'SNS',
  pref_age_min: 30,
  pref_age_max: 45,
  cup_size: 'B',
  hobby: '가능',
};

beforeEach(() => {
  jest.clearAllMocks();
  mockClient = createFakeClient();
});

describe('ProfileHub', () => {
  // The cases spread FULL first and then blank one or two fields, so each result hangs on those.
  // Both null and '' appear as blank values.
  it.each([
    [{ gender: 'male', ...FULL, cup_size: null, hobby: null }, false],
    [{ gender: 'female', ...FULL, hobby: '' }, true],
    [{ gender: 'male', ...FULL, pref_age_max: null }, true],
    [{ gender: 'female', ...FULL, signup_path: null }, true],
  ])('needs an update: %j → %p', (p, expected) => {
    expect(needsUpdate(p)).toBe(expected);
  });

  it('shows an operator only the operator card, even with a member row', () => {
    show({ user_id: 'u1', nickname: '운영', gender: 'male' }, { isAdmin: true });
    expect(screen.getByText('💗 vuved')).toBeTruthy();
    expect(screen.getByText('op@x.kr')).toBeTruthy();
    expect(screen.queryByText('👤 내 프로필 보기')).toBeNull();
  });

  it('shows an approved VIP man his tag, guarantee card and VIP row', () => {
    show({
      user_id: 'u1',
      nickname: '새벽',
      gender: 'male',
      is_approved: true,
      membership_type: 'vip',
      coins: 30,
      ...FULL,
    });
    expect(screen.getByText('⭐ VIP')).toBeTruthy();
    expect(screen.getByText('⭐ VIP 멤버십 · 이용 중')).toBeTruthy();
    expect(screen.getByText('🤝 만남보장')).toBeTruthy();
    expect(screen.getByText(/🏌️ 30 버디/)).toBeTruthy();
    expect(screen.queryByText(/프로필 업데이트가 필요해요/)).toBeNull();
    expect(screen.queryByText(/🧪/)).toBeNull();
  });

  // membership_type is 'vip' on purpose: it shows that the waiting tag wins over it and that the
  // VIP row depends on gender.
  it('shows a waiting woman 가입대기 and her banner, without the men’s card and row', () => {
    show({
      user_id: 'u1',
      nickname: '새벽',
      gender: 'female',
      is_approved: false,
      membership_type: 'vip',
      ...FULL,
      hobby: null,
    });
    expect(screen.getByText('가입대기')).toBeTruthy();
    expect(screen.getByText(/·1박\/여행 가능 여부·가슴 사이즈 등\)/)).toBeTruthy();
    expect(screen.queryByText('🤝 만남보장')).toBeNull();
    expect(screen.queryByText(/VIP 멤버십/)).toBeNull();
  });

  it('offers the test switches to listed accounts and tells their outcome', async () => {
    show(
      { user_id: 'tester', nickname: 't', gender: 'female', is_approved: true, ...FULL },
      { user: { id: 'tester' } },
    );
    // Only the gender switch succeeds and every other RPC fails, so one render covers both alerts.
    // The profile in mockAuth does not change, which is why the second button still reads 정회원 →
    // VIP.
    mockClient.answerRpc((name) =>
      name === 'toggle_test_gender' ? { data: 'male' } : { error: { message: 'x' } },
    );
    fireEvent.press(screen.getByText('🧪 여 → 남'));
    await waitFor(() =>
      expect(alertAsync).toHaveBeenCalledWith('테스트 전환 완료', '남성으로 전환했어요.'),
    );
    expect(refreshProfile).toHaveBeenCalled();
    fireEvent.press(screen.getByText('🧪 정회원 → VIP'));
    await waitFor(() => expect(alertAsync).toHaveBeenCalledWith('알림', '전환에 실패했어요.'));
  });
});
