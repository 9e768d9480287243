/*
 * Exercises the chip rules as pure functions, first on lists and then on answers stored as one
 * comma-separated text. A null result stands for a refused tap, which callers must tell apart from
 * an empty list or text.
 */
import { readMultiCustom, toggleMulti, toggleMultiCustom, editMultiCustomFree, chosenOptions } from './chipRules';

describe('multi-select taps', () => {
  const ANY = '상관없음';
  // Columns are the name, the chosen list, the tapped option, the limit, the exclusive option and
  // the next list. The exclusive option is taken out before counting: from it plus a, tapping b is
  // refused at limit 1 but gives a and b at limit 2.
  it.each([
    ['adds at the end', ['a'], 'b', undefined, undefined, ['a', 'b']],
    ['removes a chosen one', ['a', 'b'], 'a', undefined, undefined, ['b']],
    ['refuses past the limit', ['a', 'b'], 'c', 2, undefined, null],
    ['removes even at the limit', ['a', 'b'], 'b', 2, undefined, ['a']],
    ['zero max is no limit', ['a', 'b'], 'c', 0, undefined, ['a', 'b', 'c']],
    ['exclusive replaces the rest', ['소개팅', '여행'], ANY, undefined, ANY, [ANY]],
    ['another option drops exclusive', [ANY], '여행', undefined, ANY, ['여행']],
    ['exclusive and limit together', [ANY, 'a'], 'b', 1, ANY, null],
    ['exclusive does not count against the limit', [ANY, 'a'], 'b', 2, ANY, ['a', 'b']],
    ['tapping the chosen exclusive clears it', [ANY], ANY, undefined, ANY, []],
  ])('%s', (_n, chosen, option, max, exclusive, expected) => {
    expect(toggleMulti(chosen, option, max, exclusive)).toEqual(expected);
  });

  it('forgets entries that are no longer options', () => {
    // Stale entries are dropped by chosenOptions beforehand; toggleMulti itself keeps whatever
    // list it is handed.
    const chosen = chosenOptions(['old', 'a'], ['a', 'b']);
    expect(toggleMulti(chosen, 'b')).toEqual(['a', 'b']);
  });
});

describe('multi-select with free text', () => {
  const OPTS = ['A', 'B'];
  // Each action rereads the whole text, so a typed B counts as the option B from then on and a tap
  // can remove it. A comma at the end survives typing, because only blanks are trimmed, but goes
  // with the next tap. Tapping a doubled option removes both copies.
  it.each([
    ['B,A, x ,,', { tap: 'A' }, 'B, x'],
    ['A', { type: 'x, y' }, 'A, x, y'],
    ['A, x, y', { type: 'x, y, B' }, 'A, x, y, B'],
    ['A, x, y, B', { tap: 'B' }, 'A, x, y'],
    ['A, x', { type: 'x ' }, 'A, x'],
    ['A, x', { type: 'x,' }, 'A, x,'],
    ['A, x,', { tap: 'B' }, 'A, B, x'],
    ['x', { type: '' }, ''],
    ['A, A', { tap: 'A' }, ''],
  ])('%j then %j gives %j', (value, action, expected) => {
    const next = 'tap' in action ? toggleMultiCustom(value, OPTS, action.tap!) : editMultiCustomFree(value, OPTS, action.type!);
    expect(next).toBe(expected);
  });

  // Chosen options keep the order of the text and not that of the options, and empty pieces
  // between commas vanish.
  it.each([
    ['B,A, x ,,', { chosen: ['B', 'A'], free: 'x' }],
    ['A, x, y, B', { chosen: ['A', 'B'], free: 'x, y' }],
    ['', { chosen: [], free: '' }],
    [null, { chosen: [], free: '' }],
  ])('reads %j', (value, expected) => {
    expect(readMultiCustom(value, OPTS)).toEqual(expected);
  });

  it('limits chosen options only, and never drops a typed option over the limit', () => {
    // The two free entries do not count: one chosen option is below the limit of 2, so B is added,
    // ahead of the free text.
    expect(toggleMultiCustom('A, free1, free2', ['A', 'B', 'C'], 'B', 2)).toBe('A, B, free1, free2');
    expect(toggleMultiCustom('A, B', ['A', 'B', 'C'], 'C', 2)).toBeNull();
    // Typing takes no limit, so a third option entered by hand stays and is read back as chosen.
    expect(readMultiCustom(editMultiCustomFree('A, B', ['A', 'B', 'C'], 'C'), ['A', 'B', 'C']).chosen).toEqual(['A', 'B', 'C']);
  });
});
