// The band profile page's own rules: the list filter it was opened with, its neighbours in
// that list, the verdict toggle and the lines it prints.
import type { BandProfileFilter, BandProfileRecord, BandVerdict } from '@/discovery/bandProfiles';
import { isGhostWritten } from '@/operator/band-list/bandListRules';

export type BandDetailParams = {
  id?: string;
  genderTab?: string;
  sourceId?: string;
  q?: string;
  verdict?: string;
};

export function filterFromParams(p: BandDetailParams): BandProfileFilter {
  return {
    genderTab: p.genderTab || 'all',
    sourceId: p.sourceId ?? '',
    q: p.q ?? '',
    verdict: p.verdict || 'all',
  };
}

export function filterKey(f: BandProfileFilter): string {
  return [f.genderTab, f.sourceId, f.q, f.verdict].join('|');
}

export type Neighbours = { prev: string | null; next: string | null; position: string };

/** Where `id` stands in the list; no wrap, and nothing either side when it is not listed. */
export function neighboursOf(ids: readonly string[], id: string | undefined): Neighbours {
  const at = id ? ids.indexOf(id) : -1;
  if (at < 0) return { prev: null, next: null, position: '' };
  return {
    prev: at > 0 ? ids[at - 1] : null,
    next: at < ids.length - 1 ? ids[at + 1] : null,
    position: `${at + 1} / ${ids.length}`,
  };
}

/** Pressing the verdict already stored takes it away. */
export function nextVerdict(stored: string | null | undefined, pressed: BandVerdict): BandVerdict | null {
  return stored === pressed ? null : pressed;
}

export function verdictLine(
  row: Pick<BandProfileRecord, 'admin_verdict' | 'admin_verdict_by' | 'admin_verdict_at'>,
): string | null {
  if (!row.admin_verdict) return null;
  const by = row.admin_verdict_by || '관리자';
  if (!row.admin_verdict_at) return `${by} 판정`;
  const at = new Date(row.admin_verdict_at);
  if (Number.isNaN(at.getTime())) return `${by} 판정`;
  // The device's own calendar day, as the operator who set it saw it.
  return `${by} · ${at.toLocaleDateString('ko-KR')} 판정`;
}

export type AuthorLine = { text: string; warn: boolean };

export function authorLine(postedBy: string | null | undefined, nickname: string | null | undefined): AuthorLine | null {
  if (!postedBy) return null;
  return isGhostWritten(postedBy, nickname)
    ? { text: `⚠️ 작성자: ${postedBy} (본인 아닐 수 있음)`, warn: true }
    : { text: `작성자: ${postedBy}`, warn: false };
}

export const ICON_CELLS = [
  { field: 'body_info', icon: '📏' },
  { field: 'smoking', icon: '🚬' },
  { field: 'drinking', icon: '🍷' },
] as const;

export const LABELLED_ROWS = [
  { field: 'job', label: '직업' },
  { field: 'marital_status', label: '결혼 여부' },
  { field: 'golf_career', label: '골프 경력' },
  { field: 'hobby', label: '취미' },
  { field: 'car', label: '차량' },
  { field: 'celeb_lookalike', label: '닮은 연예인' },
  { field: 'contact', label: '연락처(관리자만 열람)' },
] as const;

type Field = (typeof ICON_CELLS)[number]['field'] | (typeof LABELLED_ROWS)[number]['field'];

/** The value to show, or null; a value of blanks is still a value. */
export function shownValue(row: BandProfileRecord, field: Field): string | null {
  const v = row[field];
  return typeof v === 'string' && v !== '' ? v : null;
}
