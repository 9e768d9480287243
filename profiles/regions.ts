// Provinces with their districts, and the loose region test of the card deck's filter.

const TABLE: readonly (readonly [province: string, short: string, districts: string])[] = [
  [
    '서울특별시',
    '서울',
    '강남구 강동구 강북구 강서구 관악구 광진구 구로구 금천구 노원구 도봉구 동대문구 동작구 마포구 서대문구 서초구 성동구 성북구 송파구 양천구 영등포구 용산구 은평구 종로구 중구 중랑구',
  ],
  [
    '경기도',
    '경기',
    '가평군 고양시 과천시 광명시 광주시 구리시 군포시 김포시 남양주시 동두천시 부천시 성남시 수원시 시흥시 안산시 안성시 안양시 양주시 양평군 여주시 연천군 오산시 용인시 의왕시 의정부시 이천시 파주시 평택시 포천시 하남시 화성시',
  ],
  ['인천광역시', '인천', '강화군 계양구 남동구 동구 미추홀구 부평구 서구 연수구 옹진군 중구'],
  [
    '부산광역시',
    '부산',
    '강서구 금정구 기장군 남구 동구 동래구 부산진구 북구 사상구 사하구 서구 수영구 연제구 영도구 중구 해운대구',
  ],
  ['대구광역시', '대구', '군위군 남구 달서구 달성군 동구 북구 서구 수성구 중구'],
  ['광주광역시', '광주', '광산구 남구 동구 북구 서구'],
  ['대전광역시', '대전', '대덕구 동구 서구 유성구 중구'],
  ['울산광역시', '울산', '남구 동구 북구 울주군 중구'],
  ['세종특별자치시', '세종', ''],
  [
    '강원특별자치도',
    '강원',
    '강릉시 고성군 동해시 삼척시 속초시 양구군 양양군 영월군 원주시 인제군 정선군 철원군 춘천시 태백시 평창군 홍천군 화천군 횡성군',
  ],
  [
    '충청북도',
    '충북',
    '괴산군 단양군 보은군 영동군 옥천군 음성군 제천시 증평군 진천군 청주시 충주시',
  ],
  [
    '충청남도',
    '충남',
    '계룡시 공주시 금산군 논산시 당진시 보령시 부여군 서산시 서천군 아산시 예산군 천안시 청양군 태안군 홍성군',
  ],
  [
    '전북특별자치도',
    '전북',
    '고창군 군산시 김제시 남원시 무주군 부안군 순창군 완주군 익산시 임실군 장수군 전주시 정읍시 진안군',
  ],
  [
    '전라남도',
    '전남',
    '강진군 고흥군 곡성군 광양시 구례군 나주시 담양군 목포시 무안군 보성군 순천시 신안군 여수시 영광군 영암군 완도군 장성군 장흥군 진도군 함평군 해남군 화순군',
  ],
  [
    '경상북도',
    '경북',
    '경산시 경주시 고령군 구미시 김천시 문경시 봉화군 상주시 성주군 안동시 영덕군 영양군 영주시 영천시 예천군 울릉군 울진군 의성군 청도군 청송군 칠곡군 포항시',
  ],
  [
    '경상남도',
    '경남',
    '거제시 거창군 고성군 김해시 남해군 밀양시 사천시 산청군 양산시 의령군 진주시 창녕군 창원시 통영시 하동군 함안군 함양군 합천군',
  ],
  ['제주특별자치도', '제주', '서귀포시 제주시'],
];

/**
 * A province without districts must get an empty list, since splitting an empty string gives one
 * empty name. Each list is frozen by itself because freezing the outer object is shallow.
 */
export const REGIONS: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(TABLE.map(([p, , d]) => [p, Object.freeze(d ? d.split(' ') : [])])),
);

/**
 * Keeps the table's order, so moving a row there moves it here too.
 */
export const PROVINCES: readonly string[] = Object.freeze(TABLE.map(([p]) => p));

const SHORT_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  TABLE.map(([p, s]) => [p, s]),
);

/** Districts of a province; empty for 세종 and for anything that is no province. */
export function districtsOf(province: string): readonly string[] {
  // The own-property check keeps a name such as "toString" from returning an inherited function.
  // The list returned is the shared frozen one, so copy it before sorting.
  return Object.prototype.hasOwnProperty.call(REGIONS, province) ? REGIONS[province] : [];
}

/**
 * Whether a member's stored region passes a region filter. Deliberately loose: stored
 * regions may be free text, and once a district is given only the district is compared.
 */
export function regionMatches(
  memberRegion: string | null | undefined,
  filter: string | null | undefined,
): boolean {
  // Comes before the region check, so without a filter even a member with no region passes.
  if (!filter) return true;
  const region = (memberRegion ?? '').trim();
  if (!region) return false;
  // A filter is a province, or a province and a district with one space between.
  const [province = '', district] = filter.split(' ');
  // A province outside the table serves as its own short name.
  const short = Object.prototype.hasOwnProperty.call(SHORT_NAMES, province)
    ? SHORT_NAMES[province]
    : province;
  // The short name may stand anywhere, so "세종 근처" passes for 세종특별자치시, and "경기도 광주시" passes for
  // 광주광역시 through "광주".
  if (district === undefined) {
    return region === province || region.startsWith(province) || region.includes(short);
  }
  // One closing syllable goes: 강남구 gives 강남, which lets the free text "강남" pass; 중구 gives only 중,
  // so 중랑구 passes too.
  const stem = district.replace(/[구시군]$/, '');
  return (
    region === filter ||
    region.startsWith(`${filter} `) ||
    region.includes(district) ||
    region.includes(stem)
  );
}
