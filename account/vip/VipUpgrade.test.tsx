/*
 * Checks which view the VIP page picks and how its form files a request, with the real wallet
 * hooks running against a recording backend. `setup` answers the page's reads of vip_requests,
 * renders the content without its SelfAccent wrapper and returns a spy on cache invalidation. A
 * test that needs another profile must assign `mockProfile` before `setup`, because the mocked
 * useAuth hands it over during render.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  testQueryClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outer variables
 * whose names begin with `mock`, so the prefix has to stay.
 */
let mockBackend: RecordingBackend;
let mockProfile: Record<string, unknown> | null;
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

jest.mock('@/backend/client', () => ({
  // A getter, because the module is loaded before `beforeEach` assigns a backend: each access
  // finds the current test's one, where a plain property would keep the value from load time.
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'u1' }, profile: mockProfile }) }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));

/* eslint-disable import/first */
import { alertAsync } from '@/ui/dialogs';

import { VipUpgradeContent, vipView } from './VipUpgrade';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
const FORM = 'VIP 신청 (입금했어요)';

// The rows pin the order of the conditions: a woman marked vip still gets 'women', and a vip man
// with a pending request gets 'vip', not 'review'.
it.each([
  [{ gender: 'female', membership_type: 'vip' }, 'pending', 'women'],
  [{ gender: 'male', membership_type: 'vip' }, 'pending', 'vip'],
  [{ gender: 'male', membership_type: 'normal' }, 'pending', 'review'],
  [{ gender: 'male', membership_type: 'normal' }, 'rejected', 'form'],
  [{ gender: null, membership_type: 'normal' }, null, 'form'],
  [null, null, 'form'],
] as const)('profile %o with a latest request %s shows the %s view', (profile, status, view) => {
  expect(vipView(profile, status)).toBe(view);
});

/**
 * `requests` is called again for each select, so a test can change its answer between fetches.
 * Other operations get an empty reply, which carries no error and so counts as success.
 */
function setup(requests: () => { data?: unknown; error?: { message: string } }) {
  mockBackend.tables.vip_requests = (q) => (q.op === 'select' ? requests() : {});
  const qc = testQueryClient();
  // The spy still calls the real method, so an invalidation also triggers the refetch that the
  // filing test waits for.
  const invalidate = jest.spyOn(qc, 'invalidateQueries');
  render(
    <QueryClientProvider client={qc}>
      <VipUpgradeContent />
    </QueryClientProvider>,
  );
  return { invalidate };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
  mockProfile = { gender: 'male', membership_type: 'normal' };
});

it('a woman sees only the women\'s view', async () => {
  mockProfile = { gender: 'female', membership_type: 'normal' };
  setup(() => ({ data: [] }));
  expect(screen.getByText('여성 회원은 VIP가 없어요')).toBeTruthy();
  expect(screen.queryByText('⭐ 남성 VIP 멤버십')).toBeNull();
  fireEvent.press(screen.getByText('돌아가기'));
  expect(mockRouter.back).toHaveBeenCalled();
});

it('reads only the newest request: a rejected newest one shows the form', async () => {
  setup(() => ({ data: [{ id: 'r2', status: 'rejected', created_at: '2026-02-02' }] }));
  await waitFor(() => expect(mockBackend.to('vip_requests')).toHaveLength(1));
  const q = mockBackend.to('vip_requests')[0];
  // The false beside created_at means descending, so together with the limit of 1 only the newest
  // row is asked for.
  expect([q.filters, q.orders, q.limit]).toEqual([[['user_id', 'eq', 'u1']], [['created_at', false]], 1]);
  expect(screen.getByText(FORM)).toBeTruthy();
  expect(screen.getByText('100,000원 (계좌이체 · 1회)')).toBeTruthy();
  expect(screen.getByText('위 계좌로 100,000원 입금 후 "VIP 신청"을 눌러주세요.')).toBeTruthy();
});

// The query turns a read error into null instead of failing, and a null request leads to the form.
it('shows the form when the latest request cannot be read', async () => {
  setup(() => ({ error: { message: 'boom' } }));
  await waitFor(() => expect(mockBackend.to('vip_requests')).toHaveLength(1));
  expect(screen.getByText(FORM)).toBeTruthy();
});

it('files the fee with the trimmed name, confirms, then shows the review view once refetched', async () => {
  let filed = false;
  mockBackend.tables.profile_contacts = (q) => (q.op === 'select' ? { data: { real_name: '김철수' } } : {});
  const { invalidate } = setup(() => ({ data: filed ? [{ id: 'r1', status: 'pending', created_at: 'x' }] : [] }));
  const field = screen.getByPlaceholderText('입금하신 분 성함');
  // The saved name has to be in the field before typing, so that the later checks show the typed
  // name replacing it.
  await waitFor(() => expect(field.props.value).toBe('김철수'));
  fireEvent.changeText(field, ' 김영수  ');
  const insertReply = mockBackend.tables.vip_requests;
  // Wraps the handler from `setup`: the insert flips `filed`, and from then on selects answer with
  // a pending request.
  mockBackend.tables.vip_requests = (q) => {
    if (q.op === 'insert') filed = true;
    return insertReply(q);
  };
  // The async act lets the insert, the saving of the name and the alert settle before the checks
  // below.
  await act(async () => fireEvent.press(screen.getByText(FORM)));

  expect(mockBackend.to('vip_requests').find((q) => q.op === 'insert')?.values).toEqual({
    user_id: 'u1',
    depositor_name: '김영수',
    amount: 100000,
  });
  expect(mockBackend.to('profile_contacts').find((q) => q.op === 'upsert')?.values).toEqual({ user_id: 'u1', real_name: '김영수' });
  expect(alert).toHaveBeenCalledWith('VIP 신청 완료', '입금이 확인되면 운영자가 승인 후 VIP로 전환됩니다. 잠시만 기다려 주세요.');
  // The bare ['vip-request'] key matches by prefix, so it also covers the mounted query under
  // ['vip-request', 'u1'].
  expect(invalidatedKeys(invalidate)).toEqual([['vip-request'], ['depositor-name', 'u1']]);
  // The mutation does not wait for the refetch, hence a find that polls rather than an immediate
  // get.
  await screen.findByText('VIP 신청 검토 중이에요 ⏳');
});

it('a failed filing keeps the typed name and saves nothing', async () => {
  setup(() => ({ data: [] }));
  mockBackend.tables.vip_requests = (q) => (q.op === 'insert' ? { error: { message: 'new row violates row-level security' } } : { data: [] });
  fireEvent.changeText(screen.getByPlaceholderText('입금하신 분 성함'), '김영수');
  await act(async () => fireEvent.press(screen.getByText(FORM)));
  expect(alert).toHaveBeenCalledWith('알림', '신청에 실패했어요. 다시 시도해 주세요.');
  expect(screen.getByPlaceholderText('입금하신 분 성함').props.value).toBe('김영수');
  // The name is saved only after a successful insert, so a refused one must leave no upsert
  // behind.
  expect(mockBackend.to('profile_contacts').filter((q) => q.op === 'upsert')).toHaveLength(0);
});
