// Picking a celebrity's name out of a member's free "look-alike" text, and the picture
// search of the operator worker.

import { settings } from '@/settings';

const STOP_WORDS = new Set([
  '느낌',
  '스타일',
  '분위기',
  '이미지',
  '약간',
  '조금',
  '많이',
  '진짜',
  '완전',
  '살짝',
  '같은',
  '같아요',
  '같다',
  '정도',
  '닮은꼴',
  '비슷',
  '비슷함',
  '소리',
  '얘기',
  '말',
  '주변',
  '주변에서',
  '주변에서는',
  '사람들',
  '다들',
  '가끔',
  '자주',
  '들어요',
  '들었어요',
  '아이돌',
  '가수',
  '배우',
  '모델',
  '연예인',
  '셀럽',
  '스타',
  '그룹',
  '걸그룹',
  '보이그룹',
  '멤버',
  '트로트',
  '방송인',
  '개그맨',
  '코미디언',
  '인플루언서',
  '유튜버',
  '출신',
  '처럼',
]);

// Longest first, so "닮았다는" is not taken for "닮았다", nor "이랑" for "랑".
const NAME_SUFFIXES = ['닮았다는', '닮았어요', '닮았다', '닮은', '닮음', '님', '씨'];
const PARTICLES = ['이랑', '은', '는', '이', '가', '을', '를', '와', '과', '랑', '도', '만'];

const SEPARATOR = /[/,·|]|그리고|이랑|하고/;
const USEFUL = /[\uAC00-\uD7A3A-Za-z]/;

function dropEnding(word: string, endings: string[]): string {
  const e = endings.find((s) => word.length > 0 && word.endsWith(s));
  return e ? word.slice(0, word.length - e.length) : word;
}

function clean(word: string): string {
  return dropEnding(dropEnding(word, NAME_SUFFIXES), PARTICLES).replace(
    /[^\uAC00-\uD7A3A-Za-z0-9]/g,
    '',
  );
}

/** The one name to search for, or empty when none can be picked. */
export function extractCelebName(text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (!t) return '';
  const cut = t.search(SEPARATOR);
  const head = (cut >= 0 ? t.slice(0, cut) : t).trim();
  const words = head.split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';

  let candidate: string;
  const like = words.findIndex((w) => w.includes('닮'));
  if (like > 0) {
    candidate = words[like - 1];
  } else {
    const useful = words.filter((w) => USEFUL.test(w) && !STOP_WORDS.has(w) && !w.includes('닮'));
    candidate = useful.length === 2 ? useful[1] : (useful[0] ?? words[0]);
  }
  const name = clean(candidate);
  if (name && !STOP_WORDS.has(name)) return name;

  for (const w of words) {
    const c = clean(w);
    if (c && !STOP_WORDS.has(c) && !c.includes('닮')) return c;
  }
  return '';
}

const SEARCH_TIMEOUT_MS = 12_000;

/** Picture addresses of a celebrity; a refused search is an empty list, a broken one fails. */
export async function searchCelebImages(name: string): Promise<string[]> {
  const q = name.trim();
  if (!q) return [];
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SEARCH_TIMEOUT_MS);
  try {
    const res = await fetch(
      `${settings.operatorWorkerBase}/api/celeb-public?q=${encodeURIComponent(q)}`,
      { headers: { Accept: 'application/json' }, signal: controller.signal },
    );
    if (!res.ok) return [];
    const body = (await res.json()) as { images?: unknown } | null;
    return Array.isArray(body?.images)
      ? body.images.filter((u): u is string => typeof u === 'string')
      : [];
  } finally {
    clearTimeout(timer);
  }
}
