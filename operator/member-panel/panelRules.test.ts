/*
 * Checks the member panel's pure helpers with small tables of inputs and expected results: reading
 * a typed coin amount, choosing between the page's values and a fresh read, listing introduction
 * candidates and wording a charge confirmation. Nothing is rendered or mocked.
 */
import { memberRow } from '../testing/members';

import { candidateLine, chargeQuestion, introCandidates, panelValues, parseCoinAmount } from './panelRules';

describe('parseCoinAmount', () => {
  // The empty text and 'abc' stop at an empty digit string, while '0' and '00' parse to 0 and fail
  // the check for more than zero.
  it.each([
    ['5', 5],
    ['1,000', 1000],
    [' 12 버디', 12],
    ['abc', null],
    ['', null],
    ['0', null],
    ['00', null],
  ])('%p gives %p', (text, n) => expect(parseCoinAmount(text)).toBe(n));
});

describe('panelValues', () => {
  // In the second case the fresh false must beat the page's true, which holds with ?? but would
  // break with ||.
  it.each([
    [{ coins: 3, is_approved: true }, undefined, { balance: 3, approved: true }],
    [{ coins: 3, is_approved: true }, { coins: 9, is_approved: false }, { balance: 9, approved: false }],
    [{ coins: null, is_approved: null }, null, { balance: 0, approved: false }],
  ])('page %p with fresh %p shows %p', (page, fresh, shown) => expect(panelValues(page, fresh)).toEqual(shown));
});

describe('introCandidates', () => {
  const rows = [
    memberRow({ user_id: 's', nickname: '가람', region: '서울' }),
    memberRow({ user_id: 'b', nickname: 'Bora', region: '부산' }),
    memberRow({ user_id: 'c', nickname: '다인', region: '서울' }),
    memberRow({ user_id: 'n', nickname: null, region: null }),
  ];
  // 가람 is in 서울 too, yet that search gives c alone because the subject is dropped before the
  // search runs.
  it.each([
    ['', ['n', 'c', 'b']], // Hangul sorts before Latin in Korean order
    ['서울', ['c']],
    ['BORA', ['b']],
    ['  ', ['n', 'c', 'b']],
  ])('search %p keeps %p and never the subject', (q, ids) =>
    expect(introCandidates(rows, 's', q).map((r) => r.user_id)).toEqual(ids));

  it('joins gender and region, leaving out empty parts', () => {
    expect(candidateLine({ gender: 'female', region: '서울' })).toBe('여 · 서울');
    expect(candidateLine({ gender: 'x', region: '서울' })).toBe('서울');
    expect(candidateLine({ gender: null, region: null })).toBe('');
  });
});

// The expected text calls toLocaleString as well, so the test does not depend on how the runtime's
// locale groups digits.
it('asks about a charge with the depositor, or "입금자" when none was given', () => {
  expect(chargeQuestion({ depositor_name: '', buddies: 22, amount: 200000 })).toBe(
    `입금자 · 22버디 (${(200000).toLocaleString()}원) 입금을 확인하고 충전을 승인할까요?`,
  );
});
