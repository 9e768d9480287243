/*
 * Describes the profile form as data: one list of questions for men and one for women, built into
 * titled sections. Questions asked alike of both are shared constants, while those that differ in
 * label, options or default are written inline in each list. formSections picks a list by gender,
 * drops a signup path that is already stored and adds the photo section and, for a new man, the
 * payment question. errorSummary walks the same sections to turn failed keys into one notice, so
 * list order is also message order.
 */
import {
  BIRTH_YEAR_OPTIONS,
  DATE_STYLE_OPTIONS,
  DRINKING_OPTIONS,
  FEMALE_IDEAL_STYLE_OPTIONS,
  GOLF_CAREER_OPTIONS,
  GOLF_LEVEL_OPTIONS,
  HEIGHT_OPTIONS,
  MALE_IDEAL_STYLE_OPTIONS,
  MARITAL_OPTIONS,
  PERSONALITY_OPTIONS,
  ROUNDING_DAY_OPTIONS,
  SMOKING_OPTIONS,
  STROKE_OPTIONS,
  WEIGHT_OPTIONS,
} from '../options';

import type { ProfileFormKey } from './values';

/** One question of the profile form. */
export type ProfileFieldConfig = {
  /**
   * The form key most widgets bind to, and the key under which the error summary names the entry.
   */
  name: ProfileFormKey;
  label: string;
  required?: boolean;
  placeholder?: string;
  maxLength?: number;
  multiline?: boolean;
  note?: string;
  numeric?: boolean;
  phone?: boolean;
  /**
   * The option lists and widget flags decide which widget is drawn. ProfileField tests them in a
   * fixed order and the first match wins, so an entry should carry one of them; with none it
   * becomes a plain text field.
   */
  picker?: readonly string[];
  pickerSuffix?: string;
  pickerDefault?: string;
  select?: readonly string[];
  customSelect?: readonly string[];
  customPlaceholder?: string;
  multi?: readonly string[];
  /**
   * Passed on as the chip widget's max. Only personality and ideal_type set it, both to 5.
   */
  maxSelect?: number;
  exclusive?: string;
  multiCustom?: readonly string[];
  /**
   * Carries no options: ProfileField takes them from STYLE_OPTIONS by gender.
   */
  styleMulti?: boolean;
  signupPath?: boolean;
  ageRange?: boolean;
  region?: boolean;
  meetRegion?: boolean;
  carDriving?: boolean;
  cup?: boolean;
  femaleOnly?: boolean;
};

/**
 * Spread into an entry to mark it required. It is handed to the widget as a prop and validates
 * nothing here. ageRange alone goes without it, as its slider has two ages to show even for empty
 * values.
 */
const R = { required: true } as const;

const nickname: ProfileFieldConfig = {
  name: 'nickname',
  label: '닉네임',
  ...R,
  placeholder: '예: 새벽라운드',
  maxLength: 20,
};
const signupPath: ProfileFieldConfig = {
  name: 'signup_path',
  label: '가입 경로',
  ...R,
  signupPath: true,
};
/**
 * The default travels apart from the value: an unanswered year reaches the picker as empty text,
 * with 1970 beside it as defaultValue.
 */
const birthYear: ProfileFieldConfig = {
  name: 'birth_year',
  label: '출생연도',
  ...R,
  picker: BIRTH_YEAR_OPTIONS,
  placeholder: '선택',
  pickerSuffix: '년',
  pickerDefault: '1970',
};
const region: ProfileFieldConfig = { name: 'region', label: '사는 지역', ...R, region: true };
const height: ProfileFieldConfig = {
  name: 'height_cm',
  label: '키',
  ...R,
  picker: HEIGHT_OPTIONS,
  placeholder: '선택',
  pickerSuffix: 'cm',
  pickerDefault: '160',
};
const drinking: ProfileFieldConfig = {
  name: 'drinking',
  label: '주량',
  ...R,
  customSelect: DRINKING_OPTIONS,
  customPlaceholder: '예: 소주 1병',
};
const smoking: ProfileFieldConfig = {
  name: 'smoking',
  label: '흡연 여부',
  ...R,
  select: SMOKING_OPTIONS,
};
const roundingDays: ProfileFieldConfig = {
  name: 'rounding_days',
  label: '라운딩 가능일',
  ...R,
  select: ROUNDING_DAY_OPTIONS,
};
const personality: ProfileFieldConfig = {
  name: 'personality',
  label: '매력 포인트',
  ...R,
  multi: PERSONALITY_OPTIONS,
  maxSelect: 5,
};
/**
 * The 예 that opens the placeholder means "for example"; it is not the answer 예 from the options.
 */
const wantsPartner: ProfileFieldConfig = {
  name: 'wants_partner',
  label: '애인을 원하는지',
  ...R,
  customSelect: ['예', '아니오'],
  customPlaceholder: '예: 좋은 사람이면',
};
/**
 * One entry for two values: AgeRangeField binds pref_age_min and pref_age_max itself, and the name
 * here only serves the summary.
 */
const ageRange: ProfileFieldConfig = {
  name: 'pref_age_min',
  label: '매칭 희망 나이대',
  ageRange: true,
};
const desiredMatch: ProfileFieldConfig = {
  name: 'desired_match',
  label: '원하는 매칭',
  ...R,
  multi: DATE_STYLE_OPTIONS,
  exclusive: '상관없음',
};
/**
 * The key overnight_golf holds the golf level; go by label and options, not by the key.
 */
const golfLevel: ProfileFieldConfig = {
  name: 'overnight_golf',
  label: '골프 가능 정도',
  ...R,
  multi: GOLF_LEVEL_OPTIONS,
};
const selfAppeal: ProfileFieldConfig = {
  name: 'self_appeal',
  label: '본인 어필 (자기 장점 등)',
  ...R,
  multiline: true,
  placeholder: '나를 자유롭게 어필해보세요',
};

/**
 * The order here carries over into the section and the error summary. The car question asks men
 * whether they drive and women whether they own a car, yet both answers are stored under car.
 */
const MALE: ProfileFieldConfig[] = [
  nickname,
  signupPath,
  birthYear,
  region,
  {
    name: 'golf_career',
    label: '골프 구력',
    ...R,
    picker: GOLF_CAREER_OPTIONS,
    placeholder: '선택',
  },
  {
    name: 'handicap',
    label: '평균 타수',
    ...R,
    picker: STROKE_OPTIONS,
    placeholder: '선택',
    pickerSuffix: '타',
  },
  height,
  {
    name: 'weight_kg',
    label: '몸무게',
    ...R,
    picker: WEIGHT_OPTIONS,
    placeholder: '선택',
    pickerSuffix: 'kg',
  },
  { name: 'job', label: '직업/직위', ...R, placeholder: '예: 자영업 대표' },
  {
    name: 'marital_status',
    label: '결혼여부/상태',
    ...R,
    customSelect: MARITAL_OPTIONS,
    customPlaceholder: '예: 졸혼',
  },
  { name: 'car', label: '자가운전 여부', ...R, carDriving: true },
  drinking,
  smoking,
  roundingDays,
  personality,
  { name: 'ideal_type', label: '이상형', ...R, multi: MALE_IDEAL_STYLE_OPTIONS, maxSelect: 5 },
  wantsPartner,
  ageRange,
  desiredMatch,
  golfLevel,
  selfAppeal,
];

/**
 * Also used while no gender is chosen. Only this list asks for cup size, lookalike, overnight
 * travel (stored as hobby) and a meeting before the round. Its handicap picker puts 골린이 before the
 * stroke counts and has no 타 suffix, which would attach to 골린이 too.
 */
const FEMALE: ProfileFieldConfig[] = [
  nickname,
  signupPath,
  birthYear,
  region,
  { name: 'job', label: '직업', ...R, placeholder: '예: 회사원' },
  height,
  {
    name: 'weight_kg',
    label: '몸무게',
    ...R,
    picker: WEIGHT_OPTIONS,
    placeholder: '선택',
    pickerSuffix: 'kg',
    pickerDefault: '55',
  },
  { name: 'cup_size', label: '가슴 사이즈 (컵)', ...R, cup: true },
  {
    name: 'marital_status',
    label: '결혼여부',
    ...R,
    customSelect: MARITAL_OPTIONS,
    customPlaceholder: '예: 졸혼',
  },
  {
    name: 'golf_career',
    label: '골프 구력',
    ...R,
    picker: GOLF_CAREER_OPTIONS,
    placeholder: '선택',
    pickerDefault: '1년 미만',
  },
  {
    name: 'handicap',
    label: '평균 타수',
    ...R,
    picker: ['골린이', ...STROKE_OPTIONS],
    placeholder: '선택',
    pickerDefault: '골린이',
  },
  drinking,
  smoking,
  { name: 'car', label: '차량 소유 여부', ...R, carDriving: true },
  { name: 'celeb_lookalike', label: '닮은 연예인 (최소 한 명)', ...R, placeholder: '' },
  roundingDays,
  personality,
  { name: 'ideal_type', label: '이상형', ...R, multi: FEMALE_IDEAL_STYLE_OPTIONS, maxSelect: 5 },
  wantsPartner,
  ageRange,
  desiredMatch,
  golfLevel,
  {
    name: 'hobby',
    label: '1박 이상·여행(국내외) 가능 여부',
    ...R,
    select: ['가능', '협의 가능', '어려움'],
  },
  {
    name: 'premeet_ok',
    label: '필드 전 사전 만남 가능 여부',
    ...R,
    select: ['예', '아니오'],
    note: '골프 라운딩(필드) 전에 미리 만나는 사전 만남이에요.',
  },
  selfAppeal,
];

/**
 * Belongs to neither list, because formSections adds it only for a man who is creating a profile.
 * On edit the value is still in the form, and a fault in it is named through UNLISTED_LABELS.
 */
export const PAY_CONDITION_FIELD: ProfileFieldConfig = {
  name: 'pay_condition',
  label:
    '골프 비용 등 매칭 후 비용 일체를 남성이 100% 부담하는 데 동의하십니까? (‘아니오’ 선택 시 가입 불가)',
  ...R,
  select: ['예', '아니오'],
};

/** The place of the photo gallery among the entries; it binds no form value. */
export type PhotoEntry = { photo: true };
export type FormEntry = ProfileFieldConfig | PhotoEntry;

export const PHOTO_ENTRY: PhotoEntry = { photo: true };

/**
 * The presence of the key alone decides, so a question config must never gain a field called
 * photo.
 */
export function isPhotoEntry(e: FormEntry): e is PhotoEntry {
  return 'photo' in e;
}

/**
 * Anything but the exact text male, null and undefined included, gives the women's list. The
 * shared array itself is returned, so callers must not push to it or sort it in place.
 */
export function fieldListFor(gender: string | null | undefined): ProfileFieldConfig[] {
  return gender === 'male' ? MALE : FEMALE;
}

export type FormSection = { title: string; entries: FormEntry[] };

export const PROFILE_SECTION = '프로필';
export const PHOTO_SECTION = '프로필 사진';

/** The form's sections for the effective gender and mode. */
export function formSections(
  gender: string | null | undefined,
  opts: { isEdit: boolean; initialSignupPath: string },
): FormSection[] {
  // A signup path that is blank or only spaces keeps its question on edit, so a member without one
  // can still answer. The test uses the initial value, not the current answer. filter also yields
  // a new array, which leaves the shared list untouched.
  const list = fieldListFor(gender).filter(
    (f) => !(f.name === 'signup_path' && opts.isEdit && opts.initialSignupPath.trim() !== ''),
  );
  const sections: FormSection[] = [
    { title: PROFILE_SECTION, entries: list },
    { title: PHOTO_SECTION, entries: [PHOTO_ENTRY] },
  ];
  if (gender === 'male' && !opts.isEdit)
    sections.push({ title: '', entries: [PAY_CONDITION_FIELD] });
  return sections;
}

/**
 * The most faults spelled out in the notice: with 11 faults it prints eight lines and then 외 3개.
 */
export const SUMMARY_LINES = 8;

/**
 * Values the form carries without an entry of their own. `pref_age_max` is left
 * out: the age range widget shows its error inline.
 */
const UNLISTED_LABELS: Record<string, string> = {
  pay_condition: '골프 비용 부담 동의',
  meet_regions: '만남 가능 지역',
  drinking_dance: '음주·가무',
  body_type: '체형',
  style: '스타일',
  contact_time: '연락 가능 시간',
  kakao_id: '카카오톡 ID',
  membership_type: '회원 유형',
  band_nickname: '밴드 닉네임',
};

/** The summary notice of invalid answers, or null when no listed key has an error. */
export function errorSummary(
  sections: FormSection[],
  messages: Partial<Record<string, string | undefined>>,
  hasError: (key: string) => boolean,
): { keys: string[]; text: string } | null {
  // Gender is in neither field list, so it is added by hand and comes first.
  const listed: { key: string; label: string }[] = [{ key: 'gender', label: '성별' }];
  for (const s of sections) {
    for (const e of s.entries) if (!isPhotoEntry(e)) listed.push({ key: e.name, label: e.label });
  }
  // A stored value without an entry can still fail; naming it keeps the save from failing silently.
  const shown = (key: string) => listed.some((l) => l.key === key);
  // These keys follow the drawn ones. One that is already listed is skipped so it is not reported
  // twice: pay_condition comes from the sections for a new man and from here on edit.
  for (const [key, label] of Object.entries(UNLISTED_LABELS)) {
    // the signup-path widget shows the band nickname's error when it is drawn
    if (shown(key) || (key === 'band_nickname' && shown('signup_path'))) continue;
    listed.push({ key, label });
  }
  const bad = listed.filter((l) => hasError(l.key));
  if (bad.length === 0) return null;
  const lines = bad.slice(0, SUMMARY_LINES).map((l) => {
    // A fault whose message is absent or empty still gets a line with its label alone.
    const m = messages[l.key];
    return m ? `· ${l.label} — ${m}` : `· ${l.label}`;
  });
  if (bad.length > SUMMARY_LINES) lines.push(`외 ${bad.length - SUMMARY_LINES}개`);
  // keys is not cut to eight; it holds every fault in list order, so its first element is the
  // topmost one.
  return {
    keys: bad.map((b) => b.key),
    text: `아래 항목을 채우거나 고쳐야 저장됩니다.\n\n${lines.join('\n')}`,
  };
}
