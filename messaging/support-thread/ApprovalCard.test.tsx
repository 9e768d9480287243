/*
 * Checks the approval helpers as plain functions, then renders `ApprovalCard` over a recording
 * backend and reads which RPCs were sent, with which arguments and in which order. The dialogs are
 * mocked, so a test answers the confirmation itself and reads the text an alert was given. Every
 * test starts with a new `mockBackend`; a test that needs a failing or slow RPC puts a handler on
 * it before pressing the button. A successful decision leaves two records: the decision call, then
 * the call that marks the card's message.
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
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets a factory refer to
 * outer variables only when their names start this way.
 */
let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // A getter looks up `mockBackend` on each access, so the client follows the backend that
  // `beforeEach` has just created. A plain property would keep the value from the moment the
  // factory ran, when nothing was assigned yet.
  get supabase() {
    return mockBackend.supabase;
  },
}));
const mockConfirm = jest.fn(async (..._a: unknown[]) => true);
const mockAlert = jest.fn(async (..._a: unknown[]) => {});
jest.mock('@/ui/dialogs', () => ({
  // The wrapping arrow delays the lookup of `mockConfirm` until a dialog is opened. The factory
  // runs while the imports load, before the two `const` mocks have their values.
  confirmAsync: (...a: unknown[]) => mockConfirm(...a),
  alertAsync: (...a: unknown[]) => mockAlert(...a),
}));

/* eslint-disable import/first */
import type { SupportApprovalCard } from '../support';

import { approvalStatusLine, approvalTitle, approveQuestion, decisionCall } from './approval';
import { ApprovalCard } from './ApprovalCard';
/* eslint-enable import/first */

const card = (over: Partial<SupportApprovalCard> = {}): SupportApprovalCard => ({
  kind: 'approval',
  approval_type: 'signup',
  ref_id: 'ref1',
  nickname: '지수',
  detail: '1988년생 · 서울',
  status: 'pending',
  ...over,
});

beforeEach(() => {
  // This clears recorded calls but keeps implementations, which is why the accepting answer of
  // `mockConfirm` is set again separately.
  jest.clearAllMocks();
  mockConfirm.mockImplementation(async () => true);
  mockBackend = createRecordingBackend();
});

/**
 * Renders a card for message `msg1` in thread `u1`; the RPC arguments and the invalidated key in
 * the tests come from these two ids. Operator mode is the default because most cases need the
 * buttons.
 */
function setup(share: SupportApprovalCard, { adminMode = true, mine = false } = {}) {
  const qc = testQueryClient();
  const spy = jest.spyOn(qc, 'invalidateQueries');
  render(
    <QueryClientProvider client={qc}>
      <ApprovalCard share={share} messageId="msg1" threadUid="u1" mine={mine} adminMode={adminMode} />
    </QueryClientProvider>,
  );
  return {
    spy,
    press: (name: string) => fireEvent.press(screen.getByRole('button', { name })),
    // Uses a query that returns null instead of throwing, so the same helper can show that reject
    // mode is closed.
    reasonField: () => screen.queryByPlaceholderText('거절 사유를 입력하세요'),
    calls: () => mockBackend.rpcSent,
  };
}

describe('approval rules', () => {
  // A null nickname drops the ": …님" part of the title, and a type without its own title, here
  // `refund`, gets the general "승인 요청".
  it.each([
    [{ approval_type: 'signup', nickname: '지수' }, '🆕 가입 신청: 지수님'],
    [{ approval_type: 'vip', nickname: null }, '⭐ VIP 신청'],
    [{ approval_type: 'charge', nickname: '민' }, '💰 버디 충전 신청: 민님'],
    [{ approval_type: 'refund', nickname: '' }, '승인 요청'],
  ])('card %p is titled %p', (c, title) => {
    expect(approvalTitle(c)).toBe(title);
  });

  // Only `approved` and `rejected` have lines of their own; an empty or unknown status reads as
  // pending. A rejection without a reason also loses the colon.
  it.each([
    [{ status: 'approved' }, '✅ 승인 완료'],
    [{ status: 'rejected', reason: '입금 확인 불가' }, '❌ 거절됨: 입금 확인 불가'],
    [{ status: 'rejected', reason: null }, '❌ 거절됨'],
    [{ status: 'pending' }, '⏳ 처리 대기 중'],
    [{ status: '' }, '⏳ 처리 대기 중'],
    [{ status: 'odd' }, '⏳ 처리 대기 중'],
  ])('status %p reads %p', (c, line) => {
    expect(approvalStatusLine(c)).toBe(line);
  });

  // The premium choice changes the wording for sign-ups: true asks about a premium member, false
  // about a regular one. In the `other` row premium is true and the question is still the plain
  // one.
  it.each([
    ['signup', true, '🆕 가입 신청', '프리미엄 회원으로 승인할까요?'],
    ['signup', false, '🆕 가입 신청', '일반 회원으로 승인할까요?'],
    ['vip', false, '⭐ VIP 신청', '승인할까요?'],
    ['other', true, '요청 승인', '승인할까요?'],
  ])('approving %s (premium %p) asks %p / %p', (type, premium, title, message) => {
    expect(approveQuestion(type, premium)).toEqual({ title, message });
  });

  // Sign-ups are addressed by `p_user_id`, the other types by `p_id`. The first row passes no
  // `isPremium` and gets `p_is_premium: false`, and the unknown type `mystery` takes the
  // charge-request call.
  it.each([
    ['signup', true, ['approve_member', { p_user_id: 'r', p_is_premium: false }]],
    ['signup', false, ['reject_member', { p_user_id: 'r', p_reason: '사유' }]],
    ['vip', true, ['approve_vip_request', { p_id: 'r' }]],
    ['vip', false, ['reject_vip_request', { p_id: 'r', p_reason: '사유' }]],
    ['charge', true, ['approve_charge_request', { p_id: 'r' }]],
    ['mystery', false, ['reject_charge_request', { p_id: 'r', p_reason: '사유' }]],
  ])('%s approve=%p calls %p', (approvalType, approve, call) => {
    expect(decisionCall({ messageId: 'm', approvalType, refId: 'r', approve, reason: approve ? undefined : '사유' })).toEqual(
      call,
    );
  });
});

describe('ApprovalCard', () => {
  // The buttons need both operator mode and a pending status. The first row fails on the mode, the
  // other two on the status, and each must fall back to the status line.
  it.each([
    ['a member on a pending card', card(), false, '⏳ 처리 대기 중'],
    ['an operator on an approved card', card({ status: 'approved' }), true, '✅ 승인 완료'],
    ['an operator on a rejected card', card({ status: 'rejected', reason: '서류 미비' }), true, '❌ 거절됨: 서류 미비'],
  ])('%s sees the status line and no buttons', (_who, share, adminMode, line) => {
    setup(share, { adminMode });
    expect(screen.getByText('🆕 가입 신청: 지수님')).toBeTruthy();
    expect(screen.getByText('1988년생 · 서울')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('일반')).toBeNull();
  });

  it('approves a sign-up as premium after naming the choice, marks the card and refreshes its thread', async () => {
    const { press, calls, spy } = setup(card());
    expect(screen.getByRole('radio', { name: '일반' }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: '💎 프리미엄' }));
    press('✅ 승인');
    // The second call is the marking, so waiting for two entries means the whole sequence has gone
    // out before the order is compared.
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(mockConfirm).toHaveBeenCalledWith('🆕 가입 신청', '프리미엄 회원으로 승인할까요?', '승인', '취소');
    expect(calls()).toEqual([
      ['approve_member', { p_user_id: 'ref1', p_is_premium: true }],
      ['mark_support_approval_resolved', { p_message_id: 'msg1', p_status: 'approved', p_reason: null }],
    ]);
    // Invalidation follows the RPCs, so it gets a wait of its own instead of relying on the wait
    // for the calls.
    await waitFor(() => expect(invalidatedKeys(spy)).toEqual([['support', 'u1']]));
    expect(mockAlert).not.toHaveBeenCalled();
  });

  it('approves a regular sign-up with p_is_premium false, and sends nothing when the question is cancelled', async () => {
    const { press, calls } = setup(card());
    // Only the first question is declined. The second press falls back to the accepting default,
    // which also shows that a declined question leaves the card usable.
    mockConfirm.mockImplementationOnce(async () => false);
    press('✅ 승인');
    // Waiting for the question first gives the empty call list its meaning; right after the press
    // it would be empty in any case.
    await waitFor(() => expect(mockConfirm).toHaveBeenCalledTimes(1));
    expect(calls()).toEqual([]);
    press('✅ 승인');
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(mockConfirm).toHaveBeenLastCalledWith('🆕 가입 신청', '일반 회원으로 승인할까요?', '승인', '취소');
    expect(calls()[0]).toEqual(['approve_member', { p_user_id: 'ref1', p_is_premium: false }]);
  });

  it('VIP cards offer no chips and ask "승인할까요?"', async () => {
    const { press, calls } = setup(card({ approval_type: 'vip' }));
    expect(screen.queryByRole('radio')).toBeNull();
    press('✅ 승인');
    await waitFor(() => expect(calls()).toHaveLength(2));
    expect(mockConfirm).toHaveBeenCalledWith('⭐ VIP 신청', '승인할까요?', '승인', '취소');
    expect(calls()[0]).toEqual(['approve_vip_request', { p_id: 'ref1' }]);
  });

  // The first row is a request that was decided elsewhere: the thread is stale, so it is reloaded.
  // The second is an ordinary failure, which changes nothing on the backend side of the card and
  // therefore invalidates no key.
  it.each([
    ['not_found_or_processed', '이미 처리된 요청이에요.', [['support', 'u1']]],
    ['network down', '승인에 실패했어요.', []],
  ])('a refused decision (%s) says %p and leaves the card unmarked; a request decided elsewhere reloads the thread to show it', async (message, text, reloaded) => {
    mockBackend.rpcs.approve_charge_request = () => ({ error: { message } });
    const { press, calls, spy } = setup(card({ approval_type: 'charge' }));
    press('✅ 승인');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('알림', text));
    // The list ends at the decision call: when it is refused, the marking must not be sent, or the
    // card would show a result that was not reached.
    expect(calls().map(([n]) => n)).toEqual(['approve_charge_request']);
    await waitFor(() => expect(invalidatedKeys(spy)).toEqual(reloaded));
  });

  it('a failed marking after a good decision shows the failure text', async () => {
    // Here the decision itself succeeds and only the marking fails. The two run as one mutation,
    // so the operator sees the same text as for a failed approval.
    mockBackend.rpcs.mark_support_approval_resolved = () => ({ error: { message: 'boom' } });
    const { press } = setup(card({ approval_type: 'vip' }));
    press('✅ 승인');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('알림', '승인에 실패했어요.'));
  });

  it('rejects with the trimmed reason, refusing a blank one on the device', async () => {
    const { press, calls, reasonField } = setup(card({ approval_type: 'charge' }));
    press('❌ 거절');
    // Three spaces trim to an empty string, so the check stops before any RPC and the field stays
    // open.
    fireEvent.changeText(reasonField()!, '   ');
    press('거절 확정');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('알림', '거절 사유를 입력해 주세요.'));
    expect(calls()).toEqual([]);
    expect(reasonField()).toBeTruthy();

    fireEvent.changeText(reasonField()!, '  입금 확인 불가 ');
    press('거절 확정');
    await waitFor(() => expect(calls()).toHaveLength(2));
    // The field closes once the mutation has resolved, which is later than the moment the second
    // call is recorded.
    await waitFor(() => expect(reasonField()).toBeNull());
    expect(mockConfirm).not.toHaveBeenCalled();
    expect(calls()).toEqual([
      ['reject_charge_request', { p_id: 'ref1', p_reason: '입금 확인 불가' }],
      ['mark_support_approval_resolved', { p_message_id: 'msg1', p_status: 'rejected', p_reason: '입금 확인 불가' }],
    ]);
    // The `share` prop is still `pending`, since nothing in this test delivers a new row, so
    // leaving reject mode brings the decision buttons back.
    expect(screen.getByRole('button', { name: '❌ 거절' })).toBeTruthy();
  });

  it('a failed rejection keeps reject mode and the reason', async () => {
    // The code stands inside a longer message here, and the card must still recognise it as
    // already processed.
    mockBackend.rpcs.reject_member = () => ({ error: { message: 'x not_found_or_processed' } });
    const { press, reasonField } = setup(card());
    press('❌ 거절');
    fireEvent.changeText(reasonField()!, '중복 가입');
    press('거절 확정');
    await waitFor(() => expect(mockAlert).toHaveBeenCalledWith('알림', '이미 처리된 요청이에요.'));
    expect(reasonField()!.props.value).toBe('중복 가입');

    // Replacing the handler lets the second press, with the reason still in the field, meet a
    // different error and its own text.
    mockBackend.rpcs.reject_member = () => ({ error: { message: 'boom' } });
    press('거절 확정');
    await waitFor(() => expect(mockAlert).toHaveBeenLastCalledWith('알림', '거절 처리에 실패했어요.'));
  });

  // Nothing is awaited because cancelling only changes local state; no dialog or RPC takes part.
  it('"취소" leaves reject mode with an empty field, and the next "❌ 거절" starts empty', () => {
    const { press, reasonField } = setup(card({ approval_type: 'vip' }));
    press('❌ 거절');
    fireEvent.changeText(reasonField()!, '사유');
    press('취소');
    expect(reasonField()).toBeNull();
    expect(screen.getByRole('button', { name: '✅ 승인' })).toBeTruthy();
    press('❌ 거절');
    expect(reasonField()!.props.value).toBe('');
  });

  it('disables every button while a decision runs', async () => {
    // `finish` gets its real function only when the RPC handler runs. Calling it before the press
    // has reached the backend would do nothing and leave the decision pending.
    let finish: () => void = () => {};
    mockBackend.rpcs.approve_vip_request = () =>
      new Promise((r) => {
        finish = () => r({});
      });
    const { press } = setup(card({ approval_type: 'vip' }));
    press('✅ 승인');
    await waitFor(() => expect(screen.getByRole('button', { name: '✅ 승인' })).toBeDisabled());
    expect(screen.getByRole('button', { name: '❌ 거절' })).toBeDisabled();
    // Resolving inside `act` lets the state updates that follow the decision settle before the
    // buttons are checked again.
    await act(async () => finish());
    await waitFor(() => expect(screen.getByRole('button', { name: '✅ 승인' })).toBeEnabled());
  });
});
