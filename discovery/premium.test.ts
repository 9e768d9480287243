/*
 * Tests the premium data layer against a recording backend and mocked dialogs. Hook tests set a
 * reply for a server function, render the hook in a fresh query client, then check the calls sent
 * and the cache. The request flow is tested without React: setup builds its arguments from mocks,
 * and queued confirm answers steer it down one branch. Answers are consumed in call order, so they
 * must be queued in the order the dialogs open.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { ProfileRow } from '@/profiles/schema';

import { createRecordingBackend, invalidatedKeys, rejectionOf, renderWithClient, type RecordingBackend } from './testing/recordingBackend';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with `mock`, so the prefix must stay.
 */
let mockBackend: RecordingBackend;
jest.mock('@/backend/client', () => ({
  // A getter, because the factory runs before any backend exists. Reading the variable on each
  // access also gives every test the backend made in its own beforeEach.
  get supabase() {
    return mockBackend.supabase;
  },
}));
// alertAsync resolves by itself, but confirmAsync has no answer of its own, so a test that reaches
// a dialog must queue one.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import {
  runPremiumMeetingRequest,
  usePremiumMember,
  usePremiumMembers,
  useRequestPremiumMeeting,
  weightedShuffleByRecency,
  type PremiumMeetingRequestArgs,
} from './premium';
/* eslint-enable import/first */

const confirm = confirmAsync as jest.Mock;
/**
 * The casts give access to the mock methods; these are the same functions that premium.ts imports.
 */
const alert = alertAsync as jest.Mock;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so alertAsync still returns a promise in
  // each test.
  jest.clearAllMocks();
  mockBackend = createRecordingBackend();
});

describe('weightedShuffleByRecency', () => {
  it('sorts by u^(1 + 0.02 i), largest first, equal keys in returned order', () => {
    // keys: 0.5, 0.9^1.02 ≈ 0.898, 0.5^1.04 ≈ 0.486, 1^1.06 = 1
    expect(weightedShuffleByRecency(['a', 'b', 'c', 'd'], (() => {
      // One number is drawn per row, in list order, so u[i] belongs to row i.
      const u = [0.5, 0.9, 0.5, 1];
      let i = 0;
      return () => u[i++];
    })())).toEqual(['d', 'b', 'a', 'c']);
    // Zero to any positive power is zero, so the keys tie and the index decides.
    expect(weightedShuffleByRecency(['x', 'y'], () => 0)).toEqual(['x', 'y']);
    expect(weightedShuffleByRecency(['only'])).toEqual(['only']);
  });

  it('puts the first row first with probability 1 / Σw', () => {
    // With u spread evenly over [0,1) for each of two rows, count how often row 0 wins.
    const steps = 400;
    // A grid of 400 × 400 midpoints replaces random draws, which makes the result the same on
    // every run.
    let wins = 0;
    for (let i = 0; i < steps; i++) {
      for (let j = 0; j < steps; j++) {
        const u = [(i + 0.5) / steps, (j + 0.5) / steps];
        let k = 0;
        if (weightedShuffleByRecency([0, 1], () => u[k++])[0] === 0) wins++;
      }
    }
    // Row 1 has weight 1 / 1.02 ≈ 0.980, so row 0 should win about 1 / 1.980 ≈ 0.505 of the pairs.
    const w1 = 1 / 1.02;
    expect(wins / steps ** 2).toBeCloseTo(1 / (1 + w1), 2);
  });
});

describe('usePremiumMembers', () => {
  it('lists the given sex and keeps the order fresh for five minutes', async () => {
    mockBackend.rpcs.browse_premium_members = () => ({ data: [{ id: 'b1' }, { id: 'b2' }] });
    const { result, qc } = renderWithClient(() => usePremiumMembers('female'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(mockBackend.rpcSent).toEqual([['browse_premium_members', { p_gender: 'female' }]]);
    // The ids are sorted before comparing because the hook shuffles with Math.random.
    expect(result.current.data?.map((r) => r.id).sort()).toEqual(['b1', 'b2']);
    expect(qc.getQueryCache().find({ queryKey: ['premium-members', 'female'] })?.isStale()).toBe(false);
  });

  it.each([undefined, null, '', 'other'])('makes no call for the sex %p', (sex) => {
    const { result } = renderWithClient(() => usePremiumMembers(sex));
    // A disabled query stays idle, so the check needs no waiting.
    expect(result.current.fetchStatus).toBe('idle');
    expect(mockBackend.rpcSent).toHaveLength(0);
  });

  it('throws a backend error', async () => {
    mockBackend.rpcs.browse_premium_members = () => ({ error: { message: 'denied' } });
    const { result } = renderWithClient(() => usePremiumMembers('male'));
    await waitFor(() => expect(result.current.isError).toBe(true));
  });
});

describe('usePremiumMember', () => {
  // The server function answers with a list, and the hook must reduce it to one row or null, never
  // undefined.
  it.each([
    ['the first row', [{ id: 'b1', nickname: '유리' }, { id: 'b2' }], { id: 'b1', nickname: '유리' }],
    ['null for no rows', [], null],
  ])('gives %s', async (_n, data, expected) => {
    mockBackend.rpcs.premium_member_detail = () => ({ data });
    const { result } = renderWithClient(() => usePremiumMember('b1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual(expected);
    expect(mockBackend.rpcSent).toEqual([['premium_member_detail', { p_id: 'b1' }]]);
  });
});

describe('useRequestPremiumMeeting', () => {
  it('requests by band profile id and refreshes both lists and the credit count, not the detail', async () => {
    const { result, qc } = renderWithClient(() => useRequestPremiumMeeting());
    // The spy goes on the same client that the hook uses, and is set before the mutation so that
    // no invalidation is missed.
    const spy = jest.spyOn(qc, 'invalidateQueries');
    await act(() => result.current.mutateAsync('b1'));
    expect(mockBackend.rpcSent).toEqual([['request_premium_meeting', { p_band_profile_id: 'b1' }]]);
    expect(invalidatedKeys(spy)).toEqual([['premium-members'], ['meeting-guarantee-count']]);
  });

  it('rejects with the backend error and refreshes nothing', async () => {
    mockBackend.rpcs.request_premium_meeting = () => ({ error: { message: 'no_guarantee_available' } });
    const { result, qc } = renderWithClient(() => useRequestPremiumMeeting());
    const spy = jest.spyOn(qc, 'invalidateQueries');
    // Waits until the mutation's callbacks are done; otherwise the check that nothing was
    // refreshed could pass too early.
    expect(await rejectionOf(() => result.current.mutateAsync('b1'))).toMatchObject({ message: 'no_guarantee_available' });
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('runPremiumMeetingRequest', () => {
  const vip = { membership_type: 'vip' } as ProfileRow;
  // Defaults describe a VIP whose request and reload both succeed. Overrides are spread last, so
  // each test names only what differs.
  function setup(over: Partial<PremiumMeetingRequestArgs> = {}) {
    const args: PremiumMeetingRequestArgs = {
      memberId: 'b1',
      nickname: '유리',
      viewerProfile: vip,
      request: jest.fn(async () => {}),
      refreshProfile: jest.fn(async () => {}),
      router: { push: jest.fn() },
      ...over,
    };
    return { args, push: args.router.push as jest.Mock };
  }

  it.each([
    ['a normal member, yes', { membership_type: 'normal' } as ProfileRow, true, ['/vip']],
    ['a normal member, no', { membership_type: 'normal' } as ProfileRow, false, []],
    ['a viewer without a profile, yes', null, true, ['/vip']],
  ])('sends %s to the VIP page or nowhere, never requesting', async (_n, viewerProfile, yes, pushes) => {
    // Only one answer is queued, because this branch asks a single question and returns.
    confirm.mockResolvedValueOnce(yes);
    const { args, push } = setup({ viewerProfile });
    await runPremiumMeetingRequest(args);
    expect(confirm).toHaveBeenCalledWith(
      '프리미엄 매칭 요청은 VIP 전용이에요',
      'VIP 회원만 프리미엄 회원에게 매칭을 요청할 수 있어요.\n신청하시면 vuved가 직접 매칭을 진행해 드리고, 매칭이 안되면 원하시는 다른 회원으로 될 때까지 계속 다시 매칭해 드려요.\n\nVIP를 신청하시겠어요?',
      'VIP 신청하기',
      '닫기',
    );
    expect(push.mock.calls.map((c) => c[0])).toEqual(pushes);
    expect(args.request).not.toHaveBeenCalled();
  });

  // The second row shows the fallback for a null nickname, to which the flow still adds 님.
  it.each([
    ['유리', '유리님에게'],
    [null, '이 프리미엄 회원님에게'],
  ])('asks a VIP with the nickname %p and stops on "취소"', async (nickname, lead) => {
    confirm.mockResolvedValueOnce(false);
    const { args } = setup({ nickname });
    await runPremiumMeetingRequest(args);
    expect(confirm).toHaveBeenCalledWith(
      '프리미엄 매칭 요청',
      `${lead} 매칭을 요청하면 만남보장 1회가 사용돼요.\nvuved가 직접 연락드려요. 매칭이 안되면 원하시는 다른 회원으로 될 때까지 계속 다시 매칭해 드려요.\n\n요청할까요?`,
      '요청',
      '취소',
    );
    expect(args.request).not.toHaveBeenCalled();
  });

  // A rejected reload must not hide the success message, since the credit has been used by then.
  it.each([
    ['reloads', async () => {}],
    ['cannot reload', async () => Promise.reject(new Error('Failed to fetch'))],
  ])('requests, and confirms the request when the profile %s', async (_n, reload) => {
    confirm.mockResolvedValueOnce(true);
    const { args } = setup({ refreshProfile: jest.fn(reload) });
    await runPremiumMeetingRequest(args);
    expect(args.request).toHaveBeenCalledWith('b1');
    expect(args.refreshProfile).toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('요청 완료', 'vuved에게 프로필이 전달됐어요. 곧 연락드릴게요.');
  });

  it.each([
    ['ERROR: no_guarantee_available', true, ['/meeting-guarantee']],
    ['ERROR: no_guarantee_available', false, []],
  ])('offers the meeting-guarantee page for "%s" (yes: %p)', async (message, yes, pushes) => {
    // The first answer agrees to the request, the second replies to the offer shown after it
    // fails.
    confirm.mockResolvedValueOnce(true).mockResolvedValueOnce(yes);
    // Rejects with a plain object instead of an Error, so errorMessage has to read the message
    // from either form.
    const { args, push } = setup({ request: jest.fn(async () => Promise.reject({ message })) });
    await runPremiumMeetingRequest(args);
    expect(confirm).toHaveBeenLastCalledWith(
      '만남보장이 필요해요',
      'VIP 회원도 만남보장이 있어야 프리미엄 매칭을 요청할 수 있어요. 만남보장을 먼저 신청할까요?',
      '만남보장 신청하기',
      '닫기',
    );
    expect(push.mock.calls.map((c) => c[0])).toEqual(pushes);
    expect(args.refreshProfile).not.toHaveBeenCalled();
  });

  // The code sits inside a longer message in the first row, while the second has no known code and
  // gets the general text.
  it.each([
    ['P0001: vip_only', 'VIP 회원만 신청할 수 있어요.'],
    ['timeout', '요청에 실패했어요. 다시 시도해 주세요.'],
  ])('alerts for "%s"', async (message, text) => {
    confirm.mockResolvedValueOnce(true);
    const { args, push } = setup({ request: jest.fn(async () => Promise.reject(new Error(message))) });
    await runPremiumMeetingRequest(args);
    expect(alert).toHaveBeenCalledWith('알림', text);
    expect(push).not.toHaveBeenCalled();
    expect(args.refreshProfile).not.toHaveBeenCalled();
  });
});
