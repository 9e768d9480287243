/*
 * Pins down how the operators' member list is sorted, searched, counted and described, using three
 * fixed members and the pure rule functions. The fixtures are passed in an order that differs from
 * the sorted one, so a missing sort would show.
 */
import { memberRow } from '../testing/members';

import { favoritesCountLine, memberCountLine, memberDetailLine, membersToShow } from './memberRules';

/**
 * Filled with values that a search must find, such as the job and the array of names, and with
 * others it must not, such as the coins and the invite code.
 */
const jisu = memberRow({
  user_id: 'u-jisu',
  nickname: '지수',
  gender: 'female',
  birth_year: 1988,
  region: '서울',
  job: '회계사',
  membership_type: 'vip',
  coins: 77,
  invite_code: 'ZZTOP',
  photo_path: 'u-jisu/p_9.webp',
  celeb_photos: ['수지', '아이유'],
});
const minho = memberRow({ user_id: 'u-minho', nickname: '민호', gender: 'male', region: '부산', membership_type: 'normal' });
const nameless = memberRow({ user_id: 'u-none', nickname: null, region: '대구' });
const ids = (rows: { user_id: string }[]) => rows.map((r) => r.user_id);

describe('membersToShow', () => {
  it('sorts by Korean nickname with the nameless first, and keeps all rows for a blank search', () => {
    expect(ids(membersToShow([jisu, minho, nameless], '   '))).toEqual(['u-none', 'u-minho', 'u-jisu']);
  });

  // Passed as b then a, so a tie broken by user_id would fail.
  it('keeps equal nicknames in the order they came', () => {
    const a = memberRow({ user_id: 'a', nickname: '골프' });
    const b = memberRow({ user_id: 'b', nickname: '골프' });
    expect(ids(membersToShow([b, a], ''))).toEqual(['b', 'a']);
  });

  // The empty results have two causes: 1988 and 77 are numbers, which the search text skips, while
  // the invite code, user id and photo path are excluded columns.
  it.each([
    ['male', ['u-minho', 'u-jisu']], // "female" contains it
    ['VIP', ['u-jisu']],
    ['아이유', ['u-jisu']], // array column
    ['서울 회계', ['u-jisu']], // spans two values joined by one blank
    ['1988', []],
    ['77', []],
    ['zztop', []],
    ['u-jisu', []],
    ['p_9', []],
  ])('the search %p finds %p', (q, expected) => {
    expect(ids(membersToShow([jisu, minho, nameless], q))).toEqual(expected);
  });
});

describe('member lines', () => {
  // 2001 must keep its leading zero as 01, and a birth year of 0 counts as not given.
  it.each([
    [{ gender: 'male', birth_year: 1985, region: '서울' }, '남 · 85년생 · 서울'],
    [{ gender: 'female', birth_year: 2001, region: null }, '여 · 01년생'],
    [{ gender: 'other', birth_year: null, region: '' }, '정보 없음'],
    [{ gender: null, birth_year: 0, region: null }, '정보 없음'],
  ])('%p reads %p', (p, line) => expect(memberDetailLine(p)).toBe(line));

  // Two blanks are trimmed away for filtering, so all 3 rows stay, but the count line tests the
  // raw text and still adds the search part.
  it('adds the search count whenever a search text is typed, blanks included', () => {
    expect(memberCountLine(3, 3, '')).toBe('전체 회원 3명');
    expect(memberCountLine(3, 3, '  ')).toBe('전체 회원 3명 · 검색 3명');
  });
});

// 1234 is large enough to reveal a thousands separator, which these lines must not have.
describe('memberCountLine', () => {
  it.each([
    [1234, 1234, '', '전체 회원 1234명'],
    [1234, 1001, '김', '전체 회원 1234명 · 검색 1001명'],
    [0, 0, '', '전체 회원 0명'],
  ])('counts %i (shown %i, search %j) as the plain number', (total, shown, search, line) => {
    expect(memberCountLine(total, shown, search)).toBe(line);
  });

  it('counts favourites as the plain number too', () => {
    expect(favoritesCountLine(1234)).toBe('⭐ 찜한 회원 1234명');
  });
});
