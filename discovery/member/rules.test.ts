/*
 * Checks the member page's display rules as plain functions, with tables of inputs and no
 * rendering or mocks. The tables pin down the order of the checks and the handling of null, empty
 * and missing values.
 */
import {
  chosenCelebPhotos,
  gateTitle,
  isBlurred,
  memberPhotoLayout,
  membershipTag,
  shouldResume,
} from './rules';

/**
 * Only the membership varies between the male viewers; null stands for a row without one.
 */
const man = (membership_type: string | null) => ({ gender: 'male', membership_type });
const woman = { gender: 'female', membership_type: 'normal' };

describe('the VIP gate', () => {
  // A null membership is blurred because the rule asks for anything other than 'vip'. A viewer
  // without a row is not blurred, as that check comes first.
  it.each([
    ['a non-VIP man on a woman', { isAdmin: false, profile: man('normal') }, 'female', true],
    ['a man without a membership on a woman', { isAdmin: false, profile: man(null) }, 'female', true],
    ['a VIP man on a woman', { isAdmin: false, profile: man('vip') }, 'female', false],
    ['a non-VIP man on a man', { isAdmin: false, profile: man('normal') }, 'male', false],
    ['a woman on a woman', { isAdmin: false, profile: woman }, 'female', false],
    ['an operator with a man’s row', { isAdmin: true, profile: man('normal') }, 'female', false],
    ['a viewer without a profile row', { isAdmin: false, profile: null }, 'female', false],
  ])('%s', (_, viewer, gender, expected) => {
    expect(isBlurred(viewer, { gender })).toBe(expected);
  });

  it('names the photos in the gate title only when the member has a primary photo', () => {
    expect(gateTitle({ photo_path: 'u/p.webp' })).toBe('사진·상세 프로필 흐림 처리됨');
    expect(gateTitle({ photo_path: null })).toBe('상세 프로필 흐림 처리됨');
  });
});

describe('the photo layout', () => {
  // Null and an empty list both fall back to the primary key 'p'. The man's second photo lands in
  // further, but his carousel stays empty.
  it.each([
    ['a woman with three photos', 'female', 'p', ['a', 'b', 'c'], { main: 'a', further: ['b', 'c'], carousel: ['a', 'b', 'c'] }],
    ['a woman with one photo', 'female', 'p', ['a'], { main: 'a', further: [], carousel: [] }],
    ['a woman with only a primary key', 'female', 'p', [], { main: 'p', further: [], carousel: [] }],
    ['a woman whose photos failed to load', 'female', 'p', null, { main: 'p', further: [], carousel: [] }],
    ['a man with two photos', 'male', 'p', ['a', 'b'], { main: 'a', further: ['b'], carousel: [] }],
    ['a member without any photo', 'female', null, [], { main: null, further: [], carousel: [] }],
  ])('%s', (_, gender, photo_path, keys, expected) => {
    expect(memberPhotoLayout({ gender, photo_path }, keys)).toEqual(expected);
  });

  it('drops empty keys from the carousel', () => {
    expect(memberPhotoLayout({ gender: 'female', photo_path: null }, ['a', '', 'c']).carousel).toEqual(['a', 'c']);
  });
});

// The first row is both premium and VIP, which fixes the order: premium is tested first. A null
// is_premium counts as not premium.
it.each([
  [{ is_premium: true, membership_type: 'vip' }, '💎 프리미엄 회원'],
  [{ is_premium: false, membership_type: 'vip' }, '⭐ VIP'],
  [{ is_premium: null, membership_type: 'normal' }, '정회원'],
])('membership tag of %j is %p', (member, text) => {
  expect(membershipTag(member, '#EE5586').text).toBe(text);
});

describe('resuming the match request', () => {
  // Passes as it stands; each refusing row changes one field, so a failure points to one
  // condition.
  const base = { resume: 'unlock', rowLoaded: true, alreadyResumed: false, unlockedOrMatched: false };
  it.each([
    ['all conditions hold', base, true],
    ['no resume parameter', { ...base, resume: undefined }, false],
    ['another resume value', { ...base, resume: 'chat' }, false],
    ['the row has not loaded', { ...base, rowLoaded: false }, false],
    ['it already ran on this page', { ...base, alreadyResumed: true }, false],
    ['the member is unlocked or matched', { ...base, unlockedOrMatched: true }, false],
  ])('%s', (_, state, expected) => {
    expect(shouldResume(state)).toBe(expected);
  });
});

// The number and the null fall out by type, the other rejected entries by the pattern. A null list
// gives an empty array.
it('keeps only web addresses among the operator-chosen pictures', () => {
  expect(
    chosenCelebPhotos(['https://a/1.jpg', 'http://b/2.png', 'ftp://c', '', 'data:x', 3, null]),
  ).toEqual(['https://a/1.jpg', 'http://b/2.png']);
  expect(chosenCelebPhotos(null)).toEqual([]);
});
