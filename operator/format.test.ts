/*
 * Runs both label helpers over one table of instants: Seoul's nine-hour shift across midnight,
 * noon written as 12, and empty text for null or unparsable input.
 */
import { monthDayLabel } from '@/ui/seoulTime';

import { messageTimeLabel } from './format';

describe('operator date labels (Seoul time)', () => {
  it.each([
    ['2026-03-05T06:05:00Z', '3. 5.', '3. 5. 오후 3:05'],
    // 00:30 in Seoul is still the previous day in UTC
    ['2026-12-24T15:30:00Z', '12. 25.', '12. 25. 오전 12:30'],
    ['2026-01-01T03:00:00Z', '1. 1.', '1. 1. 오후 12:00'],
    ['nonsense', '', ''],
    [null, '', ''],
  ])('%p reads %p and %p', (iso, day, time) => {
    expect(monthDayLabel(iso)).toBe(day);
    expect(messageTimeLabel(iso)).toBe(time);
  });
});
