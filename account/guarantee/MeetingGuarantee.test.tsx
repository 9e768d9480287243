/*
 * Tests the meeting guarantee screen from the button press to its effects: the dialogs, the
 * purchase call, the reloads and the navigation. A real query client runs on top of a recording
 * backend, so the count query and its invalidation are exercised, while auth, router and dialogs
 * are mocks. The cases cover a member without VIP, a completed and a cancelled purchase, the kinds
 * of failure, and when the count box appears.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  createRecordingBackend,
  invalidatedKeys,
  testQueryClient,
  type RecordingBackend,
} from '@/discovery/testing/recordingBackend';

let mockBackend: RecordingBackend;
/**
 * Read at render time by the mocked useAuth, so setup fills it before rendering.
 */
let mockProfile: Record<string, unknown> | null;
const mockRefresh = jest.fn(async () => {});
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({
  useAuth: () => ({ user: { id: 'u1' }, profile: mockProfile, refreshProfile: mockRefresh }),
}));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { MeetingGuaranteeContent } from './MeetingGuarantee';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
const confirm = confirmAsync as jest.Mock;

/**
 * Renders the screen for one membership and one answer of the count query; a count left out or
 * null becomes 0. It relies on the fresh backend made in beforeEach.
 */
function setup(opts: { vip: boolean; count?: number | null; countError?: boolean }) {
  mockProfile = { gender: 'male', membership_type: opts.vip ? 'vip' : 'normal' };
  mockBackend.tables.meeting_guarantee_requests = () =>
    opts.countError ? { error: { message: 'boom' } } : { count: opts.count ?? 0 };
  const qc = testQueryClient();
  // Spied on without replacing it, so invalidated queries still reload as they would in the app.
  const invalidate = jest.spyOn(qc, 'invalidateQueries');
  render(
    <QueryClientProvider client={qc}>
      <MeetingGuaranteeContent />
    </QueryClientProvider>,
  );
  // The async act waits for the promise steps that follow a press, so the dialogs and calls have
  // happened when the test goes on.
  const press = async (label: string) => act(async () => fireEvent.press(screen.getByText(label)));
  return { invalidate, press };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
});

describe('a member who is not VIP', () => {
  // Accepting leads to the VIP screen and declining leads nowhere; the purchase call must be
  // absent in both.
  it.each([
    [true, ['/vip']],
    [false, []],
  ])('is asked about VIP and buys nothing (answer %s)', async (answer, pushed) => {
    const { press } = setup({ vip: false });
    confirm.mockResolvedValue(answer);
    await press('만남보장 신청하기');
    expect(confirm).toHaveBeenCalledWith(
      '만남보장은 VIP 전용이에요',
      'VIP 회원만 만남보장을 신청할 수 있어요. VIP를 신청하시겠어요?',
      'VIP 신청하기',
      '닫기',
    );
    expect(mockRouter.push.mock.calls.map((c) => c[0])).toEqual(pushed);
    expect(mockBackend.rpcSent).toEqual([]);
  });
});

it('a VIP member confirms, buys one credit, and the count and balance reload', async () => {
  const { press, invalidate } = setup({ vip: true, count: 0 });
  expect(screen.queryByText(/지금까지 신청한 만남보장/)).toBeNull();
  confirm.mockResolvedValue(true);
  // The count changes to 1 after the first render, so the box expected at the end proves that the
  // purchase triggered a new load.
  mockBackend.tables.meeting_guarantee_requests = () => ({ count: 1 });
  await press('만남보장 신청하기 (10버디)');
  expect(confirm).toHaveBeenCalledWith(
    '만남보장 신청',
    '매니저가 직접 나서서 좋은 인연을 찾아드릴게요. 신청에는 10버디가 쓰여요.',
    '신청',
    '취소',
  );
  // The undefined shows that the call carries no arguments, neither a user id nor a price.
  expect(mockBackend.rpcSent).toEqual([['request_meeting_guarantee', undefined]]);
  // The count is reloaded through the query cache, the balance through the profile refresh checked
  // next.
  expect(invalidatedKeys(invalidate)).toEqual([['meeting-guarantee-count', 'u1']]);
  expect(mockRefresh).toHaveBeenCalledTimes(1);
  expect(alert).toHaveBeenCalledWith('신청 완료', '만남보장 신청이 접수됐어요. 매니저가 곧 연락드릴게요.');
  await screen.findByText('지금까지 신청한 만남보장: 1회');
});

it('a VIP member who cancels buys nothing', async () => {
  const { press } = setup({ vip: true });
  confirm.mockResolvedValue(false);
  await press('만남보장 신청하기 (10버디)');
  expect(mockBackend.rpcSent).toEqual([]);
});

// The first column is the backend's error text, which the screen matches by substring:
// "insufficient_coins" contains "insufficient". Text that matches nothing, like "network down",
// must give the general message. Only the shortage of coins leads on to another screen.
it.each([
  ['insufficient_coins', '버디 부족', '만남보장을 신청하려면 10버디가 필요해요. 버디를 충전한 뒤 다시 시도해 주세요.', ['/charge']],
  ['vip_only', '알림', 'VIP 회원만 신청할 수 있어요.', []],
  ['network down', '알림', '신청에 실패했어요. 다시 시도해 주세요.', []],
])('a failure "%s" shows its alert and reloads nothing', async (message, title, text, pushed) => {
  const { press, invalidate } = setup({ vip: true });
  confirm.mockResolvedValue(true);
  mockBackend.rpcs.request_meeting_guarantee = () => ({ error: { message } });
  await press('만남보장 신청하기 (10버디)');
  expect(alert).toHaveBeenCalledWith(title, text);
  expect(mockRouter.push.mock.calls.map((c) => c[0])).toEqual(pushed);
  expect(invalidatedKeys(invalidate)).toEqual([]);
  expect(mockRefresh).not.toHaveBeenCalled();
});

// A count of 0 and a failed query must look the same to the member: no box.
it.each([
  [{ count: 3 }, true],
  [{ count: 0 }, false],
  [{ countError: true }, false],
])('the count box with %o shows: %s', async (opts, shown) => {
  setup({ vip: true, ...opts });
  await waitFor(() => expect(mockBackend.to('meeting_guarantee_requests')).toHaveLength(1));
  // Lets the answer reach the screen first; otherwise the rows that expect no box would pass
  // merely because nothing had loaded yet.
  await act(async () => {});
  expect(!!screen.queryByText('지금까지 신청한 만남보장: 3회')).toBe(shown);
});
