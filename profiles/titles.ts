// Card titles made on the device. A 32-bit hash of the member's fields picks the ending
// and the emoji, so the same fields always give the same title.

import type { ProfileRow } from './schema';

/**
 * Compared with the title before its emoji is added. It is a soft limit: a longer title without a
 * sentence mark is kept whole.
 */
const TITLE_LIMIT = 48;
/**
 * Two below the title limit, leaving room for the quotation marks.
 */
const QUOTE_LIMIT = 46;
/**
 * Introductions shorter than this get a descriptive suffix after the quote.
 */
const SHORT_INTRO = 12;
const FIRST_SENTENCE = 40;

/**
 * The order matters: endingIndex picks by position, so moving an entry changes the titles
 * generated from then on.
 */
const ENDINGS = {
  female: ['언니예요', '언니세요', '언니네요'],
  male: ['오빠예요', '오빠세요', '오빠네요'],
} as const;

/**
 * Must keep 16 slots, because emojiOf masks its index to 0..15. The four empty ones give a title
 * without an emoji.
 */
const EMOJI = [
  '⛳',
  '💖',
  '✨',
  '\u{1F3CC}\uFE0F',
  '😊',
  '🌿',
  '🌸',
  '🍀',
  '🔥',
  '💫',
  '\u2600\uFE0F',
  '\u{1FA75}',
  '',
  '',
  '',
  '',
] as const;

/**
 * Entries are lower case because isNoAnswer lowers the text first, and only a whole-text match
 * counts.
 */
const NO_ANSWER = new Set([
  'unidentified',
  'unknown',
  'none',
  'n/a',
  'na',
  'null',
  'undefined',
  '미상',
  '모름',
  '없음',
  '해당없음',
  '미정',
  '딱히',
  '글쎄',
  '비공개',
]);

/**
 * Needs a separator after the word, so "없음 (아이유)" loses its start while a bare "없음" stays for
 * isNoAnswer to reject.
 */
const NO_ANSWER_PREFIX = /^(없음|모름|글쎄|미상|비공개)[,.(\s]+/;
/**
 * Matches a text that breaks off in a connective, such as "골프를 좋아하고", which reads as unfinished
 * without a suffix.
 */
const CONNECTIVE_END = /(이며|하며|지만|는데|다가|[하되좋많깊않길]고)\s*$/;
const GREETING_START = /^(안녕|잘\s*부탁|환영|하이|화이팅|test|테스트)/i;
/**
 * Separators are optional, so an unbroken run of 8 digits matches too. There is no g flag, which
 * keeps repeated test() calls independent.
 */
const PHONE = /\d{2,4}[.\-\s]*\d{3,4}[.\-\s]*\d{3,4}/;
/**
 * The g flag suits replace(); with test() it would carry a position from one call to the next.
 */
const CLEANING = /[.!~^()?]+/g;
const HANGUL = /[\uAC00-\uD7A3]/;
const LETTER = /[\uAC00-\uD7A3A-Za-z]/;

const isNoAnswer = (t: string) => NO_ANSWER.has(t.toLowerCase());
export const hasPhoneNumber = (t: string) => PHONE.test(t);

/** A stable unsigned 32-bit hash of a text, so the same member always gets the same pick. */
export function textHash(text: string): number {
  let h = 0;
  // `>>> 0` brings each step back to unsigned 32 bits. For "ab": 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

function hashKey(parts: (string | null | undefined)[]): number {
  // Missing fields still leave their separator, so a value moving from one field to the next
  // changes the hash.
  return textHash(parts.map((p) => p ?? '').join('|'));
}

/**
 * The added 3 lifts a negative remainder into 0..2. For 4294967293 the signed value is -3, halved
 * to -2, giving index 1; the unsigned half would give 0.
 */
function endingIndex(h: number): number {
  // Signed, then halved with an arithmetic shift: halving the unsigned value gives another index.
  return ((((h | 0) >> 1) % 3) + 3) % 3;
}

function emojiOf(h: number): string {
  // The mask keeps the index in 0..15 even when the XOR is negative. For 3105 the low bits are 1 ^
  // 8 ^ 8 = 1, the second slot.
  return EMOJI[(h ^ (h >>> 7) ^ (h << 3)) & 15];
}

/** Cut after the first "." or "!" when the text is over the limit and the mark lies within it. */
function sentenceCut(t: string, limit: number): string {
  if (t.length <= limit) return t;
  // Only the first mark counts: if it lies past the limit, the text stays long.
  const i = t.search(/[.!]/);
  if (i >= 0 && i < limit) return t.slice(0, i + 1).trim();
  return t;
}

/**
 * Unlike sentenceCut, this puts no bound on the mark: 45 characters with a "." at index 43 become
 * 44.
 */
function firstSentence(t: string): string {
  if (t.length <= FIRST_SENTENCE) return t;
  const i = t.search(/[.!]/);
  return i >= 0 ? t.slice(0, i + 1).trim() : t;
}

function finish(title: string, h: number): string {
  // Cutting comes before the emoji is added, so the emoji is never cut off.
  const cut = sentenceCut(title, TITLE_LIMIT);
  const emoji = emojiOf(h);
  return emoji ? `${cut} ${emoji}` : cut;
}

const singleSpaces = (t: string) => t.replace(/\s+/g, ' ').trim();

function twoWords(t: string, limit: number): string {
  return t.split(/\s+/).filter(Boolean).slice(0, 2).join(' ').slice(0, limit);
}

function celebPhrase(raw: string | null | undefined): string {
  // The prefix goes first, while its bracket is still there to match: "없음 (아이유)" becomes "아이유)"
  // and then "아이유".
  const t = twoWords((raw ?? '').replace(NO_ANSWER_PREFIX, '').replace(CLEANING, ' ').trim(), 12);
  if (!t || isNoAnswer(t) || !LETTER.test(t)) return '';
  return t;
}

function bodyPhrase(raw: string | null | undefined): string {
  const t = twoWords((raw ?? '').replace(CLEANING, ' ').trim(), 10);
  // "보통" means average and would make an empty compliment, so it counts as no answer.
  if (!t || isNoAnswer(t) || !LETTER.test(t) || t === '보통') return '';
  return t;
}

function firstListWord(raw: string | null | undefined): string {
  return (raw ?? '').split(/[\s,]+/).find((w) => w.length >= 2) ?? '';
}

function buildCombo(celeb: string, body: string, personality: string, style: string) {
  // The lookalike wins over the body type, and below the personality wins over the style; the
  // loser is dropped.
  const a = celeb ? `${celeb} 판박이` : body ? `${body} 몸매` : '';
  const b = personality ? `${personality} 매력` : style ? `${style} 매력` : '';
  // `full` joins both halves for a title of its own, while `short` keeps one so that it fits
  // behind a quote.
  const full = a && b ? `${a}와 ${b}의` : a ? `${a}가 돋보이는` : b ? `${b}이 돋보이는` : '';
  const short = a ? `${a}가 돋보이는` : b ? `${b}이 돋보이는` : '';
  return { full, short };
}

type Combo = ReturnType<typeof buildCombo>;

function fallbackTitle(combo: Combo, ending: string, h: number): string {
  const t = combo.full ? `${combo.full} ${ending}` : `새로 가입하신 ${ending}`;
  return finish(singleSpaces(t), h);
}

function introTitle(intro: string, suffixed: boolean, combo: Combo, ending: string, h: number) {
  if (suffixed && combo.short) {
    const suffix = ` · ${combo.short} ${ending}`;
    // The 2 stands for the quotation marks. A 20-character suffix leaves 26 for the quote; a very
    // long suffix still leaves 10.
    const body = sentenceCut(intro, Math.max(10, TITLE_LIMIT - suffix.length - 2));
    return finish(singleSpaces(`"${body}"${suffix}`), h);
  }
  return finish(`"${sentenceCut(intro, QUOTE_LIMIT)}"`, h);
}

type TitleFields = Pick<
  ProfileRow,
  | 'nickname'
  | 'region'
  | 'personality'
  | 'celeb_lookalike'
  | 'style'
  | 'body_type'
  | 'self_appeal'
  | 'gender'
>;

/** A regular member's title, stored once at creation. */
export function generateTitle(p: Partial<TitleFields>): string {
  // The order of these fields is part of the result. Gender is left out and only selects the list
  // of endings.
  const h = hashKey([
    p.nickname,
    p.region,
    p.personality,
    p.celeb_lookalike,
    p.style,
    p.body_type,
    p.self_appeal,
  ]);
  // Any gender other than 'female', including a missing one, takes the male endings; the premium
  // title defaults the other way.
  const ending = (p.gender === 'female' ? ENDINGS.female : ENDINGS.male)[endingIndex(h)];
  const combo = buildCombo(
    celebPhrase(p.celeb_lookalike),
    bodyPhrase(p.body_type),
    firstListWord(p.personality),
    firstListWord(p.style),
  );
  const intro = (p.self_appeal ?? '').trim();
  // An introduction that is too short, has no Hangul, opens with a greeting or holds a phone
  // number is not quoted.
  if (
    intro.length < 3 ||
    !HANGUL.test(intro) ||
    GREETING_START.test(intro) ||
    hasPhoneNumber(intro)
  ) {
    return fallbackTitle(combo, ending, h);
  }
  // Used only to test the ending; introTitle receives the whole introduction and cuts it by its
  // own limits.
  const lead = firstSentence(intro);
  const suffixed = intro.length < SHORT_INTRO || CONNECTIVE_END.test(lead);
  return introTitle(intro, suffixed, combo, ending, h);
}

function regionWord(region: string | null | undefined): string {
  return (region ?? '').split(/[\s,]+/).find((w) => w.length >= 2) ?? '';
}

/** The title to show: the stored one, or a fresh one when the stored one is unfit. */
export function displayTitle(p: Partial<ProfileRow>): string {
  const stored = (p.title ?? '').trim();
  const word = regionWord(p.region);
  // The empty-word check is needed because includes('') is true and would reject every stored
  // title of a member without a region.
  const unfit =
    !stored ||
    isNoAnswer(stored) ||
    /\bunidentified\b/i.test(stored) ||
    /비용|부담|100\s*%|100\s*퍼/.test(stored) ||
    (word !== '' && stored.includes(word));
  return unfit ? generateTitle(p) : stored;
}

export type PremiumTitleFields = {
  nickname?: string | null;
  region?: string | null;
  celeb_lookalike?: string | null;
  appeal?: string | null;
  ai_title?: string | null;
  gender?: string | null;
};

const BODY_STYLE_HEADING = /(?:나의\s*)?몸매\s*(?:와|및)?\s*스타일[^:]*:/;
const PERSONALITY_HEADING = /(?:나의\s*)?성격\s*(?:및|과)?\s*분위기[^:]*:/;
const SELF_APPEAL_HEADING = /본인\s*어필[^:]*:/;

function answerTo(text: string, heading: RegExp): string {
  const m = heading.exec(text);
  if (!m) return '';
  // The answer runs from behind the heading's colon to the next "/", or to the end of the text.
  const rest = text.slice(m.index + m[0].length);
  const slash = rest.indexOf('/');
  return (slash >= 0 ? rest.slice(0, slash) : rest).trim();
}

function answerWord(answer: string): string {
  return (
    answer
      .split(/[,/·]+/)
      .map((p) => p.replace(CLEANING, ' ').trim())
      .filter(Boolean)
      .find((p) => p.length >= 2 && p.length <= 12 && !/^\d/.test(p)) ?? ''
  );
}

function cleanIntro(t: string): string {
  // Tildes turn into spaces before runs of spaces are collapsed, so "안녕하세요~~ 골프" ends up with a
  // single space.
  return t
    .replace(/[~^]+/g, ' ')
    .replace(/!{2,}/g, '!')
    .replace(/\s{2,}/g, ' ')
    .replace(/^[.,\s]+|[.,\s]+$/g, '')
    .trim();
}

const usableIntro = (t: string) => t.length >= 4 && HANGUL.test(t) && !hasPhoneNumber(t);

/** The title of a premium member, from its questionnaire-style introduction. */
export function generatePremiumTitle(p: PremiumTitleFields): string {
  const h = hashKey([p.nickname, p.region, p.celeb_lookalike, p.appeal]);
  const aiTitle = (p.ai_title ?? '').trim();
  // A ready-made title skips the questionnaire but still gets the length cut and the emoji.
  if (aiTitle) return finish(aiTitle, h);
  const ending = (p.gender === 'male' ? ENDINGS.male : ENDINGS.female)[endingIndex(h)];
  const appeal = p.appeal ?? '';

  const marker = appeal.indexOf('여신프로필 소개글');
  // Zero means nothing precedes the marker and -1 that it is absent; both go on to the answers, as
  // does an unusable lead-in.
  if (marker > 0) {
    const leadIn = cleanIntro(appeal.slice(0, marker));
    if (usableIntro(leadIn)) return finish(firstSentence(leadIn), h);
  }

  const combo = buildCombo(
    celebPhrase(p.celeb_lookalike),
    answerWord(answerTo(appeal, BODY_STYLE_HEADING)),
    answerWord(answerTo(appeal, PERSONALITY_HEADING)),
    '',
  );
  const rawIntro = cleanIntro(answerTo(appeal, SELF_APPEAL_HEADING));
  if (!usableIntro(rawIntro)) return fallbackTitle(combo, ending, h);
  // Shortened before the length test, so a long answer with a brief first sentence can still get
  // the suffix.
  const intro = firstSentence(rawIntro);
  const suffixed = intro.length < SHORT_INTRO || CONNECTIVE_END.test(intro);
  return introTitle(intro, suffixed, combo, ending, h);
}

/** The body-and-style answer of a premium introduction, or empty. */
export function premiumStyleAnswer(text: string | null | undefined): string {
  if (!text) return '';
  const answer = answerTo(text, BODY_STYLE_HEADING)
    .replace(/[~^]+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return answer && !hasPhoneNumber(answer) ? answer : '';
}
