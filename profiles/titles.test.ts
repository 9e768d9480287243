/*
 * Pins exact title texts for fixed inputs, which works because wording, ending and emoji all
 * follow from the fields alone. The regular cases cover the quoted introduction, the suffixed
 * quote and the fallback phrases; the later groups cover when a stored title is replaced and how a
 * premium introduction is taken apart. Any change to the hash, the field order or the ending and
 * emoji tables shows up here as a different string.
 */
import { displayTitle, generatePremiumTitle, generateTitle, premiumStyleAnswer } from './titles';

const GOLFER = '\u{1F3CC}\uFE0F';

describe('generateTitle', () => {
  it.each([
    // Hash of "abc||||||": ending 0, emoji slot 8.
    [{ nickname: 'abc', gender: 'female' }, '새로 가입하신 언니예요 🔥'],
    // Halving the signed hash gives ending 2; the unsigned one would give 1.
    [{ nickname: 'xyz', gender: 'male' }, `새로 가입하신 오빠네요 ${GOLFER}`],
    [
      { nickname: 'm', gender: 'male', personality: '유쾌한', self_appeal: '골프를 좋아하고' },
      '"골프를 좋아하고" · 유쾌한 매력이 돋보이는 오빠세요 🩵',
    ],
    [
      {
        nickname: 'n',
        gender: 'female',
        personality: '밝은, 다정한',
        celeb_lookalike: '없음 (아이유)',
        self_appeal: '안녕하세요 반가워요 골프 좋아해요',
      },
      '아이유 판박이와 밝은 매력의 언니네요 💖',
    ],
    [
      {
        nickname: 'n',
        gender: 'male',
        body_type: '보통',
        style: '댄디한',
        self_appeal: '연락 010-1234-5678 주세요',
      },
      '댄디한 매력이 돋보이는 오빠네요 💫',
    ],
    [
      { nickname: 'n', gender: 'male', body_type: '근육질', self_appeal: '좋아' },
      '근육질 몸매가 돋보이는 오빠네요 😊',
    ],
    [
      { nickname: 'n', gender: 'female', self_appeal: '가'.repeat(20) + '.' + '나'.repeat(29) },
      `"${'가'.repeat(20)}."`,
    ],
  ] as const)('%j → %s', (row, title) => {
    expect(generateTitle(row)).toBe(title);
    // The second call shows that no state, such as a regex position, carries over between calls.
    expect(generateTitle(row)).toBe(title);
  });

  it('never shortens a long introduction without a sentence mark', () => {
    // With no "." or "!" to cut at, all 50 characters stay although both the 46 and 48 limits are
    // passed.
    const t = generateTitle({ nickname: 'n', gender: 'female', self_appeal: '가'.repeat(50) });
    expect(t).toBe(`"${'가'.repeat(50)}" 🍀`);
  });

  it('lets the finishing cut drop the closing quote and suffix of a suffixed title', () => {
    // The 38 characters end in a connective, so a 20-character suffix is added and the title
    // reaches 60. The mark lies beyond the 26 left for the quote, but within 48 of the whole
    // title, so the final cut there takes the quote and suffix away.
    const intro = `${'가'.repeat(30)}.나는 좋아하고`;
    const t = generateTitle({
      nickname: 'm',
      gender: 'male',
      personality: '유쾌한',
      self_appeal: intro,
    });
    expect(t.startsWith(`"${'가'.repeat(30)}.`)).toBe(true);
    expect(t).not.toContain('매력');
    // The hash may pick an empty emoji slot, so a trailing emoji is removed only if present.
    expect(t.replace(/ \S+$/u, '')).toBe(`"${'가'.repeat(30)}.`);
  });
});

describe('displayTitle', () => {
  const base = { nickname: 'n', gender: 'female', region: '서울특별시 강남구' };
  it.each([
    ['밝은 언니', '밝은 언니'],
    ['  ', null],
    ['없음', null],
    ['Unidentified 언니', null],
    ['서울특별시의 밝은 언니', null],
    ['비용 걱정 없는 언니', null],
    ['100 % 즐기는 언니', null],
  ])('stored %j', (title, shown) => {
    // The title is not a hashed field, so a fresh title for the row equals the one for `base`.
    expect(displayTitle({ ...base, title })).toBe(shown ?? generateTitle(base));
  });
});

describe('premium titles', () => {
  const answers = '나의 몸매와 스타일: 슬림, 청순 / 성격 및 분위기: 밝은 / 본인 어필: 잘 웃어요';

  it('prefers a ready-made title, then the lead-in before the marker', () => {
    expect(generatePremiumTitle({ nickname: 'p', appeal: answers, ai_title: '여신 언니' })).toMatch(
      /^여신 언니/,
    );
    expect(
      generatePremiumTitle({
        nickname: 'p',
        appeal: `안녕하세요~~ 골프 좋아하는 언니에요!! 여신프로필 소개글 / ${answers}`,
      }),
    ).toBe('안녕하세요 골프 좋아하는 언니에요!');
  });

  it('builds the title from the answers', () => {
    // Here the marker stands at position 0, so there is no lead-in and the answers are used. "잘
    // 웃어요" has 5 characters, under 12, which brings in the suffix.
    expect(
      generatePremiumTitle({
        nickname: 'p',
        gender: 'female',
        appeal: `여신프로필 소개글 / ${answers}`,
      }),
    ).toBe('"잘 웃어요" · 슬림 몸매가 돋보이는 언니세요 💖');
  });

  it('reads the style answer and hides one with a phone number', () => {
    expect(premiumStyleAnswer(answers)).toBe('슬림, 청순');
    expect(premiumStyleAnswer('몸매 및 스타일 : 슬림 010 1234 5678')).toBe('');
    expect(premiumStyleAnswer(null)).toBe('');
  });
});
