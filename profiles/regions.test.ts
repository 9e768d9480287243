/*
 * Pins down the region table by its totals and runs the loose filter test over stored regions,
 * some of which pass although they lie elsewhere.
 */
import { PROVINCES, REGIONS, regionMatches } from './regions';

describe('regions', () => {
  it('holds 17 provinces and 228 districts', () => {
    expect(PROVINCES).toHaveLength(17);
    // A lost or doubled space in a district string changes this sum.
    expect(Object.values(REGIONS).reduce((n, d) => n + d.length, 0)).toBe(228);
    expect(REGIONS['세종특별자치시']).toEqual([]);
  });

  it.each([
    ['서울', '서울특별시', true],
    ['서울특별시 중구', '서울특별시', true],
    ['인천광역시 부평구', '서울특별시', false],
    ['강남', '서울특별시 강남구', true],
    ['서울특별시 강남구', '서울특별시 강남구', true],
    ['서울특별시 송파구', '서울특별시 강남구', false],
    ['부산광역시 중구', '대구광역시 중구', true],
    ['서울특별시 중랑구', '대구광역시 중구', true],
    ['경기도 광주시', '광주광역시', true],
    ['세종특별자치시', '세종특별자치시', true],
    ['세종 근처', '세종특별자치시', true],
    ['', '서울특별시', false],
    [null, '서울특별시', false],
    [null, '', true],
    ['아무데나', '', true],
  ])('%p against %p → %p', (region, filter, expected) => {
    expect(regionMatches(region, filter)).toBe(expected);
  });
});
