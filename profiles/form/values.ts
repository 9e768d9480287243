/*
 * Builds the profile form's answers, either blank for a new profile or filled from a stored row
 * and its contact row. Both builders start from one shared key list that yields a string for each
 * listed key, then set the remaining keys by hand because those have defaults or come from
 * elsewhere. Heights, years and ages are therefore strings in the form too.
 */
import { asText, type ProfileRow } from '../schema';

type TextKey =
  | 'nickname'
  | 'birth_year'
  | 'region'
  | 'meet_regions'
  | 'golf_career'
  | 'handicap'
  | 'overnight_golf'
  | 'rounding_days'
  | 'premeet_ok'
  | 'job'
  | 'marital_status'
  | 'hobby'
  | 'drinking'
  | 'drinking_dance'
  | 'smoking'
  | 'car'
  | 'celeb_lookalike'
  | 'height_cm'
  | 'weight_kg'
  | 'cup_size'
  | 'body_type'
  | 'style'
  | 'personality'
  | 'ideal_type'
  | 'wants_partner'
  | 'pay_condition'
  | 'self_appeal'
  | 'desired_match'
  | 'signup_path'
  | 'band_nickname'
  | 'pref_age_min'
  | 'pref_age_max'
  | 'membership_type'
  | 'contact_time'
  | 'kakao_id'
  | 'bio';

/** The profile form's answers: texts as the member typed or chose them. */
export type ProfileFormValues = { [K in TextKey]: string } & {
  gender?: 'male' | 'female';
  contact_consent: boolean;
  marketing_consent: boolean;
};

export type ProfileFormKey = keyof ProfileFormValues;

/**
 * Keys whose blank is '' and whose stored value sits in the row under the same name. The other six
 * text keys, such as pay_condition and kakao_id, are set by hand in both builders. A new TextKey
 * needs one of these two places; the casts on fromEntries keep the compiler from reporting a key
 * left out.
 */
const PLAIN_TEXT_KEYS: TextKey[] = [
  'nickname',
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
  'self_appeal',
  'desired_match',
  'signup_path',
  'band_nickname',
  'bio',
];

export function emptyProfileForm(): ProfileFormValues {
  const values = Object.fromEntries(PLAIN_TEXT_KEYS.map((k) => [k, ''])) as Record<TextKey, string>;
  return {
    ...values,
    gender: undefined,
    pay_condition: '',
    pref_age_min: '30',
    pref_age_max: '45',
    membership_type: 'normal',
    contact_time: '',
    kakao_id: '',
    contact_consent: true,
    marketing_consent: false,
  };
}

const text = (v: unknown): string => String(asText(v));

export type ContactRow =
  { contact_time?: string | null; kakao_id?: string | null } | null | undefined;

/** The answers of a stored profile and its contact row. */
export function profileToForm(p: Partial<ProfileRow>, contacts?: ContactRow): ProfileFormValues {
  const row = p as Record<string, unknown>;
  const values = Object.fromEntries(PLAIN_TEXT_KEYS.map((k) => [k, text(row[k])])) as Record<
    TextKey,
    string
  >;
  // Any other stored value, null included, leaves the gender unset.
  const gender = p.gender === 'male' || p.gender === 'female' ? p.gender : undefined;
  const pay = text(p.pay_condition);
  // The || defaults also replace an empty text, so a pref_age_min that reads as '' becomes '30'.
  return {
    ...values,
    gender,
    // A man whose row predates the question has agreed by signing up; the section is not shown on edit.
    pay_condition: gender === 'male' ? pay || '예' : pay,
    pref_age_min: text(p.pref_age_min) || '30',
    pref_age_max: text(p.pref_age_max) || '45',
    membership_type: p.membership_type || 'normal',
    contact_time: text(contacts?.contact_time),
    kakao_id: text(contacts?.kakao_id),
    contact_consent: true,
    marketing_consent: p.marketing_consent ?? false,
  };
}
