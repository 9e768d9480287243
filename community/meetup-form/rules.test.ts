// Calls the invitation form's rules as plain functions and pins their results, from the role and
// party options through the first missing value to the row that is sent and the values an edit
// starts with. Nothing is rendered, and the backend client is replaced by an empty object before
// the rules load, so no connection is needed.
jest.mock('@/backend/client', () => ({ supabase: {} }));

/* eslint-disable-next-line import/first */
import { EMPTY_FORM, formFields, formRole, missingValue, partyOptions, postingCost, prefillValues } from './rules';

describe('whom the form recruits', () => {
  // The recruit argument matters for an operator alone. In the third row a male member passes
  // 'male' and still gets 여, because formRole gives 'member' and partyOptions then ignores the
  // choice.
  it.each([
    [true, 'female', 'male', '남'],
    [true, 'male', 'female', '여'],
    [false, 'male', 'male', '여'],
    [false, null, 'male', '여'],
    [false, 'female', 'female', '남'],
  ])('operator %p of gender %p recruiting %p offers %p', (admin, gender, recruit, w) => {
    expect(partyOptions(formRole(admin, gender), recruit as 'female' | 'male')).toEqual([
      `${w} 1명`,
      `${w} 2명`,
      `${w} 3명`,
      `${w} 4명`,
    ]);
  });
});

describe('missingValue', () => {
  // Complete on purpose: each spread below blanks a single value, so the message can come from
  // that value and no other.
  const full = { ...EMPTY_FORM, kind: '스크린', place: '강남', startDate: '2026-06-01', party: '여 2명' };
  it.each([
    [EMPTY_FORM, '초청 종류를 선택해 주세요.'],
    [{ ...full, place: '   ' }, '만남 장소를 입력해 주세요.'],
    [{ ...full, startDate: '' }, '초청일을 선택해 주세요.'],
    [{ ...full, party: '' }, '초청 인원을 선택해 주세요.'],
    [full, null],
  ])('%p → %p', (v, msg) => {
    expect(missingValue(v)).toBe(msg);
  });
});

describe('what the form sends', () => {
  it('trims, turns empty optional values into null and marks golf abroad', () => {
    expect(
      formFields({
        kind: '필드(해외)',
        place: '  남서울CC ',
        startDate: '2026-06-01',
        endDate: '',
        time: '',
        party: '여 2명',
        transit: null,
        extra: '   ',
      }),
    ).toEqual({
      title: '남서울CC',
      location: '남서울CC',
      body: null,
      event_date: '2026-06-01',
      event_end_date: null,
      kind: '필드(해외)',
      transit: null,
      tee_time: null,
      party_comp: '여 2명',
      is_overseas: true,
    });
  });

  // The cost depends on whether the kind counts as overseas, so 여행 stays at 5 although it means
  // travel.
  it.each([
    ['필드(해외)', 10],
    ['스크린', 5],
    ['여행', 5],
  ])('posting %p costs %p', (kind, cost) => {
    expect(postingCost(kind)).toBe(cost);
  });

  // The title steps in when location is null; an empty location would be kept, since the fallback
  // uses ??.
  it('an edit of a row without location starts with its title, nulls as empty', () => {
    expect(
      prefillValues({
        kind: null,
        location: null,
        title: '옛 장소',
        tee_time: null,
        event_date: '2026-06-01',
        event_end_date: null,
        party_comp: null,
        transit: null,
        body: null,
      }),
    ).toEqual({ ...EMPTY_FORM, place: '옛 장소', startDate: '2026-06-01' });
  });
});
