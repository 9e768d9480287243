/*
 * Replaces the native loop with a stub to count how often the dots' animations start and stop, and
 * checks the delays and colours they are built with.
 */
import { render } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { TypingDots } from './TypingDots';

describe('TypingDots', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts three loops once, keeps them through a recolour and stops them on unmount', () => {
    const start = jest.fn();
    const stop = jest.fn();
    // The stub keeps any animation from running, but its argument is still built by the real
    // sequence and delay, so the spies on those two record genuine calls.
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => ({ start, stop, reset: jest.fn() }));
    const sequence = jest.spyOn(Animated, 'sequence');
    const delay = jest.spyOn(Animated, 'delay');

    const { rerender, unmount, UNSAFE_getAllByType } = render(<TypingDots />);
    const colours = () =>
      UNSAFE_getAllByType(Animated.View).map((v) => StyleSheet.flatten(v.props.style).backgroundColor);
    expect(colours()).toEqual(['#9AA0AC', '#9AA0AC', '#9AA0AC']);
    expect(loop).toHaveBeenCalledTimes(3);
    expect(start).toHaveBeenCalledTimes(3);
    // Each dot waits i × 200 ms before and 600 − i × 200 ms after its rise and fall.
    expect(delay.mock.calls.map(([ms]) => ms)).toEqual([0, 600, 200, 400, 400, 200]);
    expect(sequence).toHaveBeenCalledTimes(3);

    rerender(<TypingDots color="#123456" />);
    expect(colours()).toEqual(['#123456', '#123456', '#123456']);
    // Still three: a new colour redraws the dots without restarting the loops, which would make
    // them jump back to their first position.
    expect(start).toHaveBeenCalledTimes(3);

    unmount();
    expect(stop).toHaveBeenCalledTimes(3);
  });
});
