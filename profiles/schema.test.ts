/*
 * Runs the profile and sign-up schemas against form-like input and checks the parsed values and
 * the Korean messages. Profile cases start from base(), a complete record for one gender, and
 * change a few fields at most; errorsOf then sorts the issues by field so that a case looks only
 * at the fields it concerns. The sign-up cases build their input directly.
 */
import { profileInputSchema, signUpSchema } from './schema';

/**
 * Taken from the clock so that the age limit cases move with the year: only calendar years count,
 * YEAR - 19 passes and YEAR - 18 fails.
 */
const YEAR = new Date().getFullYear();

/**
 * Numbers are strings because the schema has to convert them. Fields required of just one gender
 * are filled for that one and empty for the other, so both records pass. Each call builds a new
 * object, which lets a test delete keys.
 */
function base(gender: 'male' | 'female'): Record<string, unknown> {
  return {
    nickname: '새벽라운드',
    gender,
    birth_year: '1985',
    region: '서울특별시 강남구',
    meet_regions: '',
    golf_career: '3년',
    handicap: '95',
    overnight_golf: '스크린, 국내 필드',
    rounding_days: '주말',
    premeet_ok: gender === 'female' ? '예' : '',
    job: '회사원',
    marital_status: '미혼',
    hobby: gender === 'female' ? '가능' : '',
    drinking: '가끔 마심',
    drinking_dance: '',
    smoking: '비흡연',
    car: '예',
    celeb_lookalike: gender === 'female' ? '아이유' : '',
    height_cm: '170',
    weight_kg: '60',
    cup_size: gender === 'female' ? 'B' : '',
    body_type: '',
    style: '',
    personality: '밝은, 다정한',
    ideal_type: '또래',
    wants_partner: '예',
    pay_condition: gender === 'male' ? '예' : '',
    self_appeal: '골프를 좋아합니다',
    desired_match: '상관없음',
    signup_path: 'SNS',
    band_nickname: '',
    pref_age_min: '30',
    pref_age_max: '45',
    contact_time: '',
    kakao_id: '',
    membership_type: 'normal',
    contact_consent: true,
    marketing_consent: false,
  };
}

function errorsOf(input: Record<string, unknown>): Record<string, string[]> {
  const r = profileInputSchema.safeParse(input);
  if (r.success) return {};
  const out: Record<string, string[]> = {};
  for (const issue of r.error.issues) {
    // An issue without a path is filed under an empty name. Within a field the messages keep the
    // order of the issues, so index 0 is the first one raised.
    const key = String(issue.path[0] ?? '');
    (out[key] ??= []).push(issue.message);
  }
  return out;
}

describe('profileInputSchema', () => {
  it.each(['male', 'female'] as const)('accepts a complete %s record and parses it', (g) => {
    const r = profileInputSchema.safeParse({ ...base(g), nickname: '  새벽라운드 ' });
    expect(r.success).toBe(true);
    // Narrows the type for the lines below; a failed parse has already stopped the test above.
    if (!r.success) return;
    expect(r.data.nickname).toBe('새벽라운드');
    expect(r.data.birth_year).toBe(1985);
    expect(r.data.height_cm).toBe(170);
    expect(r.data.pref_age_min).toBe(30);
  });

  it('fills the defaults and leaves an empty age absent', () => {
    const input = base('female');
    // The keys are removed rather than emptied, since a default fills in only for undefined.
    delete input.membership_type;
    delete input.marketing_consent;
    // An empty age is allowed, unlike an empty birth year. parse throws on a bad record, which
    // fails the test by itself.
    const r = profileInputSchema.parse({ ...input, pref_age_min: '', pref_age_max: '' });
    expect(r.membership_type).toBe('normal');
    expect(r.marketing_consent).toBe(false);
    expect(r.pref_age_min).toBeUndefined();
    expect(r.pref_age_max).toBeUndefined();
  });

  // [change, field, expected first message or null for a pass]
  const cases: [string, Record<string, unknown>, string, string | null][] = [
    ['birth year at the limit', { birth_year: String(YEAR - 19) }, 'birth_year', null],
    [
      'birth year a year too young',
      { birth_year: String(YEAR - 18) },
      'birth_year',
      '만 19세 이상만 가입할 수 있습니다.',
    ],
    ['birth year 1939', { birth_year: '1939' }, 'birth_year', '출생연도를 확인하세요.'],
    ['empty birth year counts as 0', { birth_year: '' }, 'birth_year', '출생연도를 확인하세요.'],
    [
      'birth year not a number',
      { birth_year: '19x5' },
      'birth_year',
      '출생연도를 숫자로 입력하세요.',
    ],
    ['empty height', { height_cm: '' }, 'height_cm', '120~220 사이로 입력하세요.'],
    ['height not a number', { height_cm: 'abc' }, 'height_cm', '숫자로 입력하세요.'],
    ['weight out of range', { weight_kg: '201' }, 'weight_kg', '30~200 사이로 입력하세요.'],
    ['one letter in spaces', { nickname: '  가  ' }, 'nickname', '닉네임은 2자 이상이어야 합니다.'],
    ['21 letters', { nickname: '가'.repeat(21) }, 'nickname', '닉네임은 20자 이하여야 합니다.'],
    // Ten emoji are 20 UTF-16 units but only 10 code points.
    [
      'emoji counted in UTF-16 units',
      { nickname: '😀'.repeat(11) },
      'nickname',
      '닉네임은 20자 이하여야 합니다.',
    ],
    ['job of 30 units plus spaces', { job: ` ${'가'.repeat(30)} ` }, 'job', null],
    ['job one unit too long', { job: '가'.repeat(29) + '😀' }, 'job', '30자 이하로 입력하세요.'],
    ['required text of spaces', { golf_career: '   ' }, 'golf_career', '필수 항목입니다.'],
    [
      'self appeal over 500',
      { self_appeal: '가'.repeat(501) },
      'self_appeal',
      '500자 이하로 입력하세요.',
    ],
    ['empty region', { region: ' ' }, 'region', '지역을 입력하세요.'],
    [
      'province without district',
      { region: '충청북도' },
      'region',
      '세부 지역(시·군·구)까지 선택해 주세요.',
    ],
    ['세종 alone', { region: '세종특별자치시' }, 'region', null],
    ['free text region', { region: '강남 근처' }, 'region', null],
    [
      'six personality words',
      { personality: '밝은, 차분한, 유쾌한, 다정한, 활발한, 긍정적인' },
      'personality',
      '최대 5개까지 선택할 수 있습니다.',
    ],
    ['empty pieces are not counted', { personality: '밝은,,차분한' }, 'personality', null],
    [
      'four style words',
      { style: '귀여운, 청순한, 청초한, 섹시한' },
      'style',
      '최대 3개까지 선택할 수 있습니다.',
    ],
    ['age 17', { pref_age_min: '17' }, 'pref_age_min', expect.any(String) as unknown as string],
    ['empty signup path', { signup_path: '' }, 'signup_path', '필수 항목입니다.'],
    ['no gender', { gender: undefined }, 'gender', '성별을 선택하세요.'],
    [
      'contact time over 30',
      { contact_time: '가'.repeat(31) },
      'contact_time',
      '30자 이하로 입력하세요.',
    ],
  ];

  // Each change is laid over the women's record. Length limits count UTF-16 units after trimming:
  // 11 emoji are 22 units and exceed 20, 29 syllables plus one emoji are 31 and exceed 30, while
  // 30 syllables between spaces pass.
  it.each(cases)('%s', (_name, change, field, message) => {
    const errs = errorsOf({ ...base('female'), ...change });
    // Only the named field is looked at, so null does not claim that the whole record passes. The
    // expect.any(String) entry needs toEqual, as toBe would compare the matcher by identity.
    if (message === null) expect(errs[field]).toBeUndefined();
    else expect(errs[field]?.[0]).toEqual(message);
  });

  // A man must answer 예 to pay_condition, and leaving it empty gets another message than 아니오.
  // hobby and cup_size are demanded of women only.
  it.each([
    ['male', 'pay_condition', '', '동의 여부를 선택해 주세요.'],
    [
      'male',
      'pay_condition',
      '아니오',
      '골프 비용 등 남성 100% 부담에 동의해야 가입할 수 있습니다.',
    ],
    ['female', 'pay_condition', '아니오', null],
    ['female', 'hobby', '', '필수 항목입니다.'],
    ['female', 'cup_size', ' ', '필수 항목입니다.'],
    ['female', 'celeb_lookalike', '', '필수 항목입니다.'],
    ['female', 'premeet_ok', '', '필수 항목입니다.'],
    ['male', 'hobby', '', null],
    ['male', 'cup_size', '', null],
  ] as const)('gender rules: %s with %s %j', (gender, field, value, message) => {
    const errs = errorsOf({ ...base(gender), [field]: value });
    // A field without errors becomes null to match the table.
    expect(errs[field]?.[0] ?? null).toBe(message);
  });

  it('runs the cross-field rules even when another field fails on its kind', () => {
    // "abc" fails at conversion, and Zod can skip object-level refinements after such a failure;
    // hobby and signup_path must still be reported, each with a single message.
    const errs = errorsOf({ ...base('female'), height_cm: 'abc', hobby: '', signup_path: '' });
    expect(errs.height_cm).toEqual(['숫자로 입력하세요.']);
    expect(errs.hobby).toEqual(['필수 항목입니다.']);
    expect(errs.signup_path).toEqual(['필수 항목입니다.']);
  });
});

describe('signUpSchema', () => {
  it('checks the e-mail, password, confirmation and terms', () => {
    const r = signUpSchema.safeParse({
      email: 'nope',
      password: '12345',
      passwordConfirm: '123',
      termsAgreed: false,
    });
    expect(r.success).toBe(false);
    const msgs = r.success ? [] : r.error.issues.map((i) => `${String(i.path[0])}:${i.message}`);
    // passwordConfirm differs from the password as well, but the list does not mention it;
    // arrayContaining lets further issues through.
    expect(msgs).toEqual(
      expect.arrayContaining([
        'email:이메일 형식이 올바르지 않습니다.',
        'password:비밀번호는 6자 이상이어야 합니다.',
        'termsAgreed:필수 약관에 동의해 주세요.',
      ]),
    );
    // Everything but the confirmation is valid here: the password has exactly the six characters
    // required, and the spaces around the e-mail must be tolerated, or the first issue would carry
    // a different message.
    expect(
      signUpSchema.safeParse({
        email: ' a@b.co ',
        password: '123456',
        passwordConfirm: '123457',
        termsAgreed: true,
      }).error?.issues[0].message,
    ).toBe('비밀번호가 일치하지 않습니다.');
  });
});
