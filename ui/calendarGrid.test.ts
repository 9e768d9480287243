/*
 * Runs the pure date helpers over tables of cases: month layout, month shifting, disabled days and
 * the month a calendar opens on. The current date is passed in, so results do not depend on the
 * day or the time zone of the machine.
 */
import { initialMonth, isDayDisabled, monthGrid, seoulMonth, shiftMonth } from './calendarGrid';

describe('month grid', () => {
  it.each([
    [{ year: 2024, month: 2 }, 4, 29], // leap February, starts Thursday
    [{ year: 2026, month: 2 }, 0, 28], // starts Sunday
    [{ year: 2100, month: 2 }, 1, 28], // not a leap year
    [{ year: 2026, month: 8 }, 6, 31], // starts Saturday
    [{ year: 2026, month: 12 }, 2, 31],
  ])('%j has %d leading cells and %d days', (ym, leading, days) => {
    expect(monthGrid(ym)).toEqual({ leading, days });
  });

  // Shifting counts months from year 0. For March 2026 and −27: 2026 × 12 + 2 − 27 = 24287, which
  // is 2023 × 12 + 11, hence December 2023.
  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 6 }, 1, { year: 2026, month: 7 }],
    [{ year: 2026, month: 3 }, -27, { year: 2023, month: 12 }],
  ])('%j shifted by %d is %j', (ym, delta, expected) => {
    expect(shiftMonth(ym, delta)).toEqual(expected);
  });
});

describe('disabled days', () => {
  // Both rules are lower bounds that allow the boundary day itself. When both are given the later
  // one decides: a minDate of the 20th does not reopen the 25th, and one of the 30th still closes
  // the 29th.
  const today = '2026-12-26';
  it.each([
    ['2026-12-25', { disablePast: true }, true],
    ['2026-12-26', { disablePast: true }, false],
    ['2026-12-27', { minDate: '2026-12-28' }, true],
    ['2026-12-28', { minDate: '2026-12-28' }, false],
    ['2026-12-27', { disablePast: true, minDate: '2026-12-20' }, false],
    ['2026-12-25', { disablePast: true, minDate: '2026-12-20' }, true],
    ['2026-12-29', { disablePast: true, minDate: '2026-12-30' }, true],
    ['2020-01-01', { minDate: '' }, false],
    ['2020-01-01', {}, false],
  ])('%s with %j disabled: %s', (day, rules, expected) => {
    expect(isDayDisabled(day, { today, ...rules })).toBe(expected);
  });
});

describe('opening month', () => {
  // 2026-12-31 16:00 UTC is already 2027-01-01 in Seoul.
  const lateUtc = new Date(Date.UTC(2026, 11, 31, 16, 0));

  // The last row has the right shape but no month 13, so it falls back to the current month just
  // like an empty or wrongly separated text.
  it.each([
    ['2025-03-09', { year: 2025, month: 3 }],
    ['', { year: 2027, month: 1 }],
    ['2025/03/09', { year: 2027, month: 1 }],
    ['2025-13-01', { year: 2027, month: 1 }],
  ])('value %j opens on %j', (value, expected) => {
    expect(initialMonth(value, lateUtc)).toEqual(expected);
  });

  it('takes today in Seoul', () => {
    // 03:00 UTC is noon of the same day in Seoul, the plain case beside the year change above.
    expect(seoulMonth(new Date(Date.UTC(2026, 11, 26, 3)))).toEqual({ year: 2026, month: 12 });
  });
});
