import { indexAtOffset, pendingOnOpen, pickerFallback, settledChoice, startIndex } from './wheelMath';

const range = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));

describe('wheel snapping', () => {
  it.each([
    [0, 0],
    [21.9, 0],
    [22, 1], // exactly half-way goes to the later row
    [66, 2],
    [87, 2],
    [-30, 0], // overscroll at the top
    [10_000, 4], // and past the end
  ])('offset %d settles on row %d of 5', (y, row) => {
    expect(indexAtOffset(y, 5)).toBe(row);
  });

  it('reports only a change of row', () => {
    const opts = ['a', 'b', 'c'];
    expect(settledChoice(opts, 'b', 44)).toBeNull();
    expect(settledChoice(opts, 'b', 88)).toBe('c');
    expect(settledChoice(opts, 'x', 0)).toBe('a');
    expect(settledChoice([], '', 0)).toBeNull();
  });

  it('starts on the first match, else the first row', () => {
    expect(startIndex(['a', 'b', 'b'], 'b')).toBe(1);
    expect(startIndex(['a', 'b'], 'z')).toBe(0);
  });
});

describe('picker opening', () => {
  it.each([
    [range(4), undefined, '3'],
    [range(19), undefined, '10'],
    [range(2), undefined, '2'],
    [range(4), '1', '1'],
    [range(4), '99', '3'], // a default that is no option is ignored
    [['a', '', 'c'], undefined, 'a'], // an empty middle option falls back to the first
  ])('options %j with default %j open on %j', (options, def, expected) => {
    expect(pickerFallback(options, def)).toBe(expected);
    expect(pendingOnOpen('', options, def)).toBe(expected);
  });

  it('keeps a value even when it is no option', () => {
    expect(pendingOnOpen('170', ['160', '165'], '160')).toBe('170');
  });
});
