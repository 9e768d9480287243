/*
 * Tests the profile form from its text conversions up to the drawn view. The first groups check
 * default values, the reading of stored rows and the pure functions behind the widgets. The view
 * tests fill ProfileFormView, press the save button and then look at the alert, the confirmation
 * or the submitted values. Dialogs and router are mocked, and the view tests await the outcome
 * because validation finishes only after the press returns.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

// alertAsync resolves at once, so code awaiting the notice can go on. confirmAsync returns
// undefined until a test queues an answer for it.
jest.mock('@/ui/dialogs', () => ({ alertAsync: jest.fn(async () => {}), confirmAsync: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));

/* eslint-disable import/first */
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import type { ProfileRow } from '../schema';

import { carAnswerText, clampAges, cupLetter, splitRegion, toggleMeetRegion } from './fields';
import { ProfileFormView } from './ProfileFormView';
import { emptyProfileForm, profileToForm, type ProfileFormValues } from './values';
/* eslint-enable import/first */

const alert = alertAsync as jest.Mock;
/**
 * In this module alert and confirm are the mocks and hide the global functions of those names.
 */
const confirm = confirmAsync as jest.Mock;

/**
 * A stored profile that is valid but for its empty personality, so a test that expects a save must
 * supply one, in the row or by pressing chips. The null ages bring out the defaults 30 and 45, and
 * bio is there to show that it is read but not submitted.
 */
const WOMAN: Partial<ProfileRow> = {
  user_id: 'u1',
  nickname: '새벽라운드',
  gender: 'female',
  birth_year: 1985,
  region: '서울특별시 강남구',
  golf_career: '3년',
  handicap: '골린이',
  overnight_golf: '스크린',
  rounding_days: '주말',
  premeet_ok: '예',
  job: '회사원',
  marital_status: '미혼',
  hobby: '가능',
  drinking: '가끔 마심',
  smoking: '비흡연',
  car: '아니오',
  celeb_lookalike: '아이유',
  height_cm: 165,
  weight_kg: 50,
  cup_size: 'B',
  personality: '',
  ideal_type: '또래',
  wants_partner: '예',
  self_appeal: '골프를 좋아해요',
  desired_match: '상관없음',
  signup_path: 'SNS',
  pref_age_min: null,
  pref_age_max: null,
  membership_type: 'normal',
  marketing_consent: false,
  bio: '옛 소개',
};

/**
 * props are spread last, so a test can replace any default. Another submitLabel would break
 * submit, which finds the button by the text 저장.
 */
function renderForm(
  initial: ProfileFormValues,
  props: Partial<Parameters<typeof ProfileFormView>[0]> = {},
) {
  const onSubmit = jest.fn();
  render(<ProfileFormView initial={initial} submitLabel="저장" onSubmit={onSubmit} {...props} />);
  return { onSubmit, submit: () => fireEvent.press(screen.getByText('저장')) };
}

// Clears recorded calls but keeps implementations, so alertAsync still resolves. Without it,
// mock.calls[0] could be a dialog from an earlier test.
beforeEach(() => jest.clearAllMocks());

describe('form values', () => {
  it('starts a new member with the fixed defaults', () => {
    const v = emptyProfileForm();
    expect(v).toMatchObject({
      gender: undefined,
      pref_age_min: '30',
      pref_age_max: '45',
      membership_type: 'normal',
      contact_consent: true,
      marketing_consent: false,
      pay_condition: '',
    });
    // Fails as soon as a form key is added or removed, so this number has to change with the form.
    expect(Object.keys(v)).toHaveLength(39);
  });

  it('reads a stored profile: numbers as text, defaults for missing ages, contacts and a man’s pay answer', () => {
    const v = profileToForm({ ...WOMAN, gender: 'male', pay_condition: null }, { kakao_id: 'k1' });
    expect(v).toMatchObject({
      birth_year: '1985',
      height_cm: '165',
      pref_age_min: '30',
      pref_age_max: '45',
      pay_condition: '예',
      kakao_id: 'k1',
      contact_time: '',
      bio: '옛 소개',
    });
    // The pay answer is null in both rows and only the gender differs, which shows that the
    // default 예 is given to men alone.
    expect(profileToForm({ ...WOMAN, pay_condition: null }).pay_condition).toBe('');
  });
});

describe('widget conversions', () => {
  // The last row shows that a model is dropped when the answer is 아니오.
  it.each([
    ['예', '', '예'],
    ['예', ' 제네시스 G80 ', '예 (제네시스 G80)'],
    ['아니오', 'G80', '아니오'],
  ] as const)('car answer %s with model %j is stored %j', (a, m, out) => {
    expect(carAnswerText(a, m)).toBe(out);
  });

  // Covers empty, equal, unreadable and out-of-range ages. Equal ages move apart by one, and '0'
  // counts as no answer.
  it.each([
    ['', '', 30, 45],
    ['20', '20', 20, 21],
    ['0', 'x', 30, 45],
    ['75', '90', 69, 70],
  ])('ages %j..%j show %i..%i', (min, max, lo, hi) => {
    expect(clampAges(min, max)).toEqual({ lo, hi });
  });

  it('reads cup letters and regions as stored', () => {
    expect(cupLetter('75B')).toBe('B');
    expect(cupLetter(' b ')).toBe('B');
    // Digits without a letter must give empty text, not fail on the regex's null match.
    expect(cupLetter('75')).toBe('');
    expect(splitRegion('서울특별시 강남구')).toEqual({
      province: '서울특별시',
      district: '강남구',
    });
    expect(splitRegion('세종특별자치시')).toEqual({ province: '세종특별자치시', district: '' });
    // Text that starts with no known province yields neither part, not a district without a
    // province.
    expect(splitRegion('강남 근처')).toEqual({ province: '', district: '' });
  });

  it('keeps at most three meeting provinces, with 상관없음 alone', () => {
    const three = '서울특별시, 경기도, 인천광역시';
    // Compared as exact text, so the order and the ', ' separator are checked as well.
    expect(toggleMeetRegion(three, '부산광역시')).toBe(three);
    expect(toggleMeetRegion(three, '경기도')).toBe('서울특별시, 인천광역시');
    expect(toggleMeetRegion(three, '상관없음')).toBe('상관없음');
    expect(toggleMeetRegion('상관없음', '상관없음')).toBe('');
    expect(toggleMeetRegion('상관없음', '경기도')).toBe('경기도');
  });
});

describe('ProfileFormView', () => {
  it('shows the women’s list before a gender is chosen and switches to the men’s with its pay section', () => {
    // With no gender the women's list applies, recognised here by its cup question. The pay
    // section needs exactly male, so it is absent until 남성 is pressed.
    renderForm(emptyProfileForm());
    // The pattern fixes only the start of the label, which leaves room for a required mark after
    // it.
    expect(screen.getByText(/^가슴 사이즈 \(컵\)/)).toBeTruthy();
    expect(screen.queryByText(/남성이 100% 부담/)).toBeNull();
    fireEvent.press(screen.getByText('남성'));
    expect(screen.queryByText(/^가슴 사이즈 \(컵\)/)).toBeNull();
    expect(screen.getByText(/^자가운전 여부/)).toBeTruthy();
    expect(screen.getByText(/남성이 100% 부담/)).toBeTruthy();
  });

  it('shows a fixed gender read-only', () => {
    renderForm({ ...emptyProfileForm(), gender: 'male' }, { fixedGender: 'male' });
    expect(screen.getByText('남성 (변경 불가)')).toBeTruthy();
    expect(screen.queryByText('여성')).toBeNull();
  });

  it('sums up at most eight faults and scrolls to the first', async () => {
    const scrollTo = jest.fn();
    const { onSubmit, submit } = renderForm(emptyProfileForm(), {
      scrollRef: { current: { scrollTo } as never },
    });
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, text] = alert.mock.calls[0];
    expect(title).toBe('저장하지 못했어요');
    const lines = (text as string).split('\n');
    expect(lines[0]).toBe('아래 항목을 채우거나 고쳐야 저장됩니다.');
    // The heading is followed by an empty line, so faults begin at index 2. Gender leads because
    // errorSummary puts it before the sections.
    expect(lines[2]).toBe('· 성별 — 성별을 선택하세요.');
    expect(lines[3]).toBe('· 닉네임 — 닉네임은 2자 이상이어야 합니다.');
    // Eight faults and the closing 외 line make nine, at indexes 2 to 10. The pattern below leaves
    // the number of remaining faults open.
    expect(lines.slice(2)).toHaveLength(9);
    expect(lines[10]).toMatch(/^외 \d+개$/);
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('names only the gender when it alone is missing', async () => {
    // gender comes after the spread, or the row's female would overwrite the undefined.
    const { submit } = renderForm({
      ...profileToForm({ ...WOMAN, personality: '밝은' }),
      gender: undefined,
    });
    submit();
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0][1]).toBe(
      '아래 항목을 채우거나 고쳐야 저장됩니다.\n\n· 성별 — 성별을 선택하세요.',
    );
  });

  // Each case spoils one value of an otherwise valid profile that the edit form draws no entry
  // for, so its label has to come from UNLISTED_LABELS. The nickname of 21 characters is one
  // longer than its field lets a member type.
  it.each([
    [
      'a stored style of four words',
      { style: '귀여운, 세련된, 우아한, 활발한' },
      '· 스타일 — 최대 3개까지 선택할 수 있습니다.',
    ],
    ['long meeting regions', { meet_regions: '가'.repeat(41) }, /^· 만남 가능 지역 — /],
    ['a long drinking-and-dance answer', { drinking_dance: '가'.repeat(31) }, /^· 음주·가무 — /],
    ['a long body type', { body_type: '가'.repeat(31) }, /^· 체형 — /],
    [
      'a long band nickname once the signup path is stored',
      { band_nickname: '가'.repeat(21) },
      /^· 밴드 닉네임 — /,
    ],
    [
      'a man’s stored 아니오 to the costs',
      { gender: 'male', pay_condition: '아니오' },
      /^· 골프 비용 부담 동의 — 골프 비용 등 남성 100% 부담에 동의해야/,
    ],
  ] as const)(
    'names a fault of a value the edit form has no entry for: %s',
    async (_, stored, line) => {
      // The row holds the signup path SNS, so on edit its widget is not drawn. That is why the
      // band nickname is named in the notice rather than left to the widget.
      const { onSubmit, submit } = renderForm(
        profileToForm({ ...WOMAN, personality: '밝은', ...stored }),
        {
          genderLocked: true,
          isEdit: true,
        },
      );
      submit();
      await waitFor(() => expect(alert).toHaveBeenCalled());
      const [title, text] = alert.mock.calls[0];
      expect(title).toBe('저장하지 못했어요');
      // toMatch looks for a plain string anywhere in the line and tests the other cases as
      // patterns. Index 2 is the first fault.
      expect((text as string).split('\n')[2]).toMatch(line);
      expect(onSubmit).not.toHaveBeenCalled();
    },
  );

  it('asks before creating, submits nothing on 다시 볼게요, and joins choices in the order tapped', async () => {
    // The personality starts empty here, and the two chips pressed next make the profile valid.
    const { onSubmit, submit } = renderForm(profileToForm(WOMAN));
    fireEvent.press(screen.getByText('밝은'));
    // the first 다정한 is the personality chip; the ideal-type list has one too
    fireEvent.press(screen.getAllByText('다정한')[0]);

    // A queued answer serves one call, so the second submit below needs its own.
    confirm.mockResolvedValueOnce(false);
    submit();
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm.mock.calls[0]).toEqual([
      '한 번 정하면 못 바꿔요',
      '닉네임 「새벽라운드」 · 성별 「여성」 은(는) 가입 후 변경할 수 없습니다.\n\n진짜 이대로 진행할까요?',
      '네, 이걸로 할게요',
      '다시 볼게요',
    ]);
    // Declining must leave the form usable: the same rendered form is submitted again right after
    // this.
    expect(onSubmit).not.toHaveBeenCalled();

    confirm.mockResolvedValueOnce(true);
    submit();
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    const values = onSubmit.mock.calls[0][0];
    // The chips are joined in the order they were pressed, with the separator MultiField uses.
    expect(values.personality).toBe('밝은, 다정한');
    // Validation has turned the form's text '1985' into a number. The same holds for the age
    // below, which was null in the row and '30' in the form.
    expect(values.birth_year).toBe(1985);
    expect(values.pref_age_min).toBe(30);
    // The form did receive bio from the row, so its absence shows that validation drops it.
    expect(values).not.toHaveProperty('bio');
  });

  it('edits without asking, keeps nickname and gender read-only and hides a stored signup path', async () => {
    // The pay answer is null, and on edit no entry asks for it. The 예 submitted at the end is
    // therefore the default set when the row was read.
    const man = profileToForm({
      ...WOMAN,
      gender: 'male',
      personality: '밝은',
      pay_condition: null,
    });
    const { onSubmit, submit } = renderForm(man, {
      genderLocked: true,
      isEdit: true,
      onCancel: jest.fn(),
      cancelLabel: '수정 취소',
    });
    expect(screen.getByText('새벽라운드 (변경 불가)')).toBeTruthy();
    expect(screen.getByText('남성 (변경 불가)')).toBeTruthy();
    expect(screen.queryByText(/^가입 경로/)).toBeNull();
    expect(screen.queryByText(/남성이 100% 부담/)).toBeNull();
    expect(screen.queryByText(/마케팅 정보 수신/)).toBeNull();
    expect(screen.getByText('수정 취소')).toBeTruthy();
    submit();
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    // The confirmation warns about choices that become fixed on creation, so an edit must go
    // straight to onSubmit.
    expect(confirm).not.toHaveBeenCalled();
    expect(onSubmit.mock.calls[0][0].pay_condition).toBe('예');
  });

  it('asks the signup path on edit while the stored profile has none', () => {
    // A null signup path counts as blank, so formSections keeps the question although isEdit is
    // true.
    renderForm(profileToForm({ ...WOMAN, signup_path: null }), {
      genderLocked: true,
      isEdit: true,
    });
    expect(screen.getByText(/^가입 경로/)).toBeTruthy();
  });
});
