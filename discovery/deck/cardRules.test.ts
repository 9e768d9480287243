/*
 * Pins down the card rules with plain objects and tables of cases, without rendering anything. The
 * first group covers regular members and the second premium ones, from photo and badge decisions
 * to the exact body text. Small casts stand in for full profile rows, so a rule that starts
 * reading another field needs that field added to the fixtures.
 */
import type { ProfileRow } from '@/profiles/schema';

import { premiumBodyLine, premiumCardValues, realBodyLine, realCardValues } from './cardRules';

/**
 * Viewers carry just the two fields that the rules read from them.
 */
const man = { gender: 'male', membership_type: 'normal' } as ProfileRow;
const vipMan = { gender: 'male', membership_type: 'vip' } as ProfileRow;
const woman = { gender: 'female', membership_type: 'normal' } as ProfileRow;
const noGender = { gender: null, membership_type: null } as ProfileRow;

/**
 * Overrides are spread last and win over the defaults. Gender has no default, so member({}) is
 * neither male nor female.
 */
const member = (p: Partial<ProfileRow>) => ({ user_id: 'm', is_premium: false, membership_type: 'normal', ...p }) as ProfileRow;

describe('regular card values', () => {
  // Blur needs a male viewer who is not VIP and a female member. Views need the reverse pairing, a
  // woman looking at a man, so man on man shows neither photo nor count.
  it.each([
    ['a woman, for a man who is not VIP', 'female', man, { showPhoto: true, blurPhoto: true, showViews: false }],
    ['a woman, for a VIP man', 'female', vipMan, { showPhoto: true, blurPhoto: false, showViews: false }],
    ['a woman, for a woman', 'female', woman, { showPhoto: true, blurPhoto: false, showViews: false }],
    ['a woman, for a viewer without gender', 'female', noGender, { showPhoto: true, blurPhoto: false, showViews: false }],
    ['a woman, with no viewer profile', 'female', null, { showPhoto: true, blurPhoto: false, showViews: false }],
    ['a man, for a woman', 'male', woman, { showPhoto: false, blurPhoto: false, showViews: true }],
    ['a man, for a man', 'male', man, { showPhoto: false, blurPhoto: false, showViews: false }],
  ])('%s', (_n, gender, viewer, expected) => {
    // toMatchObject checks just the listed flags; liked, matched and badge have their own cases.
    expect(realCardValues(member({ gender }), viewer, undefined, new Set(), undefined)).toMatchObject(expected);
  });

  it('counts a like from either set and a match from the unlocks, absent sets as none', () => {
    // Passing undefined for now triggers its default, an empty set, which is how the last case
    // tests the unlocks alone.
    const v = (sent?: Set<string>, now = new Set<string>(), unlocked?: Set<string>) =>
      realCardValues(member({}), man, sent, now, unlocked);
    expect(v()).toMatchObject({ liked: false, matched: false });
    expect(v(new Set(['m']))).toMatchObject({ liked: true });
    expect(v(undefined, new Set(['m']))).toMatchObject({ liked: true });
    expect(v(undefined, undefined, new Set(['m']))).toMatchObject({ liked: false, matched: true });
  });

  // The first row is both premium and VIP, which proves that premium is checked first. A null
  // is_premium counts as not premium.
  it.each([
    [{ is_premium: true, membership_type: 'vip' }, '💎 프리미엄 회원'],
    [{ is_premium: false, membership_type: 'vip' }, '⭐ VIP'],
    [{ is_premium: null, membership_type: 'normal' }, '정회원'],
  ])('badge of %j is %p', (p, badge) => {
    expect(realCardValues(member(p), man, undefined, new Set(), undefined).badge).toBe(badge);
  });

  // A man's cup size is ignored although set, a height of 0 is left out like a null one, and
  // nothing set gives an empty string.
  it.each([
    [{ gender: 'female', height_cm: 165, weight_kg: 48, cup_size: 'C' }, '165cm · 48kg · C컵'],
    [{ gender: 'male', height_cm: 180, weight_kg: 75, cup_size: 'C' }, '180cm · 75kg'],
    [{ gender: 'female', height_cm: 0, weight_kg: 50, cup_size: 'B' }, '50kg · B컵'],
    [{ gender: 'female', height_cm: null, weight_kg: null, cup_size: '' }, ''],
  ])('body line of %j is %p', (p, line) => {
    expect(realBodyLine(p as ProfileRow)).toBe(line);
  });
});

describe('premium card values', () => {
  // The woman is not VIP either, yet sees no blur, because blur also requires a male viewer.
  it.each([
    [man, { isVip: false, blurPhoto: true }],
    [vipMan, { isVip: true, blurPhoto: false }],
    [woman, { isVip: false, blurPhoto: false }],
    [null, { isVip: false, blurPhoto: false }],
  ])('viewer %j', (viewer, expected) => {
    // With two stored keys the first one is used.
    expect(premiumCardValues({ photo_r2_paths: ['k1', 'k2'] }, viewer)).toMatchObject({
      ...expected,
      showPhoto: true,
      photoKey: 'k1',
    });
  });

  it('falls back to the premium name, the female pictures and no photo', () => {
    expect(premiumCardValues({ nickname: null, gender: null, photo_r2_paths: null }, man)).toMatchObject({
      name: '프리미엄 회원',
      gender: 'female',
      showPhoto: false,
      photoKey: null,
    });
    // An empty array has no first key and must behave like null.
    expect(premiumCardValues({ nickname: '', photo_r2_paths: [] }, man).showPhoto).toBe(false);
  });

  // In '168 52 75B' the last piece starts with digits but contains a letter, so it is the cup. In
  // '165 170 50 55' the first two numbers win and the rest are dropped. '키 큰 편' has three cup-like
  // pieces, and the last one is taken.
  it.each([
    ['165/48/C', '165cm · 48kg · C컵'],
    ['168 52 75B', '168cm · 52kg · 75B컵'],
    ['170 60', '170cm · 60kg'],
    ['B컵', 'B컵'],
    ['', ''],
    [null, ''],
    ['  162 , 47.  D컵 ', '162cm · 47kg · D컵'],
    ['165 170 50 55', '165cm · 170kg'],
    // A weight written with its unit stays a weight even when it is the last piece with letters.
    ['165cm 48kg', '165cm · 48kg'],
    ['165 C 48kg', '165cm · 48kg · C컵'],
    ['키 큰 편', '편컵'],
  ])('body text %p gives %p', (text, line) => {
    expect(premiumBodyLine(text)).toBe(line);
  });
});
