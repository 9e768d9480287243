/*
 * Takes the charge screen from choosing a plan to filing a deposit request, and checks the price
 * rules, the depositor name, the copying of the account and the way out of the done view. setup
 * renders ChargeContent with a fresh query client and returns helpers for the name field, the
 * button and the filed requests. The tests then compare what reached charge_requests and
 * profile_contacts with what the screen shows. The filing comes first and the saving of the name
 * second, and the failure tests depend on that order.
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
 * No history by default, unlike what a test sets for itself through canGoBack.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) };

jest.mock('@/backend/client', () => ({
  get supabase() {
    return mockBackend.supabase;
  },
}));
// Only the deposit account is replaced, so the expected texts are fixed while the other settings
// keep their real values.
jest.mock('@/settings', () => ({
  settings: {
    ...jest.requireActual('@/settings').settings,
    depositAccount: { bank: '하나은행', number: '123-456789-01', holder: '홍길동' },
  },
}));
jest.mock('@/shell/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'u1' }, profile: { gender: 'male' } }) }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));

/* eslint-disable import/first */
import * as Clipboard from 'expo-clipboard';

import { CHARGE_PLANS, creditedBuddies, priceFor } from '@/account/wallet';
import { alertAsync } from '@/ui/dialogs';

import { ChargeContent } from './Charge';
import { COPY_FAILED_TEXT, DEPOSITOR_NAME_MAX } from './DepositBox';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
const SUBMIT = '입금했어요 (충전 요청)';

/**
 * The options describe the saved name: left out means no stored row, null means a row without a
 * name. nameReply, when given, holds the read back until its promise resolves.
 */
function setup(opts: { returnTo?: string; savedName?: string | null; nameReply?: () => Promise<unknown> } = {}) {
  mockBackend.tables.profile_contacts = async (q) => {
    // The same table serves reading and saving the name, so anything but a select gets a plain
    // success.
    if (q.op !== 'select') return {};
    if (opts.nameReply) await opts.nameReply();
    return { data: opts.savedName === undefined ? null : { real_name: opts.savedName } };
  };
  const qc = testQueryClient();
  // Set before rendering, so that no invalidation is missed.
  const invalidate = jest.spyOn(qc, 'invalidateQueries');
  render(
    <QueryClientProvider client={qc}>
      <ChargeContent returnTo={opts.returnTo} />
    </QueryClientProvider>,
  );
  // Functions rather than elements, so each call finds the field or the button as it stands after
  // the latest render.
  const field = () => screen.getByPlaceholderText('입금하신 분 성함');
  const submit = () => screen.getByRole('button', { name: SUBMIT });
  return { invalidate, field, submit, inserts: () => mockBackend.to('charge_requests') };
}

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
});

// One coin costs 10,000 won before the discount: 3 coins at 5% off are 30,000 × 0.95 = 28,500, and
// 1 coin at 33% off is 6,700.
describe('prices', () => {
  it.each([
    [5, 0, 50000],
    [20, 0, 200000],
    [3, 5, 28500],
    [1, 33, 6700],
    // 1 coin at 0.005 % off is 9,999.5 won: the half rounds up
    [1, 0.005, 10000],
  ])('%i coins at %s%% off cost %i won', (buddies, discount, won) => {
    expect(priceFor(buddies, discount)).toBe(won);
  });

  it('credits the bonus for free, and a missing bonus counts as none', () => {
    // The second plan sells 20 coins and adds 2, so 22 are credited; the first has no bonus and
    // stays at 5.
    expect(CHARGE_PLANS.map(creditedBuddies)).toEqual([5, 22]);
    expect(creditedBuddies({ buddies: 7, discount: 0 })).toBe(7);
  });
});

it('opens on the first plan and files the chosen plan with the trimmed name', async () => {
  const { field, submit, inserts, invalidate } = setup();
  expect(screen.getByText('위 계좌로 50,000원 입금 후 "입금했어요"를 눌러주세요.')).toBeTruthy();
  expect(screen.getByText('5 버디')).toBeTruthy();
  expect(screen.getByText('+2 보너스')).toBeTruthy();
  expect(screen.getByText('※ 하나은행 입금 자동 확인은 불가능해, 운영자가 입금을 직접 확인 후 충전합니다.')).toBeTruthy();

  // Switching plans must change the amount in the instructions as well as the values filed later.
  fireEvent.press(screen.getByText('20 + 2 버디'));
  expect(screen.getByText('위 계좌로 200,000원 입금 후 "입금했어요"를 눌러주세요.')).toBeTruthy();
  fireEvent.changeText(field(), '  김철수 ');
  await act(async () => fireEvent.press(submit()));

  await screen.findByText('입금 확인 요청이 접수됐어요 ✅');
  expect(screen.getByText('운영자가 입금을 확인하면 22 버디가 충전됩니다. 잠시만 기다려 주세요.')).toBeTruthy();
  // The request carries the credited 22 coins but the price of the 20 paid for, 200,000 won. The
  // spaces typed around the name are gone.
  expect(inserts().map((q) => [q.op, q.values])).toEqual([
    ['insert', { user_id: 'u1', buddies: 22, amount: 200000, depositor_name: '김철수' }],
  ]);
  const upsert = mockBackend.to('profile_contacts').find((q) => q.op === 'upsert');
  expect(upsert?.values).toEqual({ user_id: 'u1', real_name: '김철수' });
  // The conflict on user_id makes a later filing update the member's row instead of adding a
  // second one.
  expect(upsert?.options).toEqual({ onConflict: 'user_id' });
  expect(invalidatedKeys(invalidate)).toEqual([['depositor-name', 'u1']]);
});

describe('depositor name field', () => {
  it('takes the saved name; clearing it disables filing and the saved name stays away', async () => {
    const { field, submit } = setup({ savedName: '박영희' });
    await waitFor(() => expect(field().props.value).toBe('박영희'));
    expect(submit()).toBeEnabled();
    fireEvent.changeText(field(), '');
    expect(submit()).toBeDisabled();
    // Lets pending effects run, so a saved name that was put back late would be noticed.
    await act(async () => {});
    expect(field().props.value).toBe('');
  });

  it('keeps what the member typed before the saved name loaded', async () => {
    // The read stays open until release is called, which leaves time to type first. release is
    // assigned when the table handler builds the promise.
    let release!: () => void;
    const { field } = setup({ savedName: '박영희', nameReply: () => new Promise<void>((r) => (release = r)) });
    fireEvent.changeText(field(), '이민호');
    await act(async () => release());
    await waitFor(() => expect(mockBackend.to('profile_contacts')).toHaveLength(1));
    expect(field().props.value).toBe('이민호');
  });

  it('stays empty when the saved name cannot be read', async () => {
    mockBackend.tables.profile_contacts = () => ({ error: { message: 'boom' } });
    // Rendered here without setup, which would overwrite the failing handler just set.
    render(
      <QueryClientProvider client={testQueryClient()}>
        <ChargeContent />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(mockBackend.to('profile_contacts')).toHaveLength(1));
    expect(screen.getByPlaceholderText('입금하신 분 성함').props.value).toBe('');
  });

  // The trimmed name decides, so spaces alone count as no name.
  it('keeps the button disabled for a name of spaces', () => {
    const { field, submit } = setup();
    fireEvent.changeText(field(), '   ');
    expect(submit()).toBeDisabled();
  });
});

it('a failed filing keeps the form, saves no name, and can be sent again', async () => {
  const { field, submit, inserts } = setup();
  // Set after setup, so the form opens normally and only the filing fails.
  mockBackend.tables.charge_requests = () => ({ error: { message: 'boom' } });
  fireEvent.changeText(field(), '김철수');
  await act(async () => fireEvent.press(submit()));
  expect(alert).toHaveBeenCalledWith('알림', '신청에 실패했어요. 다시 시도해 주세요.');
  expect(screen.queryByText('입금 확인 요청이 접수됐어요 ✅')).toBeNull();
  expect(field().props.value).toBe('김철수');
  // The name is saved only once a request has been accepted.
  expect(mockBackend.to('profile_contacts').filter((q) => q.op === 'upsert')).toHaveLength(0);

  mockBackend.tables.charge_requests = () => ({});
  await act(async () => fireEvent.press(submit()));
  await screen.findByText('입금 확인 요청이 접수됐어요 ✅');
  // The refused attempt and the repeated one are both recorded.
  expect(inserts()).toHaveLength(2);
});

// Saving the name is a convenience for the next time: the request is already filed, so its failure
// must not look like a failed charge.
it('still shows the done view when saving the name fails', async () => {
  const { field, submit } = setup();
  mockBackend.tables.profile_contacts = (q) => (q.op === 'upsert' ? { error: { message: 'boom' } } : { data: null });
  fireEvent.changeText(field(), '김철수');
  await act(async () => fireEvent.press(submit()));
  await screen.findByText('입금 확인 요청이 접수됐어요 ✅');
});

describe('the done button', () => {
  // Files one request with the default plan, leaving the screen on its done view.
  async function fileOne(returnTo?: string) {
    const { field, submit } = setup({ returnTo });
    fireEvent.changeText(field(), '김철수');
    await act(async () => fireEvent.press(submit()));
  }

  it('with return_to replaces the screen with the member page resuming the match request', async () => {
    await fileOne('m9');
    fireEvent.press(await screen.findByText('확인 (프로필로 돌아가기)'));
    // replace instead of push, so going back does not return to the finished charge screen.
    expect(mockRouter.replace).toHaveBeenCalledWith({ pathname: '/member/[id]', params: { id: 'm9', resume: 'unlock' } });
  });

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ])('without return_to goes back (history %s → %s)', async (history, how) => {
    // Set in each row, because clearAllMocks does not undo a return value left by an earlier test.
    mockRouter.canGoBack.mockReturnValue(history);
    await fileOne();
    fireEvent.press(await screen.findByRole('button', { name: '확인' }));
    if (how === 'back') expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith('/profile');
  });
});

it('copies the bank and number without the holder', async () => {
  setup();
  await act(async () => fireEvent.press(screen.getByText('📋 계좌번호 복사하기')));
  expect(screen.getByText('하나은행 123-456789-01 (예금주: 홍길동)')).toBeTruthy();
  // The holder is shown on screen but left out of the copied text.
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('하나은행 123-456789-01');
  expect(alert).toHaveBeenCalledWith('복사됨', '입금 계좌가 복사됐어요.\n하나은행 123-456789-01');
});

it('tells a failed copy instead of leaving it unhandled', async () => {
  // Rejects a single call, so later copies succeed again.
  jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
  setup();
  await act(async () => fireEvent.press(screen.getByText('📋 계좌번호 복사하기')));
  expect(alert).toHaveBeenCalledWith('알림', COPY_FAILED_TEXT);
});

// The field itself enforces the limit, so a longer name cannot be typed.
it('takes no more of the depositor name than the backend keeps', () => {
  setup();
  expect(screen.getByPlaceholderText('입금하신 분 성함').props.maxLength).toBe(DEPOSITOR_NAME_MAX);
  expect(DEPOSITOR_NAME_MAX).toBe(50);
});
