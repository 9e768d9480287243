/*
 * Pins down the rules behind the invitation detail: expiry by the Korean calendar day, date and
 * party texts, the choice of apply area, and who may open the author's page. Each table row feeds
 * a plain object to one or two pure functions, so nothing is rendered and no state passes between
 * cases. Expiry takes its clock as an argument, which keeps the results independent of the day the
 * tests run.
 */
import { seoulToday } from '@/ui/calendarGrid';

import { applyArea, authorText, canOpenAuthor, dateText, detailCapacity, isExpired, partyText } from './rules';

describe('expiry in Korea', () => {
  it('takes the date in Korea, whatever the device zone', () => {
    // Korea is nine hours ahead of UTC: 23:30Z is 08:30 on the next day, while 14:59:59Z is
    // 23:59:59, the last second of the same day.
    expect(seoulToday(new Date('2026-06-01T23:30:00Z'))).toBe('2026-06-02');
    expect(seoulToday(new Date('2026-06-01T14:59:59Z'))).toBe('2026-06-01');
  });

  const late = new Date('2026-06-01T23:30:00Z'); // already 2 June in Korea
  // The end date decides when there is one, else the start. The third row's last day is today in
  // Korea, and today still counts as open; without dates nothing expires.
  it.each([
    [{ event_date: '2026-06-01', event_end_date: null }, true],
    [{ event_date: '2026-06-01', event_end_date: '2026-06-03' }, false],
    [{ event_date: '2026-06-02', event_end_date: null }, false],
    [{ event_date: null, event_end_date: '2026-05-30' }, true],
    [{ event_date: null, event_end_date: null }, false],
  ])('%p expired: %p', (m, expired) => {
    expect(isExpired(m, late)).toBe(expired);
  });
});

describe('facts', () => {
  // Nights are the day difference and days are one more, so 1 to 3 June gives 2박 3일. An end on or
  // before the start leaves the start alone, and without a start there is no text.
  it.each([
    [{ event_date: '2026-06-01', event_end_date: '2026-06-03' }, '2026-06-01 ~ 2026-06-03 (2박 3일)'],
    [{ event_date: '2026-06-01', event_end_date: '2026-06-02' }, '2026-06-01 ~ 2026-06-02 (1박 2일)'],
    [{ event_date: '2026-06-03', event_end_date: '2026-06-01' }, '2026-06-03'],
    [{ event_date: '2026-06-01', event_end_date: '2026-06-01' }, '2026-06-01'],
    [{ event_date: '2026-06-01', event_end_date: null }, '2026-06-01'],
    [{ event_date: null, event_end_date: '2026-06-01' }, null],
  ])('dates of %p read %p', (m, text) => {
    expect(dateText(m)).toBe(text);
  });

  // A party text wins over the total, even when it holds no number: the second row yields null,
  // not 9. A total of 0 counts as no capacity yet is still printed.
  it.each([
    [{ party_comp: '여 2명', capacity_total: 9 }, 2, '👥 초청 인원: 여 2명'],
    [{ party_comp: '여 명', capacity_total: 9 }, null, '👥 초청 인원: 여 명'],
    [{ party_comp: null, capacity_total: 4 }, 4, '👥 모집 4명'],
    [{ party_comp: null, capacity_total: 0 }, null, '👥 모집 0명'],
    [{ party_comp: null, capacity_total: null }, null, null],
  ])('%p gives capacity %p and party line %p', (m, cap, line) => {
    expect(detailCapacity(m)).toBe(cap);
    expect(partyText(m)).toBe(line);
  });
});

describe('applyArea', () => {
  // Unchanged, this viewer gets the button; each row overrides only the flags it tests.
  const base = { manager: false, applied: false, expired: false, sameSide: false, closed: false, authorGender: 'male' };
  // Rows with several flags set fix the precedence: applied, then expired, then same side, then
  // closed. A manager gets none whatever else holds.
  it.each([
    [{ applied: true, expired: true, closed: true }, { kind: 'applied' }],
    [{ expired: true, sameSide: true }, { kind: 'expired' }],
    [{ sameSide: true }, { kind: 'same_side', text: '이 초청은 여성 회원만 신청할 수 있어요' }],
    [{ sameSide: true, authorGender: 'female' }, { kind: 'same_side', text: '이 초청은 남성 회원만 신청할 수 있어요' }],
    [{ manager: true, applied: true, expired: true }, { kind: 'none' }],
    [{ closed: true }, { kind: 'none' }],
    [{}, { kind: 'button' }],
  ])('%p shows %p', (extra, area) => {
    expect(applyArea({ ...base, ...extra })).toEqual(area);
  });
});

describe('author header', () => {
  it.each([
    [{ nickname: '민준', gender: 'male', birth_year: 1988 }, '민준 (남) · 88년생'],
    [{ nickname: null, gender: 'female', birth_year: null }, '회원 (여)'],
    [{ nickname: 'x', gender: 'other', birth_year: 2001 }, 'x · 01년생'],
  ])('%p reads %p', (card, text) => {
    expect(authorText({ photo_path: null, ...card })).toBe(text);
  });

  // Only two known and equal genders block the page; a missing one on either side opens it.
  it.each([
    ['male', 'male', false],
    ['female', 'male', true],
    [null, 'male', true],
    ['male', null, true],
  ])('viewer %p, author %p: opens %p', (viewer, author, opens) => {
    expect(canOpenAuthor(viewer, { nickname: null, gender: author, photo_path: null, birth_year: null })).toBe(opens);
  });
});
