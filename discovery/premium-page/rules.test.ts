/*
 * Pins down the page's pure rules with plain objects, so no rendering or backend is needed. The
 * tables cover who meets the gate and how photos are split, and the middle block covers the card's
 * rows.
 */
import { isPremiumGated, premiumPhotoLayout, premiumRows } from './rules';

// Each row changes one condition of the gate: sex, membership, operator status or a missing
// profile.
it.each([
  ['a non-VIP man', { isAdmin: false, profile: { gender: 'male', membership_type: 'normal' } }, true],
  ['a VIP man', { isAdmin: false, profile: { gender: 'male', membership_type: 'vip' } }, false],
  ['a non-VIP woman', { isAdmin: false, profile: { gender: 'female', membership_type: 'normal' } }, false],
  ['a non-VIP male operator', { isAdmin: true, profile: { gender: 'male', membership_type: 'normal' } }, false],
  ['a viewer whose profile has not loaded', { isAdmin: false, profile: null }, false],
])('the gate for %s → %p', (_, viewer, expected) => {
  expect(isPremiumGated(viewer)).toBe(expected);
});

describe('the information rows', () => {
  it('keeps the fixed order and leaves out blank answers', () => {
    // The input is out of display order on purpose, and job, marital_status and golf_career cover
    // the three blanks: spaces, empty and null.
    const rows = premiumRows({
      celeb_lookalike: '수지',
      birth_year: 1992,
      region: '서울',
      job: '  ',
      marital_status: '',
      golf_career: null,
      smoking: '비흡연',
    });
    expect(rows).toEqual([
      { label: '나이', value: '92년생' },
      { label: '사는 지역', value: '서울' },
      { label: '흡연', value: '비흡연' },
      { label: '닮은 연예인', value: '수지' },
    ]);
  });

  it('has no age row without a birth year', () => {
    expect(premiumRows({ birth_year: null, region: '부산' }).map((r) => r.label)).toEqual(['사는 지역']);
  });
});

// Two photos are the threshold for a carousel; null must give the same layout as an empty list.
it.each([
  [['a', 'b', 'c'], { carousel: ['a', 'b', 'c'], main: 'a', further: ['b', 'c'] }],
  [['a'], { carousel: [], main: 'a', further: [] }],
  [[], { carousel: [], main: null, further: [] }],
  [null, { carousel: [], main: null, further: [] }],
])('photos %j', (keys, expected) => {
  expect(premiumPhotoLayout(keys)).toEqual(expected);
});
