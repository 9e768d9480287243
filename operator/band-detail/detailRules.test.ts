/*
 * Checks the detail page's pure rules with tables of inputs and expected results; nothing is
 * rendered and no backend is called. The filter cases go from route parameters through the filter
 * to its key, so a change to the defaults shows up in both.
 */
import type { BandProfileRecord } from '@/discovery/bandProfiles';

import { authorLine, filterFromParams, filterKey, neighboursOf, nextVerdict, shownValue, verdictLine } from './detailRules';

describe('filter from the route', () => {
  // Blanks around the search text survive in the filter and in the key. Empty or absent tab values
  // fall back to 'all', while an absent source or search text becomes an empty string.
  it.each([
    [{ id: 'x' }, { genderTab: 'all', sourceId: '', q: '', verdict: 'all' }, 'all|||all'],
    [
      { genderTab: 'female', sourceId: 'b1', q: ' 서울 ', verdict: 'unset' },
      { genderTab: 'female', sourceId: 'b1', q: ' 서울 ', verdict: 'unset' },
      'female|b1| 서울 |unset',
    ],
    [{ genderTab: '', sourceId: '', verdict: '' }, { genderTab: 'all', sourceId: '', q: '', verdict: 'all' }, 'all|||all'],
  ])('%p', (params, filter, key) => {
    expect(filterFromParams(params)).toEqual(filter);
    expect(filterKey(filterFromParams(params))).toBe(key);
  });
});

describe('neighbours', () => {
  const ids = ['a', 'b', 'c'];
  // An id outside the list and an absent id give the same empty answer.
  it.each([
    ['a', { prev: null, next: 'b', position: '1 / 3' }],
    ['b', { prev: 'a', next: 'c', position: '2 / 3' }],
    ['c', { prev: 'b', next: null, position: '3 / 3' }],
    ['z', { prev: null, next: null, position: '' }],
    [undefined, { prev: null, next: null, position: '' }],
  ])('of %p', (id, nb) => {
    expect(neighboursOf(ids, id)).toEqual(nb);
  });
});

describe('verdict', () => {
  // Only pressing the stored verdict clears it; pressing another one replaces it directly.
  it.each([
    [null, 'celebrity', 'celebrity'],
    ['real', 'celebrity', 'celebrity'],
    ['celebrity', 'celebrity', null],
    ['real', 'real', null],
  ] as const)('stored %p, pressed %p → %p', (stored, pressed, next) => {
    expect(nextVerdict(stored, pressed)).toBe(next);
  });

  const at = '2026-03-05T10:00:00.000Z';
  // Computed with the same locale call as the rule, so the expected text holds in whatever time
  // zone the tests run.
  const day = new Date(at).toLocaleDateString('ko-KR');
  it.each([
    [{ admin_verdict: null, admin_verdict_by: 'a@x.kr', admin_verdict_at: at }, null],
    [{ admin_verdict: 'real', admin_verdict_by: 'a@x.kr', admin_verdict_at: at }, `a@x.kr · ${day} 판정`],
    [{ admin_verdict: 'real', admin_verdict_by: null, admin_verdict_at: at }, `관리자 · ${day} 판정`],
    [{ admin_verdict: 'celebrity', admin_verdict_by: 'a@x.kr', admin_verdict_at: null }, 'a@x.kr 판정'],
  ])('line of %p', (row, line) => {
    expect(verdictLine(row)).toBe(line);
  });
});

describe('author line', () => {
  // The third case differs from the nickname only by a space and must not warn. Without a nickname
  // there is nothing to compare, so the poster is shown plainly.
  it.each([
    [null, '하늘', null],
    ['Kim', '하늘', { text: '⚠️ 작성자: Kim (본인 아닐 수 있음)', warn: true }],
    ['하 늘', '하늘', { text: '작성자: 하 늘', warn: false }],
    ['Kim', null, { text: '작성자: Kim', warn: false }],
  ])('poster %p, nickname %p', (by, nick, line) => {
    expect(authorLine(by, nick)).toEqual(line);
  });
});

// The cast allows a row with just two fields; 'car' is absent from it and must come out as null,
// like the empty job.
it('keeps a value of blanks and drops an empty one', () => {
  const row = { contact: '   ', job: '' } as BandProfileRecord;
  expect(shownValue(row, 'contact')).toBe('   ');
  expect(shownValue(row, 'job')).toBeNull();
  expect(shownValue(row, 'car')).toBeNull();
});
