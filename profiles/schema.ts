import { z } from 'zod';

import { REGIONS } from './regions';

/** One row of `profiles`, as the app reads it. */
export type ProfileRow = {
  user_id: string;
  nickname: string | null;
  gender: string | null;
  birth_year: number | null;
  region: string | null;
  meet_regions: string | null;
  golf_career: string | null;
  /** Average strokes, not a handicap ("72".."150" or "골린이"). */
  handicap: string | null;
  /** Golf level choices joined by ", "; holds no overnight answer. */
  overnight_golf: string | null;
  rounding_days: string | null;
  premeet_ok: string | null;
  job: string | null;
  marital_status: string | null;
  /** Women: whether overnight stays and trips are possible; holds no hobby. */
  hobby: string | null;
  drinking: string | null;
  drinking_dance: string | null;
  smoking: string | null;
  car: string | null;
  celeb_lookalike: string | null;
  height_cm: number | null;
  weight_kg: number | null;
  cup_size: string | null;
  body_type: string | null;
  style: string | null;
  personality: string | null;
  ideal_type: string | null;
  wants_partner: string | null;
  pay_condition: string | null;
  self_appeal: string | null;
  desired_match: string | null;
  signup_path: string | null;
  band_nickname: string | null;
  pref_age_min: number | null;
  pref_age_max: number | null;
  membership_type: string | null;
  contact_consent: boolean | null;
  marketing_consent: boolean | null;
  title: string | null;
  photo_path: string | null;
  is_hidden: boolean | null;
  is_approved: boolean | null;
  is_premium: boolean | null;
  rejected: boolean | null;
  reject_reason: string | null;
  coins: number | null;
  invite_code: string | null;
  celeb_photos: string[] | null;
  bio: string | null;
  created_at: string | null;
};

/** The columns the profile writes copy from the validated form, in this order. */
export const PROFILE_COLUMNS = [
  'nickname',
  'gender',
  'birth_year',
  'region',
  'meet_regions',
  'golf_career',
  'handicap',
  'overnight_golf',
  'rounding_days',
  'premeet_ok',
  'job',
  'marital_status',
  'hobby',
  'drinking',
  'drinking_dance',
  'smoking',
  'car',
  'celeb_lookalike',
  'height_cm',
  'weight_kg',
  'cup_size',
  'body_type',
  'style',
  'personality',
  'ideal_type',
  'wants_partner',
  'pay_condition',
  'self_appeal',
  'desired_match',
  'signup_path',
  'band_nickname',
  'pref_age_min',
  'pref_age_max',
  'membership_type',
  'contact_consent',
  'marketing_consent',
] as const satisfies readonly (keyof ProfileRow)[];

export type ProfileColumn = (typeof PROFILE_COLUMNS)[number];

export const GENDER_LABELS: Readonly<Record<'male' | 'female', string>> = {
  male: '남성',
  female: '여성',
};

export function genderLabel(gender: string | null | undefined): string | undefined {
  return gender === 'male' || gender === 'female' ? GENDER_LABELS[gender] : undefined;
}

/** "남" / "여" in a member's short line; empty without a gender. */
export function genderShort(gender: string | null | undefined): string {
  if (gender === 'male') return '남';
  if (gender === 'female') return '여';
  return '';
}

const REQUIRED = '필수 항목입니다.';
const tooLong = (n: number) => `${n}자 이하로 입력하세요.`;

// Read once, when the schema is first loaded.
const SCHEMA_YEAR = new Date().getFullYear();

/** No answer: null, undefined or the empty text; 0 and false are answers. */
export function isBlank(v: unknown): v is null | undefined | '' {
  return v === null || v === undefined || v === '';
}

/** A stored value as the form's text: none reads "", a number its digits; anything else is left for the schema to judge. */
export function asText(v: unknown): unknown {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return String(v);
  return v;
}

// Lengths are UTF-16 code units of the trimmed text; zod's own max() counts code points.
function text(max: number, required: boolean) {
  let s = z.string().trim();
  if (required) s = s.refine((v) => v.length > 0, REQUIRED);
  return z.preprocess(
    asText,
    s.refine((v) => v.length <= max, tooLong(max)),
  );
}

function itemCount(v: string): number {
  return v
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean).length;
}

function toNumber(v: unknown): unknown {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'string') return Number(v);
  return v;
}

function wholeNumber(min: number, max: number, nan: string, range: string) {
  return z.preprocess(toNumber, z.number({ error: nan }).int().min(min, range).max(max, range));
}

function optionalAge() {
  return z.preprocess(
    (v) => (v === undefined || v === null || v === '' ? undefined : toNumber(v)),
    z.number().int().min(18).max(99).optional(),
  );
}

export const Gender = z.enum(['male', 'female'], { error: '성별을 선택하세요.' });

/** A province with districts must be followed by one of them; anything else passes. */
function hasDistrictWhereNeeded(region: string): boolean {
  const spaceAt = region.indexOf(' ');
  const first = spaceAt < 0 ? region : region.slice(0, spaceAt);
  const districts = Object.prototype.hasOwnProperty.call(REGIONS, first) ? REGIONS[first] : [];
  if (districts.length === 0) return true;
  return spaceAt >= 0 && region.slice(spaceAt + 1).length > 0;
}

function trimmed(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

const fields = {
  nickname: z.preprocess(
    asText,
    z
      .string()
      .trim()
      .refine((v) => v.length >= 2, '닉네임은 2자 이상이어야 합니다.')
      .refine((v) => v.length <= 20, '닉네임은 20자 이하여야 합니다.'),
  ),
  gender: Gender,
  birth_year: z.preprocess(
    toNumber,
    z
      .number({ error: '출생연도를 숫자로 입력하세요.' })
      .int()
      .min(1940, '출생연도를 확인하세요.')
      .max(SCHEMA_YEAR - 19, '만 19세 이상만 가입할 수 있습니다.'),
  ),
  region: z.preprocess(
    asText,
    z
      .string()
      .trim()
      .superRefine((v, ctx) => {
        if (!v) ctx.addIssue({ code: 'custom', message: '지역을 입력하세요.' });
        else if (!hasDistrictWhereNeeded(v))
          ctx.addIssue({ code: 'custom', message: '세부 지역(시·군·구)까지 선택해 주세요.' });
      }),
  ),
  meet_regions: text(40, false),
  golf_career: text(30, true),
  handicap: text(10, true),
  overnight_golf: text(60, true),
  rounding_days: text(20, true),
  premeet_ok: text(20, false),
  job: text(30, true),
  marital_status: text(20, true),
  hobby: text(100, false),
  drinking: text(20, true),
  drinking_dance: text(30, false),
  smoking: text(20, true),
  car: text(30, true),
  celeb_lookalike: text(30, false),
  height_cm: wholeNumber(120, 220, '숫자로 입력하세요.', '120~220 사이로 입력하세요.'),
  weight_kg: wholeNumber(30, 200, '숫자로 입력하세요.', '30~200 사이로 입력하세요.'),
  cup_size: text(10, false),
  body_type: text(30, false),
  style: text(60, false).refine(
    (v) => itemCount(v as string) <= 3,
    '최대 3개까지 선택할 수 있습니다.',
  ),
  personality: text(120, true).refine(
    (v) => itemCount(v as string) <= 5,
    '최대 5개까지 선택할 수 있습니다.',
  ),
  ideal_type: text(200, true),
  wants_partner: text(20, true),
  pay_condition: text(50, false),
  self_appeal: text(500, true),
  desired_match: text(200, true),
  signup_path: text(20, false),
  band_nickname: text(20, false),
  pref_age_min: optionalAge(),
  pref_age_max: optionalAge(),
  contact_time: text(30, false),
  kakao_id: text(40, false),
  membership_type: z.enum(['normal', 'vip']).default('normal'),
  contact_consent: z.boolean().default(false),
  marketing_consent: z.boolean().default(false),
};

/**
 * The one validation of profile values: the form's texts in, the parsed record out.
 * The cross-field rules run even when a field fails on its kind, so the member sees
 * every missing answer at once.
 */
export const profileInputSchema = z.object(fields).superRefine(
  (raw, ctx) => {
    const v = raw as Record<string, unknown>;
    const add = (path: string, message: string) =>
      ctx.addIssue({ code: 'custom', path: [path], message });
    if (!trimmed(v.signup_path)) add('signup_path', REQUIRED);
    if (v.gender === 'female') {
      for (const key of ['celeb_lookalike', 'cup_size', 'hobby', 'premeet_ok']) {
        if (!trimmed(v[key])) add(key, REQUIRED);
      }
    }
    if (v.gender === 'male') {
      const pay = trimmed(v.pay_condition);
      if (!pay) add('pay_condition', '동의 여부를 선택해 주세요.');
      else if (pay === '아니오')
        add('pay_condition', '골프 비용 등 남성 100% 부담에 동의해야 가입할 수 있습니다.');
    }
  },
  { when: () => true },
);

export type ProfileInputValues = z.input<typeof profileInputSchema>;
export type ProfileInput = z.output<typeof profileInputSchema>;

export const signInSchema = z.object({
  email: z.string().trim().pipe(z.email('이메일 형식이 올바르지 않습니다.')),
  password: z.string().refine((v) => v.length >= 6, '비밀번호는 6자 이상이어야 합니다.'),
});

export const signUpSchema = signInSchema
  .extend({
    passwordConfirm: z.string().refine((v) => v.length > 0, '비밀번호를 한 번 더 입력하세요.'),
    termsAgreed: z.boolean().refine((v) => v, '필수 약관에 동의해 주세요.'),
  })
  .superRefine((v, ctx) => {
    if (v.passwordConfirm && v.password !== v.passwordConfirm) {
      ctx.addIssue({
        code: 'custom',
        path: ['passwordConfirm'],
        message: '비밀번호가 일치하지 않습니다.',
      });
    }
  });
