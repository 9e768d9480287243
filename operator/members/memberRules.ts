import { birthYearLabel } from '@/profiles/rows';
import { genderShort, type ProfileRow } from '@/profiles/schema';

/** Keys, photos, contact and bookkeeping columns never match a search. */
export const MEMBER_SEARCH_EXCLUDED: ReadonlySet<string> = new Set([
  'user_id',
  'photo_path',
  'push_token',
  'phone',
  'created_at',
  'updated_at',
  'invite_code',
]);

const KOREAN = new Intl.Collator('ko');

/** Stable sort by nickname in Korean order; a missing nickname sorts as "". */
export function sortByNickname<T extends { nickname?: string | null }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => KOREAN.compare(a.nickname ?? '', b.nickname ?? ''));
}

/** Every text and array value of the row, in column order, joined by single blanks. */
export function memberSearchText(row: ProfileRow): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(row)) {
    if (MEMBER_SEARCH_EXCLUDED.has(key)) continue;
    if (typeof value === 'string') parts.push(value);
    else if (Array.isArray(value)) parts.push(value.map((v) => String(v)).join(' '));
  }
  return parts.join(' ').toLowerCase();
}

/** The operators' member list: sorted, then narrowed by the search text. */
export function membersToShow(rows: readonly ProfileRow[], search: string): ProfileRow[] {
  const sorted = sortByNickname(rows);
  const q = search.trim().toLowerCase();
  if (!q) return sorted;
  return sorted.filter((r) => memberSearchText(r).includes(q));
}

export function memberCountLine(total: number, shown: number, search: string): string {
  const head = `전체 회원 ${total}명`;
  return search ? `${head} · 검색 ${shown}명` : head;
}

export function favoritesCountLine(count: number): string {
  return `⭐ 찜한 회원 ${count}명`;
}

/** "남 · 85년생 · 서울", or "정보 없음" when the member gave none of them. */
export function memberDetailLine(p: Pick<ProfileRow, 'gender' | 'birth_year' | 'region'>): string {
  return [genderShort(p.gender), birthYearLabel(p.birth_year), p.region].filter((v) => !!v).join(' · ') || '정보 없음';
}
