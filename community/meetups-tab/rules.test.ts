/*
 * Feeds single rows and fixed clocks to the card rules and checks the countdown, places, badge and
 * text lines they return. The tables hold the edge cases: bad dates, zero places and missing
 * names.
 */
import type { MeetupRow } from '../meetups';

import { authorLine, cardCapacity, countBadge, countdown, dateLine } from './rules';

/**
 * Starts from a row with nothing to show, so a test names just the fields it is about. The author
 * is male by default, which makes the badge recruit women unless a test overrides it.
 */
const row = (extra: Partial<MeetupRow> = {}): MeetupRow =>
  ({
    party_comp: null,
    capacity_total: null,
    capacity_male: null,
    capacity_female: null,
    author_gender: 'male',
    signup_count: 0,
    author_nickname: null,
    author_birth_year: null,
    event_date: null,
    event_end_date: null,
    ...extra,
  }) as MeetupRow;

describe('countdown', () => {
  // 10:00 local on 10 June; the label counts calendar days on the device.
  const now = new Date(2026, 5, 10, 10, 0);
  // Urgency ends after three days: 13 June is D-3 and urgent, 14 June is D-4 and not.
  it.each([
    ['2026-06-10', 'D-DAY', true],
    ['2026-06-11', 'D-1', true],
    ['2026-06-13', 'D-3', true],
    ['2026-06-14', 'D-4', false],
    ['2026-07-10', 'D-30', false],
    ['2026-06-09', '종료', false],
  ])('%s reads %s (urgent %p)', (date, text, urgent) => {
    expect(countdown(date, now)).toEqual({ text, urgent });
  });

  // 2026-02-30 has the right shape, but Date would roll it over to 2 March, so localDay compares
  // the parts and rejects it.
  it.each([[null], [''], ['2026-02-30'], ['June 1']])('gives no label for %p', (date) => {
    expect(countdown(date, now)).toBeNull();
  });

  // One minute is left of the day, yet the count runs from midnight to midnight and gives 1.
  it('just before midnight still counts the next day as D-1', () => {
    expect(countdown('2026-06-11', new Date(2026, 5, 10, 23, 59))).toEqual({ text: 'D-1', urgent: true });
  });
});

describe('capacity and badge', () => {
  // A party text wins even when it has no usable number: "여 명" and "남 0명" give null although
  // capacity_total is 4. Without a text the total wins over the split, and the split is added up,
  // 1 + 2 = 3.
  it.each([
    [{ party_comp: '여 3명' }, 3],
    [{ party_comp: '여 명', capacity_total: 4 }, null],
    [{ party_comp: '남 0명', capacity_total: 4 }, null],
    [{ capacity_total: 4, capacity_male: 1 }, 4],
    [{ capacity_male: 2 }, 2],
    [{ capacity_male: 1, capacity_female: 2 }, 3],
    [{ capacity_total: 0 }, null],
    [{}, null],
  ])('%p gives %p places', (extra, cap) => {
    expect(cardCapacity(row(extra))).toBe(cap);
  });

  it('recruits the other sex: pink women for a male author, blue men otherwise', () => {
    expect(countBadge(row({ party_comp: '여 3명', signup_count: 2 }))).toEqual({
      text: '여2/3명',
      bg: '#FDE8F0',
      fg: '#DB4E82',
    });
    expect(countBadge(row({ author_gender: 'female', capacity_total: 2 }))).toEqual({
      text: '남0/2명',
      bg: '#E8F1FF',
      fg: '#3E7FE0',
    });
    expect(countBadge(row({ author_gender: null, capacity_total: 2 }))?.text).toBe('남0/2명');
    expect(countBadge(row())).toBeNull();
  });
});

describe('card lines', () => {
  // An end equal to the start collapses to one day, and an end without a start gives no line.
  it.each([
    [{ event_date: '2026-06-01' }, '📅 06-01'],
    [{ event_date: '2026-06-01', event_end_date: '2026-06-01' }, '📅 06-01'],
    [{ event_date: '2026-06-01', event_end_date: '2026-06-03' }, '📅 06-01 ~ 06-03'],
    [{ event_end_date: '2026-06-03' }, null],
  ])('date line of %p is %p', (extra, text) => {
    expect(dateLine(row(extra))).toBe(text);
  });

  it.each([
    [{}, null],
    [{ author_nickname: '민준' }, '🙋\u200d♂\uFE0F 민준'],
    [{ author_nickname: '민준', author_birth_year: 1988 }, '🙋\u200d♂\uFE0F 민준 · 88년생'],
    [{ author_gender: 'female', author_birth_year: 1995 }, '🙋\u200d♀\uFE0F 회원 · 95년생'],
  ])('author line of %p is %p', (extra, text) => {
    expect(authorLine(row(extra as Partial<MeetupRow>))).toBe(text);
  });
});
