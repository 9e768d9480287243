import { badgeOf, sumUnread, tabsFor } from './tab-rules';

const bar = (isAdmin: boolean, gender?: string | null) =>
  tabsFor(isAdmin, gender)
    .filter((t) => t.shown)
    .map((t) => t.title);

describe('tab sets', () => {
  it.each([
    ['member without a profile', false, null, ['홈', '여신 프로필', '초청', '후기', '대화']],
    ['male member', false, 'male', ['홈', '여신 프로필', '초청', '후기', '대화']],
    ['female member', false, 'female', ['홈', '초청', '남성 프로필', '후기', '대화']],
    ['operator without a profile', true, null, ['홈', '찜', '상담', '초청', '후기']],
    ['female operator', true, 'female', ['홈', '찜', '상담', '남성 프로필', '후기']],
  ])('%s', (_n, isAdmin, gender, titles) => {
    expect(bar(isAdmin, gender)).toEqual(titles);
    expect(tabsFor(isAdmin, gender)).toHaveLength(9);
  });

  it('declares the hidden tabs too, so they stay reachable by path', () => {
    const keys = tabsFor(false, 'female').map((t) => t.key);
    expect(keys.slice(-4)).toEqual(['adminFav', 'support', 'profile', 'interests']);
  });

  it.each([
    [undefined, undefined],
    [[], undefined],
    [[{ unread: 0 }], undefined],
    [[{ unread: 100 }, { unread: 20 }, { unread: null }, {}], '120'],
  ])('badge of %j is %s', (rows, badge) => {
    expect(badgeOf(sumUnread(rows))).toBe(badge);
  });
});
