// Runs runMatchRequest against mocked dialogs and a mocked room lookup, and checks which steps
// happen, in what order and with which texts. Each test queues the answers to the confirm dialogs,
// builds arguments with setup and then awaits the run. The default steps write their names into
// one shared array, which is how the success test proves the sequence. The remaining tests cover
// refusal, a room that cannot be opened, a short balance and other failures.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('@/messaging/matches', () => ({ findRoomIdWith: jest.fn() }));

/* eslint-disable import/first */
import { findRoomIdWith } from '@/messaging/matches';
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { runMatchRequest, type MatchRequestArgs } from './matchRequest';
/* eslint-enable import/first */

const confirm = confirmAsync as jest.Mock;
const alert = alertAsync as jest.Mock;
const findRoom = findRoomIdWith as jest.Mock;

/**
 * `over` is spread last, so a test can replace any argument, even with undefined. A replaced step
 * no longer writes to `order`.
 */
function setup(over: Partial<MatchRequestArgs> = {}) {
  const order: string[] = [];
  const args: MatchRequestArgs = {
    targetId: 'her',
    nickname: '지수',
    viewerId: 'me',
    unlock: jest.fn(async () => void order.push('unlock')),
    refreshProfile: jest.fn(async () => void order.push('refresh')),
    router: { push: jest.fn() },
    ...over,
  };
  // Installed anew by each setup because the function closes over that call's `order`; an older
  // one would write into the array of an earlier test.
  alert.mockImplementation(async (title: string) => void order.push(`alert:${title}`));
  // The comma expression records the step first and then yields the room id.
  findRoom.mockImplementation(async () => (order.push('find'), 'room-9'));
  return { args, order, push: args.router.push as jest.Mock };
}

// Clears recorded calls but keeps implementations and queued once-values, so a test must use up
// each confirm answer it queues or the next test receives it.
beforeEach(() => jest.clearAllMocks());

it('asks first with the cost text, and does nothing on "아니요"', async () => {
  confirm.mockResolvedValueOnce(false);
  const { args } = setup();
  await runMatchRequest(args);
  expect(confirm).toHaveBeenCalledWith(
    '매칭 요청',
    '지수님에게 마음을 전해볼까요? 만남 요청에는 10 버디가 쓰이고, 매칭되면 바로 약속을 잡으시면 돼요. 48시간 안에 응답이 없으면 버디는 자동으로 돌려드려요.',
    '네',
    '아니요',
  );
  expect(args.unlock).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
});

it('unlocks, reloads the profile, tells of the match and then opens the room', async () => {
  confirm.mockResolvedValueOnce(true);
  const { args, order, push } = setup();
  await runMatchRequest(args);
  // The alert has to close before the lookup starts, and the profile is reloaded before the member
  // hears of the match.
  expect(order).toEqual(['unlock', 'refresh', 'alert:💞 매칭 성사!', 'find']);
  expect(alert).toHaveBeenCalledWith(
    '💞 매칭 성사!',
    '두 분의 마음이 통했어요. 확인을 누르면 바로 채팅이 열려요 — 지금 인사를 건네보세요.',
  );
  expect(findRoom).toHaveBeenCalledWith('me', 'her');
  expect(push).toHaveBeenCalledWith({ pathname: '/chat/[roomId]', params: { roomId: 'room-9' } });
});

it('passes the partner name when the likes tab gives one', async () => {
  confirm.mockResolvedValueOnce(true);
  const { args, push } = setup({ chatName: '지수' });
  await runMatchRequest(args);
  expect(push).toHaveBeenCalledWith({ pathname: '/chat/[roomId]', params: { roomId: 'room-9', name: '지수' } });
});

it.each([
  ['no room is found', 'me', null],
  ['the viewer id is unknown', undefined, 'room-9'],
])('stays on the screen when %s', async (_n, viewerId, room) => {
  confirm.mockResolvedValueOnce(true);
  const { args, push } = setup({ viewerId });
  // Must come after setup, which installs its own lookup returning 'room-9'.
  findRoom.mockResolvedValue(room);
  await runMatchRequest(args);
  // The match is still announced, since the request itself went through; what is left out is the
  // navigation.
  expect(alert).toHaveBeenCalledTimes(1);
  expect(push).not.toHaveBeenCalled();
  if (!viewerId) expect(findRoom).not.toHaveBeenCalled();
});

describe('a failed request', () => {
  // A plain object, not an Error, with the keyword in the middle of the text: the match is by
  // substring, not by equality.
  const shortOf = { message: 'P0001: insufficient_buddies (balance 3)' };

  it.each([
    ['accepted', true, 1],
    ['declined', false, 0],
  ])('offers the charge screen on "insufficient" anywhere in the message (%s)', async (_n, yes, pushes) => {
    // The first answer accepts the request, the second answers the offer to go to the charge
    // screen.
    confirm.mockResolvedValueOnce(true).mockResolvedValueOnce(yes);
    const { args, push } = setup({ unlock: jest.fn(async () => Promise.reject(shortOf)) });
    await runMatchRequest(args);
    expect(confirm).toHaveBeenLastCalledWith(
      '버디 부족',
      '버디가 부족합니다. 충전 화면으로 이동할까요?\n충전 후 다시 지수님 프로필로 돌아와 매칭 요청을 이어서 진행해요.',
      '네',
      '아니요',
    );
    expect(push).toHaveBeenCalledTimes(pushes);
    // return_to carries the target's id, so the charge screen knows which member the request was
    // for.
    if (pushes) expect(push).toHaveBeenCalledWith({ pathname: '/charge', params: { return_to: 'her' } });
    expect(args.refreshProfile).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a backend error', { message: 'room exists' }],
    ['an Error', new Error('network')],
    ['no message at all', undefined],
  ])('shows the failure alert for %s, without reloading or opening a room', async (_n, err) => {
    confirm.mockResolvedValueOnce(true);
    const { args, push } = setup({ unlock: jest.fn(async () => Promise.reject(err)) });
    await runMatchRequest(args);
    expect(alert).toHaveBeenCalledWith('알림', '매칭 요청에 실패했어요.');
    // One confirm means the charge offer was not made: it depends on the keyword, and a rejection
    // with undefined must get through that test as well.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(args.refreshProfile).not.toHaveBeenCalled();
    expect(findRoom).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });
});

// The unlock has already succeeded here. The rejected reload falls into the same catch, so the
// success alert and the room are skipped, yet the returned promise resolves.
it('tells a failure after the request itself with the failure alert instead of rejecting', async () => {
  confirm.mockResolvedValueOnce(true);
  const { args, push } = setup({ refreshProfile: jest.fn(async () => Promise.reject(new Error('offline'))) });
  await expect(runMatchRequest(args)).resolves.toBeUndefined();
  expect(alert).toHaveBeenCalledWith('알림', '매칭 요청에 실패했어요.');
  expect(alert).not.toHaveBeenCalledWith('💞 매칭 성사!', expect.anything());
  expect(push).not.toHaveBeenCalled();
});
