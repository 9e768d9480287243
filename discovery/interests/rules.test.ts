/*
 * Checks the pure rules behind the interests cards on plain rows, without rendering anything. One
 * fixture of received, sent, matched and viewed members goes through likeSets, and a table follows
 * single ids through cardState and likeBadge. The remaining cases cover the text line of a card
 * and the visit time.
 */
import type { ProfileRow } from '@/profiles/schema';

import { cardLine, cardState, fmtVisit, likeBadge, likeSets, mutualList } from './rules';

/**
 * The cast lets a row carry just the fields that the rule under test reads.
 */
const p = (user_id: string, extra: Partial<ProfileRow> = {}) => ({ user_id, ...extra }) as ProfileRow;

// a: liked me only; b: liked both ways; c: I liked only; d: liked me, matched; e: liked me, viewed
const received = [p('e'), p('d'), p('b'), p('a')];
/**
 * Only b stands in both lists, so b alone is mutual.
 */
const sent = [p('c'), p('b')];
const matches = [{ partner: { user_id: 'd' } }];

describe('the likes sets', () => {
  const sets = likeSets(received, sent, matches, new Set(['e']));

  it('keeps the mutual list in the order of the received likes', () => {
    expect(mutualList(received, sets).map((x) => x.user_id)).toEqual(['b']);
  });

  it.each([
    ['a', 'received', { matched: false, mutual: false, viewed: false, locked: true }, '찜 받음'],
    ['b', 'received', { matched: false, mutual: true, viewed: false, locked: false }, '💞 쌍방 찜'],
    ['b', 'sent', { matched: false, mutual: true, viewed: false, locked: false }, '💞 쌍방 찜'],
    ['c', 'sent', { matched: false, mutual: false, viewed: false, locked: false }, '대기 중'],
    ['d', 'received', { matched: true, mutual: false, viewed: false, locked: false }, '매칭됨'],
    ['e', 'received', { matched: false, mutual: false, viewed: true, locked: false }, '찜 받음'],
  ] as const)('card of %s in %s', (id, kind, state, badge) => {
    const s = cardState(id, sets);
    // The whole state is compared, so each row pins all four flags. For a, received without being
    // sent, viewed or matched gives locked; for e, the view lifts the lock but leaves the badge as
    // it was.
    expect(s).toEqual(state);
    expect(likeBadge(s, kind, '#EE5586', '#888').text).toBe(badge);
  });

  it('shows a received like locked while the view set and the conversations have not loaded', () => {
    // The same d and e that are unlocked above are locked here, since nothing yet says they were
    // matched or viewed.
    const early = likeSets(received, sent, [], undefined);
    expect(cardState('e', early).locked).toBe(true);
    expect(cardState('d', early)).toMatchObject({ matched: false, locked: true });
  });
});

describe('the card line', () => {
  const woman = p('w', { gender: 'female', birth_year: 1990, region: '서울 강남구', golf_career: '3년', height_cm: 165, weight_kg: 50 });

  it('prices a locked card instead of its values', () => {
    expect(cardLine(woman, true)).toBe('상세 프로필 보기 1버디');
  });

  it('joins the first four profile values', () => {
    const line = cardLine(woman, false);
    expect(line.split(' · ')).toHaveLength(4);
    expect(line.startsWith('90년생 · 서울 강남구')).toBe(true);
  });
});

it('formats a visit in Seoul time and an unreadable one as empty', () => {
  // 05:07 UTC plus nine hours is 14:07 in Seoul, printed as 오후 02:07.
  expect(fmtVisit('2026-03-05T05:07:00Z')).toBe('3. 5. 오후 02:07');
  expect(fmtVisit('not a time')).toBe('');
});
