/*
 * Drives the withdrawal page through its choices: reason, confirmation, deletion and the way back.
 * Auth, router, dialogs and the deletion hook are mocked, so the tests look at what the page
 * sends, what it reports and whether its button can be pressed again. `setup` must run first in
 * each test, since it provides the profile and renders the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

let mockAuth: Record<string, unknown>;
/**
 * With canGoBack false there is no history, so going back shows up as a replace with the fallback
 * route.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };
const mockDelete = jest.fn<Promise<void>, [string | null]>();

// An empty client is enough, because the deletion hook is mocked too.
jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('@/account/acquaintances/acquaintances', () => ({
  useRequestDeletion: () => ({ mutateAsync: mockDelete }),
}));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { WithdrawContent } from './Withdraw';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
const confirm = confirmAsync as jest.Mock;
/**
 * A function, so that each check queries the button as currently rendered.
 */
const button = () => screen.getByRole('button', { name: /그래도 탈퇴하기/ });

function setup(profile: Record<string, unknown> | null = { nickname: '골프왕' }) {
  mockAuth = { profile };
  render(<WithdrawContent />);
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so the defaults are set again here;
  // otherwise the cancelling test's false would carry over.
  confirm.mockResolvedValue(true);
  mockDelete.mockResolvedValue(undefined);
});

it.each([
  [{ nickname: '골프왕' }, '골프왕님, 정말 떠나시는 건가요?'],
  [{ nickname: null }, '정말 떠나시는 건가요?'],
])('leads with the nickname when there is one', (profile, lead) => {
  setup(profile);
  expect(screen.getByText(lead)).toBeTruthy();
});

// Each row gives the chips tapped in order and the reason expected: a second tap on the same chip
// clears it to null, and a different chip replaces the earlier one.
it.each([
  ['no chip', [], null],
  ['기타', ['기타'], '기타'],
  ['a chip tapped twice', ['비용 부담', '비용 부담'], null],
  ['the last chip chosen', ['비용 부담', '잠시 쉬고 싶음'], '잠시 쉬고 싶음'],
])('with %s the server gets the chosen reason', async (_case, taps, sent) => {
  setup();
  for (const t of taps) fireEvent.press(screen.getByText(t));
  await act(async () => fireEvent.press(button()));
  expect(mockDelete).toHaveBeenCalledWith(sent);
  expect(alert).toHaveBeenCalledWith('탈퇴 완료', '모든 가입정보가 삭제되었습니다. 이용해 주셔서 감사합니다.');
  // After a success the button stays busy and the page itself does not navigate.
  expect(screen.getByRole('button', { busy: true })).toBeDisabled();
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

it('sends nothing when the confirmation is cancelled', async () => {
  confirm.mockResolvedValue(false);
  setup();
  await act(async () => fireEvent.press(button()));
  expect(confirm).toHaveBeenCalledWith(
    '정말 탈퇴하시겠어요?',
    '탈퇴하면 되돌릴 수 없으며, 프로필·사진·찜·매칭·채팅 등 모든 가입정보가 즉시 사라집니다.',
    '탈퇴하기',
    '취소',
  );
  expect(mockDelete).not.toHaveBeenCalled();
  expect(button()).toBeEnabled();
});

it('reports a failure, enables the button again and keeps the reason for the retry', async () => {
  // Only the first call rejects; the retry falls back to the resolving default.
  mockDelete.mockRejectedValueOnce(new Error('boom'));
  setup();
  fireEvent.press(screen.getByText('개인정보가 걱정됨'));
  await act(async () => fireEvent.press(button()));
  expect(alert).toHaveBeenCalledWith('알림', '탈퇴 처리에 실패했어요. 다시 시도해 주세요.');
  expect(button()).toBeEnabled();
  await act(async () => fireEvent.press(button()));
  // Both calls carry the same reason, so the failure did not reset the chosen chip.
  expect(mockDelete.mock.calls).toEqual([['개인정보가 걱정됨'], ['개인정보가 걱정됨']]);
});

it('offers dormancy instead, going back like the back mark', () => {
  setup();
  fireEvent.press(screen.getByText('휴면으로 대신할게요'));
  expect(mockRouter.replace).toHaveBeenCalledWith('/settings');
});
