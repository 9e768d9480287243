/*
 * Drives the slider with handmade touch events and checks the thumb positions and the pairs it
 * reports. A small parent component holds the range and feeds each report back as props, so
 * successive moves build on each other as in a real form. The track is given a width of 250 points
 * for 50 years, so 5 points make one year in the numbers below.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { AgeRangeSlider } from './AgeRangeSlider';
import { styleOf } from './testing';

let clock = 1;
// A single-finger responder event as the touch system delivers it.
function touchAt(pageX: number) {
  // Each event needs a later time: PanResponder skips a move whose timestamp it has already
  // handled.
  clock += 16;
  // PanResponder works out its gesture state from this record, while the slider itself reads only
  // pageX from the native event.
  const touch = {
    touchActive: true,
    startPageX: pageX,
    startPageY: 0,
    startTimeStamp: clock,
    currentPageX: pageX,
    currentPageY: 0,
    currentTimeStamp: clock,
    previousPageX: pageX,
    previousPageY: 0,
    previousTimeStamp: clock,
  };
  return {
    nativeEvent: { pageX, pageY: 0, touches: [{ pageX, pageY: 0 }], changedTouches: [] },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock, touchBank: [touch] },
  };
}

/**
 * The first x serves for both the grant and the first move, so n positions give n moves and n
 * reports.
 */
function drag(thumb: 'low' | 'high', ...xs: number[]) {
  const el = screen.getByTestId(`age-thumb-${thumb}`);
  fireEvent(el, 'responderGrant', touchAt(xs[0]));
  for (const x of xs) fireEvent(el, 'responderMove', touchAt(x));
  fireEvent(el, 'responderRelease', touchAt(xs[xs.length - 1]));
}

function Harness({ onChange }: { onChange: (lo: number, hi: number) => void }) {
  const [range, setRange] = useState({ lo: 30, hi: 40 });
  return (
    <AgeRangeSlider
      label="선호 나이"
      min={20}
      max={70}
      lo={range.lo}
      hi={range.hi}
      onChange={(lo, hi) => {
        // Reports first, then stores, so the mock sees every pair, even one equal to the current
        // range.
        onChange(lo, hi);
        setRange({ lo, hi });
      }}
    />
  );
}

function setup() {
  const onChange = jest.fn();
  render(<Harness onChange={onChange} />);
  // The test renderer computes no layout, so the width has to be sent by hand.
  fireEvent(screen.getByTestId('age-track'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 250, height: 28 } } });
  return onChange;
}

describe('AgeRangeSlider', () => {
  it('draws both thumbs at the left edge before the first layout', () => {
    render(<AgeRangeSlider min={20} max={70} lo={30} hi={40} onChange={() => {}} />);
    // With width 0 both positions are 0, and half of the 28-point thumb is taken off.
    expect(styleOf(screen.getByTestId('age-thumb-low')).left).toBe(-14);
    expect(styleOf(screen.getByTestId('age-thumb-high')).left).toBe(-14);
    expect(screen.getByText('20세')).toBeTruthy();
    expect(screen.getByText('70세+')).toBeTruthy();
  });

  it('follows the finger and never lets the low end reach the high end', () => {
    const onChange = setup();
    // Age 30 is 10 years above min, so 50 points along the track.
    expect(styleOf(screen.getByTestId('age-thumb-low')).left).toBe(50 - 14);
    drag('low', 60, 127, 128, 400);
    // 60 points in reads 32; 127 reads 45, past hi − 1; the same pair repeats.
    expect(onChange.mock.calls).toEqual([
      [32, 40],
      [39, 40],
      [39, 40],
      [39, 40],
    ]);
    expect(screen.getByText('39세')).toBeTruthy();
  });

  it('keeps the high end above the low end and within max', () => {
    const onChange = setup();
    drag('high', 0);
    // A finger at 0 reads 20, below the low end of 30, so the high end stops one year above it at
    // 31.
    expect(onChange).toHaveBeenLastCalledWith(30, 31);
    drag('high', 127, 1000);
    // The first report belongs to the drag before. Then 127 points read 45, and 1000 is held at
    // 70.
    expect(onChange.mock.calls.slice(1)).toEqual([
      [30, 45],
      [30, 70],
    ]);
  });

  it('reports nothing for a tap without movement, and min past the left end', () => {
    const onChange = setup();
    const el = screen.getByTestId('age-thumb-low');
    // Grant and release come without a move between them, and only moves report.
    fireEvent(el, 'responderGrant', touchAt(50));
    fireEvent(el, 'responderRelease', touchAt(50));
    expect(onChange).not.toHaveBeenCalled();
    // At 5 points a year, -80 would read 4, so the value is held at min.
    drag('low', -80);
    expect(onChange).toHaveBeenLastCalledWith(20, 40);
  });

  it("keeps a thumb's touch for the whole gesture when a scroll view asks for it", () => {
    setup();
    for (const thumb of ['low', 'high'] as const) {
      const el = screen.getByTestId(`age-thumb-${thumb}`);
      // Calls the handler directly, because its answer decides whether the scroll view gets the
      // touch.
      expect(el.props.onResponderTerminationRequest(touchAt(10))).toBe(false);
    }
  });
});
