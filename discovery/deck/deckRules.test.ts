/*
 * Checks the deck's decisions on plain values, with no rendering and no storage: who comes next,
 * where the premium slots fall, when the end page is added, how a stored seen list is read and how
 * far one gesture may page. The picks tests go through `computePicks`; the tests of `chooseNext`
 * and `pageItems` build its result by hand, so a fault in one step does not hide in another.
 */
import type { ProfileRow } from '@/profiles/schema';

import {
  chooseNext,
  clampOffset,
  computePicks,
  isPremiumSlot,
  needsMore,
  pageItems,
  pageKey,
  parseSeenList,
  premiumSexFor,
  snapTarget,
  type DeckEntry,
} from './deckRules';

/**
 * These two fields are the ones the pick functions read; the cast covers the rest of the row.
 */
const real = (id: string, is_premium = false) => ({ user_id: id, is_premium }) as ProfileRow;
const prem = (id: string) => ({ id, region: null });
const realEntry = (id: string): DeckEntry => ({ kind: 'real', profile: real(id) });
const none = new Set<string>();

describe('picks', () => {
  it('takes the first unseen member not in the deck, then the first not in the deck', () => {
    const candidates = [real('a'), real('b'), real('c'), real('f1', true), real('f2', true)];
    const deck = [realEntry('a')];
    // "a" is in the deck and "b" is seen, which leaves "c"; flagged and premium members are picked
    // from lists of their own.
    expect(computePicks(candidates, [prem('p1')], deck, new Set(['b']), none)).toEqual({
      regular: real('c'),
      flagged: real('f1', true),
      premium: prem('p1'),
    });
    // Everyone left is seen: the first not in the deck, seen or not.
    expect(computePicks(candidates, [], deck, new Set(['b', 'c']), none).regular).toEqual(real('b'));
    // Everyone is in the deck: no pick.
    const full = candidates.map((p) => ({ kind: 'real', profile: p }) as DeckEntry);
    // `toEqual` ignores keys whose value is undefined, so three empty picks match an empty object.
    expect(computePicks(candidates, [], full, none, none)).toEqual({});
  });

  it('tests premium members against premium entries and the premium seen list only', () => {
    const deck: DeckEntry[] = [realEntry('x'), { kind: 'premium', member: prem('p1') }];
    // "p1" is in the deck and "p3" is seen, so the second entry of the list is taken.
    const picks = computePicks([real('x')], [prem('p1'), prem('x'), prem('p3')], deck, new Set(['x']), new Set(['p3']));
    // "x" as a regular id does not hide the premium member of the same id.
    expect(picks.premium).toEqual(prem('x'));
    // Being in the deck rules a member out in both passes, while being seen counts in the first
    // one only.
    expect(picks.regular).toBeUndefined();
  });
});

describe('appendNext choice', () => {
  const all = { regular: real('r'), flagged: real('f', true), premium: prem('p') };

  // The length is that of the deck before the append: at 3 the page to come is the 4th, at 7 the
  // 8th, at 11 the 12th.
  it.each([
    [0, false],
    [3, true],
    [4, false],
    [7, true],
    [11, true],
    [2, false],
  ])('deck length %d is a premium slot: %p', (n, slot) => {
    expect(isPremiumSlot(n)).toBe(slot);
  });

  it.each<[string, number, Parameters<typeof chooseNext>[1], string | null]>([
    ['slot prefers the premium-flagged member', 3, all, 'real:f'],
    ['slot takes a premium member without a flagged one', 3, { regular: real('r'), premium: prem('p') }, 'premium:p'],
    ['slot with neither takes a regular member', 3, { regular: real('r') }, 'real:r'],
    ['outside a slot the regular member comes first', 2, all, 'real:r'],
    ['then a flagged member', 1, { flagged: real('f', true), premium: prem('p') }, 'real:f'],
    ['then a premium member', 0, { premium: prem('p') }, 'premium:p'],
    ['nothing left', 5, {}, null],
  ])('%s', (_name, length, picks, key) => {
    // The key names both kind and id, and shows that a premium-flagged member still enters the
    // deck as a "real" entry.
    const e = chooseNext(length, picks);
    expect(e ? pageKey(e, length) : null).toBe(key);
  });

  it('keeps the viewed page plus one built ahead', () => {
    // A page is added while length minus index is below 2: a deck of 2 viewed at index 0 has
    // enough, at index 1 it does not.
    expect([needsMore(0, 0), needsMore(1, 0), needsMore(2, 0), needsMore(2, 1), needsMore(3, 1)]).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('end page', () => {
  const deck = [realEntry('a')];
  // In the third row `chooseNext` would still find a member, yet the end page is already there.
  it.each([
    ['regular pick left', { regular: real('b') }, false],
    ['premium pick left', { premium: prem('p') }, false],
    ['only flagged members left', { flagged: real('f', true) }, true],
    ['nothing left', {}, true],
  ])('%s → end page %p', (_n, picks, end) => {
    const items = pageItems(deck, picks);
    expect(items.at(-1)?.kind === 'empty').toBe(end);
    expect(items.slice(0, 1)).toEqual(deck);
  });

  it('keys the end page by its position', () => {
    expect(pageKey({ kind: 'empty' }, 4)).toBe('empty:4');
  });
});

describe('premium sex and the stored seen lists', () => {
  it.each([
    ['male', 'female'],
    ['female', 'male'],
    ['', undefined],
    [null, undefined],
  ])('viewer %p lists %p', (g, sex) => {
    expect(premiumSexFor(g)).toBe(sex);
  });

  // Three ways to lose ids: an entry that is not text is dropped alone, while a value that is not
  // an array or cannot be parsed gives an empty list.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['[1,"a",null]', ['a']],
    ['{"a":1}', []],
    ['not json', []],
    [null, []],
  ])('reads %p as %j', (raw, ids) => {
    expect(parseSeenList(raw)).toEqual(ids);
  });
});

describe('paging clamp', () => {
  const W = 100;
  // With a width of 100, a drag from page 1 may reach offsets 0 to 200, so 320 is pulled back to
  // 200; from page 2 the lower limit is 100, so 20 becomes 100.
  it.each([
    ['inside the range', 150, 1, 5, null],
    ['two pages ahead of the drag start', 320, 1, 5, 200],
    ['behind one page before the drag start', 20, 2, 5, 100],
    ['backward from the first page', -40, 0, 5, 0],
    ['past the last page', 260, 2, 2, 200],
  ])('%s', (_n, offset, start, last, expected) => {
    expect(clampOffset(offset, start, last, W)).toBe(expected);
  });

  // Offset 380 rounds to page 4, but a drag from page 1 may end at page 2 at most. `target` keeps
  // the unlimited page, so unequal values mean that the pager has to be corrected.
  it.each([
    ['a fast fling settles one page on', 380, 1, 9, 4, 2],
    ['a backward fling on the first page stays there', -90, 0, 9, -1, 0],
    ['an exact page needs no correction', 200, 2, 9, 2, 2],
    ['never beyond the last page', 300, 2, 2, 3, 2],
  ])('%s', (_n, offset, start, last, target, page) => {
    expect(snapTarget(offset, W, start, last)).toEqual({ target, page });
  });
});
