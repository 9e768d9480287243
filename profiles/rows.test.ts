/*
 * Checks how stored profile fields turn into labelled rows, mostly through whole results, so that
 * order, suffixes and left-out rows are tested together. The inputs are partial profiles; a field
 * not given must simply yield no row.
 */
import { birthYearLabel, profileRows } from './rows';

describe('birthYearLabel', () => {
  // Zero stands for a missing year here, while 2000 must still give "00".
  it.each([
    [1985, '85년생'],
    [2003, '03년생'],
    [2000, '00년생'],
    [0, null],
    [null, null],
    [undefined, null],
  ])('%p → %p', (year, label) => {
    expect(birthYearLabel(year)).toBe(label);
  });
});

describe('profileRows', () => {
  it('keeps the men’s order and suffixes, dropping empty values', () => {
    const rows = profileRows({
      gender: 'male',
      birth_year: 1980,
      region: '서울특별시 강남구',
      handicap: '95',
      height_cm: 178,
      weight_kg: 75,
      job: '대표',
      car: '예 (제네시스 G80)',
      drinking: '가끔 마심',
      pref_age_min: 30,
      pref_age_max: 45,
      signup_path: '기존 밴드 회원',
      band_nickname: '새벽',
    });
    // Comparing the full list also proves that absent fields, such as golf_career, leave no gap.
    expect(rows).toEqual([
      { label: '나이', value: '80년생' },
      { label: '사는 지역', value: '서울특별시 강남구' },
      { label: '평균 타수', value: '95타' },
      { label: '키', value: '178cm' },
      { label: '몸무게', value: '75kg' },
      { label: '직업/직위', value: '대표' },
      { label: '자가운전 여부', value: '예' },
      { label: '차종', value: '제네시스 G80' },
      { label: '주량', value: '가끔 마심' },
      { label: '매칭 희망 나이대', value: '30~45세' },
      { label: '가입 경로', value: '기존 밴드 회원 (밴드 닉네임: 새벽)' },
    ]);
  });

  it('keeps the women’s order, joins height and weight and leaves strokes unsuffixed', () => {
    const rows = profileRows({
      gender: 'female',
      height_cm: 165,
      cup_size: 'B',
      handicap: '골린이',
      car: '없음',
      celeb_lookalike: '아이유',
      hobby: '가능',
      premeet_ok: '예',
    });
    // With no weight the joined value is "165" without a slash, and "없음" becomes "아니오" with no
    // model row.
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      '키/몸무게=165',
      '가슴 사이즈=B컵',
      '평균 타수=골린이',
      '차량 소유 여부=아니오',
      '닮은 연예인=아이유',
      '1박·여행 가능=가능',
      '필드 전 사전 만남=예',
    ]);
  });

  it('gives a man with only a birth year one row', () => {
    expect(profileRows({ gender: 'male', birth_year: 1990 })).toEqual([
      { label: '나이', value: '90년생' },
    ]);
  });

  // Covers empty parentheses, a bare yes, a model after a colon, a no, and blank text, which gives
  // no row at all.
  it.each([
    ['예 ()', ['예']],
    ['예', ['예']],
    ['자가운전: 쏘나타', ['예', '쏘나타']],
    ['X', ['아니오']],
    ['  ', []],
  ])('car %j gives %j', (car, values) => {
    const rows = profileRows({ gender: 'male', car }).filter((r) =>
      ['자가운전 여부', '차종'].includes(r.label),
    );
    expect(rows.map((r) => r.value)).toEqual(values);
  });

  it('leaves out a half age range and a band path without band nickname detail', () => {
    const rows = profileRows({
      gender: 'female',
      pref_age_min: 30,
      signup_path: '기존 밴드 회원',
      band_nickname: '',
    });
    // The lone lower age and the empty nickname both vanish, so one plain row remains.
    expect(rows).toEqual([{ label: '가입 경로', value: '기존 밴드 회원' }]);
  });

  it('puts the gender first only when asked', () => {
    expect(profileRows({ gender: 'female', job: '회사원' }, { includeGender: true })[0]).toEqual({
      label: '성별',
      value: '여성',
    });
    // Without the option the first row is the first filled field.
    expect(profileRows({ gender: 'female', job: '회사원' })[0].label).toBe('직업');
  });
});
