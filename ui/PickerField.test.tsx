/*
 * Tests the scroll wheel alone and inside the field that opens it in a sheet. Scrolling is
 * simulated by sending offsets to the ScrollView, and the rows' font size tells which one is
 * highlighted: 22 for the current value, 18 for the others. The field tests use a `Harness` that
 * stores each report, so reopening starts from the committed value. The last group repeats the
 * wheel under the web platform, where settling is detected by timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, ScrollView } from 'react-native';

import { PickerField } from './PickerField';
import { styleOf } from './testing';
import { Wheel } from './Wheel';

/**
 * The offsets below follow from rows 44 high: '160' is at index 2, so its offset is 2 * 44 = 88.
 */
const HEIGHTS = ['150', '155', '160', '165', '170'];

/**
 * Ends a scroll at `y`, either after momentum or on lifting the finger; the wheel must accept
 * both.
 */
function settle(y: number, event: 'momentumScrollEnd' | 'scrollEndDrag' = 'momentumScrollEnd') {
  fireEvent(screen.UNSAFE_getByType(ScrollView), event, { nativeEvent: { contentOffset: { x: 0, y } } });
}

describe('Wheel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('jumps to the value on the next turn, settles to the nearest row and highlights the value', () => {
    const onChange = jest.fn();
    render(<Wheel options={HEIGHTS} value="160" onChange={onChange} />);
    const scrollTo = screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
    // Forgets calls made while mounting, so the assertion sees only the jump made by the timer.
    scrollTo.mockClear();
    act(() => jest.runOnlyPendingTimers());
    expect(scrollTo).toHaveBeenCalledWith({ y: 88, animated: false });

    expect(styleOf(screen.getByText('160'))).toMatchObject({ color: '#EE5586', fontSize: 22 });
    expect(styleOf(screen.getByText('150'))).toMatchObject({ color: '#8B7E7A', fontSize: 18 });

    settle(88); // the value's own row
    // Settling on the current value is no change and must stay silent.
    expect(onChange).not.toHaveBeenCalled();
    settle(130, 'scrollEndDrag');
    // 130 / 44 is about 2.95, so the nearest row is index 3, '165'.
    expect(onChange).toHaveBeenLastCalledWith('165');
    fireEvent.press(screen.getByText('160'));
    expect(onChange).toHaveBeenLastCalledWith('160');
    // A tapped row is scrolled to with animation, unlike the opening jump.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 88, animated: true });
  });
});

describe('PickerField', () => {
  function Harness(props: { initial?: string; defaultValue?: string; onChange: (v: string) => void }) {
    const [v, setV] = useState(props.initial ?? '');
    return (
      <PickerField
        label="키"
        required
        value={v}
        suffix="cm"
        options={HEIGHTS}
        defaultValue={props.defaultValue}
        onChange={(n) => {
          props.onChange(n);
          setV(n);
        }}
      />
    );
  }

  it('commits the pending choice only on "확인", without the suffix', () => {
    const onChange = jest.fn();
    render(<Harness defaultValue="155" onChange={onChange} />);
    // The muted colour marks the field as unset; once a value is committed it turns to the normal
    // text colour.
    expect(styleOf(screen.getByText('선택')).color).toBe('#8B7E7A');
    fireEvent.press(screen.getByText('선택'));
    expect(screen.getByText('확인')).toBeTruthy();
    // The wheel opens on the default value.
    expect(styleOf(screen.getByText('155')).fontSize).toBe(22);
    fireEvent.press(screen.getByText('확인'));
    // Confirming without touching the wheel is enough to commit the default.
    expect(onChange).toHaveBeenLastCalledWith('155');
    expect(screen.getByText('155cm')).toBeTruthy();
    expect(styleOf(screen.getByText('155cm')).color).toBe('#2B2320');
  });

  it('drops an uncommitted scroll on "취소" and opens anew at the value', () => {
    const onChange = jest.fn();
    render(<Harness initial="160" onChange={onChange} />);
    fireEvent.press(screen.getByText('160cm'));
    settle(176);
    // 176 is 4 * 44, the last row. The highlight shows the pending choice moved although nothing
    // is reported yet.
    expect(styleOf(screen.getByText('170')).fontSize).toBe(22);
    fireEvent.press(screen.getByText('취소'));
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('160cm'));
    // The cancelled '170' must not survive: each opening takes the pending choice from the value
    // again.
    expect(styleOf(screen.getByText('160')).fontSize).toBe(22);
    expect(styleOf(screen.getByText('170')).fontSize).toBe(18);
    fireEvent.press(screen.getByText('확인'));
    expect(onChange).toHaveBeenLastCalledWith('160');
  });

  it('keeps a value that is no option until the wheel settles', () => {
    const onChange = jest.fn();
    render(<Harness initial="172" onChange={onChange} />);
    fireEvent.press(screen.getByText('172cm'));
    // '172' matches no row, so none is highlighted, yet confirming untouched must return it
    // unchanged.
    expect(HEIGHTS.every((h) => styleOf(screen.getByText(h)).fontSize === 18)).toBe(true);
    fireEvent.press(screen.getByText('확인'));
    expect(onChange).toHaveBeenLastCalledWith('172');

    fireEvent.press(screen.getByText('172cm'));
    settle(0);
    fireEvent.press(screen.getByText('확인'));
    expect(onChange).toHaveBeenLastCalledWith('150');
  });

  it('closes on the backdrop and the back action without reporting', () => {
    const onChange = jest.fn();
    render(<Harness initial="150" onChange={onChange} />);
    fireEvent.press(screen.getByText('150cm'));
    fireEvent.press(screen.getByLabelText('닫기'));
    expect(screen.queryByText('확인')).toBeNull();
    fireEvent.press(screen.getByText('150cm'));
    // Sends the modal's close request, which is what the Android back button triggers.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose');
    expect(screen.queryByText('확인')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('Wheel on the web build', () => {
  // Kept so the platform can be put back afterwards; otherwise later tests would run as web.
  const original = Platform.OS;
  beforeEach(() => {
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    jest.useFakeTimers();
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    jest.useRealTimers();
  });

  const scroll = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 0, y } } });

  it('settles once scrolling goes quiet, but not on its own start jump', () => {
    const onChange = jest.fn();
    // The value is no option, so the wheel starts at the first row without that being a choice. If
    // the echo of the jump counted as scrolling, '150' would be reported unasked.
    render(<Wheel options={HEIGHTS} value="없음" onChange={onChange} />);
    act(() => jest.advanceTimersByTime(0));
    scroll(0); // the browser echoes the wheel's own jump to its start row
    act(() => jest.advanceTimersByTime(500));
    expect(onChange).not.toHaveBeenCalled();

    scroll(40);
    scroll(90);
    act(() => jest.advanceTimersByTime(50));
    // After 50 ms the wheel must still be waiting, since more scroll events could follow.
    expect(onChange).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    expect(onChange).toHaveBeenCalledTimes(1);
    // Only the last offset counts: 90 / 44 is about 2.05, which rounds to index 2. The earlier 40
    // gives no report of its own.
    expect(onChange).toHaveBeenCalledWith('160');
  });
});
