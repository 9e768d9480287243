/*
 * Checks the hour and minute ranges, how a stored text turns into a starting time, and the
 * picker's whole path from opening the sheet to confirming or cancelling. The wheels are driven by
 * faked scroll ends, since nothing really scrolls under test. Fake timers hold back each wheel's
 * first jump until a test releases it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { styleOf } from './testing';
import { TimePicker } from './TimePicker';
import { HOURS, MINUTES, pendingTime } from './timeParts';

const wheels = () => screen.UNSAFE_getAllByType(ScrollView);
/**
 * Ends a scroll with the given row at the centre; wheel 0 is the hour and wheel 1 the minute. The
 * 44 has to equal the wheel's row height, or the offset would land on another row.
 */
const settle = (wheel: number, row: number) =>
  fireEvent(wheels()[wheel], 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y: row * 44 } } });

describe('time ranges', () => {
  it('offers 05 to 23 and 00 to 59', () => {
    expect([HOURS.length, HOURS[0], HOURS[18]]).toEqual([19, '05', '23']);
    expect([MINUTES.length, MINUTES[0], MINUTES[59]]).toEqual([60, '00', '59']);
  });

  // Unreadable texts, including one without two-digit parts, fall back to 08:00. A well-formed
  // hour such as 04 is kept although HOURS starts at 05.
  it.each([
    ['', { hour: '08', minute: '00' }],
    ['23:59', { hour: '23', minute: '59' }],
    ['04:30', { hour: '04', minute: '30' }],
    ['7:5', { hour: '08', minute: '00' }],
    ['ab:cd', { hour: '08', minute: '00' }],
  ])('%j opens at %j', (value, expected) => {
    expect(pendingTime(value)).toEqual(expected);
  });
});

describe('TimePicker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens at 08:00 when empty and reports the named time', () => {
    const onChange = jest.fn();
    render(<TimePicker label="티타임" value="" onChange={onChange} />);
    fireEvent.press(screen.getByText('시간 선택'));
    expect(screen.getByText('골프 티타임은 1분 단위로 선택할 수 있어요.')).toBeTruthy();
    fireEvent.press(screen.getByText('08:00 선택'));
    expect(onChange).toHaveBeenCalledWith('08:00');
  });

  it('opens both wheels on the last rows for 23:59', () => {
    render(<TimePicker value="23:59" onChange={() => {}} />);
    fireEvent.press(screen.getByText('23:59'));
    const [h, m] = wheels().map((w) => w.instance.scrollTo as jest.Mock);
    // Calls made before this point are forgotten, so the expectations below see just the jumps
    // released by the timers.
    h.mockClear();
    m.mockClear();
    act(() => jest.runOnlyPendingTimers());
    // Row 18 because the hours begin at 05: 23 − 5 = 18. Minutes begin at 00, so 59 is its own
    // row.
    expect(h).toHaveBeenCalledWith({ y: 18 * 44, animated: false });
    expect(m).toHaveBeenCalledWith({ y: 59 * 44, animated: false });
  });

  it('keeps an hour that is no option unless its wheel moves; only the minute changes', () => {
    const onChange = jest.fn();
    render(<TimePicker value="04:30" onChange={onChange} />);
    fireEvent.press(screen.getByText('04:30'));
    // Size 18 is the unselected style: the wheel rests on 05 without marking it as chosen, since
    // the pending hour is still 04.
    expect(styleOf(screen.getAllByText('05')[0]).fontSize).toBe(18); // the hour wheel's first row
    settle(1, 45);
    fireEvent.press(screen.getByText('04:45 선택'));
    expect(onChange).toHaveBeenLastCalledWith('04:45');
  });

  it('drops moved wheels on "취소" and starts again from the value', () => {
    const onChange = jest.fn();
    render(<TimePicker value="10:15" onChange={onChange} />);
    fireEvent.press(screen.getByText('10:15'));
    // Row 2 of the hour wheel is 05 + 2 = 07, which the confirm button shows before anything is
    // reported.
    settle(0, 2);
    expect(screen.getByText('07:15 선택')).toBeTruthy();
    fireEvent.press(screen.getByText('취소'));
    expect(onChange).not.toHaveBeenCalled();
    // Opening again reads value afresh, so the abandoned 07 must not come back.
    fireEvent.press(screen.getByText('10:15'));
    expect(screen.getByText('10:15 선택')).toBeTruthy();
  });
});
