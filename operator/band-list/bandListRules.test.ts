/*
 * Checks the pure list rules with small hand-made inputs: how sources are counted, ordered and
 * named, when the ghost-writing tag appears and how the detail line is joined. One set of rows
 * serves both source tests, and the other tables pair inputs with the expected result.
 */
import type { BandProfileRecord } from '@/discovery/bandProfiles';

import { bandDetailLine, bandSourceOptions, isGhostWritten, sourceLabel } from './bandListRules';

/**
 * Fills only the fields the source rules read; the cast hides the rest, so a rule that begins to
 * read another field would get undefined here.
 */
const row = (id: string, source_band_id: string | null, source_band_name: string | null = null) =>
  ({ id, source_band_id, source_band_name }) as BandProfileRecord;

describe('source options', () => {
  // Row 5 has no source and is skipped. 'a' and 'merged' both reach 2, and 'a' leads because row 2
  // precedes row 3. 'merged' keeps its id as name, since row 3 came without one.
  const rows = [
    row('1', 'b', '둘째모임'),
    row('2', 'a', '첫모임'),
    row('3', 'merged'),
    row('4', 'a', '다른이름'),
    row('5', null),
    row('6', 'merged', '정리'),
    row('7', 'c', 'C'),
  ];

  it('counts per source, largest first, ties in the order first met, named by the first row', () => {
    expect(bandSourceOptions(rows)).toEqual([
      { id: 'a', name: '첫모임', count: 2 },
      { id: 'merged', name: 'merged', count: 2 },
      { id: 'b', name: '둘째모임', count: 1 },
      { id: 'c', name: 'C', count: 1 },
    ]);
  });

  it.each([
    [null, '전체 출처'],
    ['a', '첫모임'],
    ['gone', 'gone'],
  ])('labels the source %p as %p', (id, label) => {
    expect(sourceLabel(id, bandSourceOptions(rows))).toBe(label);
  });
});

describe('ghost-writing tag', () => {
  it.each([
    ['Kim Poster', '하늘', true],
    ['하 늘', 'HA늘', true],
    ['Sky Lee', 'skylee', false],
    ['하늘맘', '하늘', false],
    ['늘', '하늘', false],
    [null, '하늘', false],
    ['   ', '하늘', false],
    ['Kim', '  ', false],
    ['Kim', null, false],
  ])('poster %p, nickname %p → %p', (postedBy, nickname, tagged) => {
    // For example '하 늘' becomes '하늘' and 'HA늘' becomes 'ha늘'; neither contains the other, so the
    // tag shows.
    expect(isGhostWritten(postedBy, nickname)).toBe(tagged);
  });
});

describe('detail line', () => {
  it.each([
    [{ gender: 'male', birth_year: 1990, region: '서울', source_band_name: '골프모임' }, '남 · 90년생 · 서울 · 골프모임'],
    [{ gender: 'female', birth_year: 2005, region: null, source_band_name: null }, '여 · 05년생'],
    [{ gender: null, birth_year: null, region: '', source_band_name: null }, '정보 없음'],
    [{ gender: 'other', birth_year: 0, region: null, source_band_name: 'X' }, '정보 없음 · X'],
  ])('%p → %p', (r, line) => {
    expect(bandDetailLine(r as BandProfileRecord)).toBe(line);
  });
});
