// Fixed choice lists of the profile form. The texts are also the stored values of
// `profiles` rows, so lists no screen offers any more stay: older rows hold their values.

export const COIN_NAME = '버디';

/**
 * Here and below, as const keeps the literal texts in the type, so a union of the choices can be
 * derived from the list.
 */
export const MARITAL_OPTIONS = ['미혼', '기혼', '돌싱'] as const;
export const DRINKING_OPTIONS = ['안 마심', '사회적 음주', '가끔 마심', '즐기는 편'] as const;
export const SMOKING_OPTIONS = ['비흡연', '흡연', '전자담배'] as const;
/**
 * The middle dot in the last choice is part of the stored text; a similar-looking character would
 * not match saved rows.
 */
export const ROUNDING_DAY_OPTIONS = ['평일', '주말', '평일·주말 무관'] as const;
export const GOLF_LEVEL_OPTIONS = ['스크린', '국내 필드', '해외 골프', '1박 이상 골프'] as const;
export const DATE_STYLE_OPTIONS = [
  '상관없음',
  '소개팅',
  '데이트',
  '스크린',
  '국내외 골프',
  '여행',
  '1회성만남X',
] as const;
export const SIGNUP_PATH_OPTIONS = ['기존 밴드 회원', 'SNS', '기타'] as const;
export const PERSONALITY_OPTIONS = [
  '밝은',
  '차분한',
  '유쾌한',
  '다정한',
  '활발한',
  '긍정적인',
  '유머있는',
  '진중한',
  '배려심 많은',
  '털털한',
  '섬세한',
  '낙천적인',
  '조용한',
  '리더십있는',
  '엉뚱한',
  '감성적인',
] as const;
export const MALE_IDEAL_STYLE_OPTIONS = [
  '미모',
  '몸매',
  '날씬한',
  '글래머',
  '베이글',
  '키 큰',
  '아담한',
  '귀여운',
  '섹시한',
  '나이 어린',
  '또래',
  '연상',
  '연하',
] as const;
export const FEMALE_IDEAL_STYLE_OPTIONS = [
  '자상한',
  '다정한',
  '유머있는',
  '듬직한',
  '키 큰',
  '능력있는',
  '매너 좋은',
  '성실한',
  '리드하는',
  '경제력 있는',
  '몸매 좋은',
  '훈훈한',
  '또래',
  '연상',
  '연하',
] as const;
export const CUP_LETTER_OPTIONS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'] as const;
/**
 * The index runs from 0 to 14, so the middle entries are 1년 to 15년.
 */
export const GOLF_CAREER_OPTIONS: readonly string[] = [
  '1년 미만',
  ...Array.from({ length: 15 }, (_, i) => `${i + 1}년`),
  '15년 이상',
];
export const MEETUP_KIND_OPTIONS = [
  '필드(국내)',
  '필드(해외)',
  '소개팅',
  '데이트',
  '스크린',
  '여행',
] as const;

/**
 * Both ends are included: range(72, 150) gives 79 texts, '72' to '150'. When from is above to, the
 * list is empty.
 */
function range(from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n++) out.push(String(n));
  return out;
}

// The year is read once, at load, the same moment the schema takes its own.
const LOAD_YEAR = new Date().getFullYear();

/**
 * Newest year first: loaded in 2030, the list runs from '2011' down to '1955'. The in-place
 * reverse touches only the array range has just made.
 */
export const BIRTH_YEAR_OPTIONS: readonly string[] = range(1955, LOAD_YEAR - 19).reverse();
export const HEIGHT_OPTIONS: readonly string[] = range(140, 200);
export const WEIGHT_OPTIONS: readonly string[] = range(40, 120);
export const STROKE_OPTIONS: readonly string[] = range(72, 150);
/**
 * The first choice is a word, so a stored handicap cannot be assumed to be a number.
 */
export const HANDICAP_OPTIONS: readonly string[] = ['골린이', ...range(0, 54)];

export const DESIRED_MATCH_OPTIONS = ['필드', '스크린', '데이트', '여행'] as const;
/**
 * Keyed by the same two values as the form's gender; an unset gender has no list here.
 */
export const BODY_TYPE_OPTIONS = {
  female: ['슬림', '보통', '볼륨있는'],
  male: ['슬림', '보통', '근육질', '듬직', '통통'],
} as const;
export const STYLE_OPTIONS = {
  female: [
    '귀여운',
    '청순한',
    '청초한',
    '섹시한',
    '우아한',
    '발랄한',
    '시크한',
    '도도한',
    '지적인',
    '세련된',
    '러블리한',
    '글래머러스',
  ],
  male: [
    '지적인',
    '듬직한',
    '터프한',
    '댄디한',
    '유머러스한',
    '젠틀한',
    '스포티한',
    '카리스마있는',
    '훈훈한',
    '시크한',
    '자상한',
    '와일드한',
  ],
} as const;
/**
 * 'F 이상' does not occur in CUP_LETTER_OPTIONS, so a value from one list may be missing in the
 * other.
 */
export const CUP_OPTIONS = ['A', 'B', 'C', 'D', 'E', 'F 이상'] as const;
export const CUP_BAND_OPTIONS = ['65', '70', '75', '80', '85', '90', '95'] as const;
export const MALE_WANTS_OPTIONS = [
  '골프',
  '데이트',
  '소개팅',
  '여행',
  '1박 이상 국내·외 필드',
] as const;

/**
 * The text must stay identical to the entry in MEETUP_KIND_OPTIONS; null and undefined give false.
 */
export function isOverseasKind(kind: string | null | undefined): boolean {
  return kind === '필드(해외)';
}
