import { nextHigh, nextLow, positionOf, sliderSpan, valueAtFinger } from './sliderMath';

describe('age slider math', () => {
  const span = sliderSpan(20, 70);

  it.each([
    [127, 45], // 20 + 25.4
    [125, 45],
    [122.5, 45], // 24.5 rounds up
    [122.4, 44],
    [-40, 20], // left of the track
    [900, 70], // right of the track
  ])('a finger %d points in on a 250-point track reads %d', (x, value) => {
    expect(valueAtFinger(x + 30, 30, 250, 20, span)).toBe(value);
  });

  it('reads the low end before the track is measured instead of dividing by zero', () => {
    expect(valueAtFinger(100, 0, 0, 20, span)).toBe(20);
    expect(positionOf(45, 20, span, 0)).toBe(0);
    expect(positionOf(45, 20, span, 250)).toBe(125);
    expect(sliderSpan(30, 30)).toBe(1);
  });

  it.each([
    // [finger value, other end] → the end never crosses and stays on the track
    ['low', 70, 40, 39],
    ['low', 10, 40, 20],
    ['low', 33, 40, 33],
    ['high', 20, 30, 31],
    ['high', 99, 30, 70],
    ['high', 55, 30, 55],
  ] as const)('%s thumb at %d with the other end at %d gives %d', (thumb, v, other, expected) => {
    expect(thumb === 'low' ? nextLow(v, other, 20) : nextHigh(v, other, 70)).toBe(expected);
  });
});
