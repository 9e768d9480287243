/*
 * Pins the ends of the generated option lists and the exact text that marks an overseas kind.
 */
import { BIRTH_YEAR_OPTIONS, GOLF_CAREER_OPTIONS, isOverseasKind } from './options';

describe('option lists', () => {
  it('offers birth years from the youngest allowed down to 1955', () => {
    // The list is built at load, so the two years agree unless the year turns in between.
    expect(BIRTH_YEAR_OPTIONS[0]).toBe(String(new Date().getFullYear() - 19));
    expect(BIRTH_YEAR_OPTIONS[BIRTH_YEAR_OPTIONS.length - 1]).toBe('1955');
  });

  it('offers 17 golf careers ending with 15년, 15년 이상', () => {
    expect(GOLF_CAREER_OPTIONS).toHaveLength(17);
    expect(GOLF_CAREER_OPTIONS[0]).toBe('1년 미만');
    expect(GOLF_CAREER_OPTIONS.slice(-2)).toEqual(['15년', '15년 이상']);
  });

  it('tells only the exact overseas kind', () => {
    expect(isOverseasKind('필드(해외)')).toBe(true);
    expect(isOverseasKind('필드(국내)')).toBe(false);
    // A leading space is enough to fail, as nothing is trimmed.
    expect(isOverseasKind(' 필드(해외)')).toBe(false);
  });
});
