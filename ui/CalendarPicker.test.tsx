/*
 * Tests the date picker by opening its card, pressing days and arrows, and reading the text
 * colours that tell shut, weekend and chosen days apart. The clock is frozen at 26 December 2026,
 * a Saturday, so today, the month first shown and the weekday colours are known in advance. The
 * picker takes its value from props, so the tests rerender it with a new value where a parent
 * would.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CalendarPicker } from './CalendarPicker';
import { styleOf } from './testing';

/**
 * Border grey marks a shut day, red a Sunday or the required star, and blue a Saturday.
 */
const BORDER = '#E8D9DC';
const RED = '#E11D48';
const BLUE = '#2563EB';

/**
 * getByText fails on more than one match, so this works only while the open card shows each number
 * once.
 */
const dayColor = (n: number) => styleOf(screen.getByText(String(n))).color;
/**
 * The field shows the value, or the placeholder when empty, and pressing that text opens the card.
 */
const openCard = (fieldText: string) => fireEvent.press(screen.getByText(fieldText));

describe('CalendarPicker', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Noon UTC is the 26th on every device clock within ±11 hours, and in Seoul.
    jest.setSystemTime(new Date('2026-12-26T12:00:00Z'));
  });
  // Puts the real clock back so the frozen date does not outlast the test.
  afterEach(() => jest.useRealTimers());

  it('opens on this month when empty; past days are shut, today is open', () => {
    const onChange = jest.fn();
    render(<CalendarPicker label="시작일" required value="" onChange={onChange} disablePast />);
    expect(styleOf(screen.getByText(' *')).color).toBe(RED);
    openCard('날짜 선택');
    expect(screen.getByText('2026년 12월')).toBeTruthy();
    expect(dayColor(25)).toBe(BORDER);
    expect(dayColor(26)).toBe(BLUE); // a Saturday
    expect(dayColor(27)).toBe(RED); // a Sunday
    fireEvent.press(screen.getByText('25'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('26'));
    expect(onChange).toHaveBeenCalledWith('2026-12-26');
    // The month title is gone, so choosing a day also closes the card.
    expect(screen.queryByText('2026년 12월')).toBeNull();
  });

  it('takes today from Seoul, not from a device clock behind it', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      // 16:00 UTC on the 31st is already 1 February in Seoul.
      jest.setSystemTime(new Date('2026-01-31T16:00:00Z'));
      render(<CalendarPicker value="" onChange={() => {}} disablePast />);
      openCard('날짜 선택');
      // By the device's UTC date the card would open on January.
      expect(screen.getByText('2026년 2월')).toBeTruthy();
      fireEvent.press(screen.getByText('‹'));
      // One month back, the 31st is yesterday in Seoul and therefore shut, though the device still
      // calls it today.
      expect(dayColor(31)).toBe(BORDER);
    } finally {
      process.env.TZ = tz;
    }
  });

  it('shows a past month all shut, keeps the shown month across openings, and wraps the year', () => {
    render(<CalendarPicker value="" onChange={() => {}} disablePast />);
    openCard('날짜 선택');
    fireEvent.press(screen.getByText('‹'));
    expect(screen.getByText('2026년 11월')).toBeTruthy();
    // The 1st, 15th and 29th are Sundays and the 7th is a Saturday, so the grey of a shut day must
    // win over the weekend colours.
    expect([1, 7, 15, 29, 30].map(dayColor)).toEqual(Array(5).fill(BORDER));
    fireEvent(screen.getByLabelText('닫기'), 'press');
    openCard('날짜 선택');
    // The card was closed without a choice, and the month reached by the arrow is still shown.
    expect(screen.getByText('2026년 11월')).toBeTruthy();
    fireEvent.press(screen.getByText('›'));
    fireEvent.press(screen.getByText('›'));
    // Two steps on from November pass December and must raise the year as well.
    expect(screen.getByText('2027년 1월')).toBeTruthy();
  });

  it('keeps the circle on a chosen day that is now shut, with its number greyed and no press', () => {
    const onChange = jest.fn();
    render(<CalendarPicker value="2026-12-20" onChange={onChange} disablePast />);
    openCard('2026-12-20');
    const number = screen.getByText('20');
    // The 20th is chosen and also a Sunday, yet the grey wins over both the chosen white and the
    // red.
    expect(styleOf(number).color).toBe(BORDER);
    // The nearest filled box around the number is the circle, not the card.
    let box = number.parent;
    while (box && styleOf(box).backgroundColor === undefined) box = box.parent;
    // If no ancestor has a fill, the climb ends at null and the comparison fails instead of
    // throwing.
    expect(box && styleOf(box).backgroundColor).toBe('#EE5586');
    fireEvent.press(number);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('bounds by minDate together with disablePast', () => {
    const onChange = jest.fn();
    render(<CalendarPicker value="" onChange={onChange} disablePast minDate="2026-12-28" />);
    openCard('날짜 선택');
    // The 27th lies after today, so only minDate can shut it; the 28th, the bound itself, stays
    // open.
    fireEvent.press(screen.getByText('27'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('28'));
    expect(onChange).toHaveBeenCalledWith('2026-12-28');
  });

  it('clears to the empty text even when already empty', () => {
    const onChange = jest.fn();
    const { rerender } = render(<CalendarPicker value="2027-02-14" onChange={onChange} placeholder="언제?" />);
    openCard('2027-02-14');
    expect(screen.getByText('2027년 2월')).toBeTruthy();
    expect(styleOf(screen.getByText('14')).color).toBe('#fff');
    fireEvent.press(screen.getByText('날짜 지우기'));
    expect(onChange).toHaveBeenLastCalledWith('');
    // The picker does not empty itself; the parent passes the cleared value back, and the field
    // then shows the placeholder.
    rerender(<CalendarPicker value="" onChange={onChange} placeholder="언제?" />);
    openCard('언제?');
    fireEvent.press(screen.getByText('날짜 지우기'));
    // The second press changes nothing in the value but is still reported.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('moves to a date that arrives after creation, but not for a malformed one', () => {
    const { rerender } = render(<CalendarPicker value="" onChange={() => {}} />);
    // The slashes make this no valid date: the field shows the text as given, while the calendar
    // stays on the current month with no day marked.
    rerender(<CalendarPicker value="2027/03/05" onChange={() => {}} />);
    openCard('2027/03/05');
    expect(screen.getByText('2026년 12월')).toBeTruthy();
    expect(styleOf(screen.getByText('5')).color).not.toBe('#fff');
    fireEvent.press(screen.getByLabelText('닫기'));

    // The picker is already mounted and showed December a moment ago, so the new value itself has
    // to move the month.
    rerender(<CalendarPicker value="2027-03-05" onChange={() => {}} />);
    openCard('2027-03-05');
    expect(screen.getByText('2027년 3월')).toBeTruthy();
    expect(styleOf(screen.getByText('5')).color).toBe('#fff');
  });
});
