// What the operators' band profile list shows and keeps: the verdict tabs, the source options,
// the ghost-writing tag, the detail line and the filters kept on the device.
import type { BandProfileRecord } from '@/discovery/bandProfiles';
import { birthYearLabel } from '@/profiles/rows';
import { genderShort } from '@/profiles/schema';

export const BAND_VERDICT_TABS = [
  { key: 'all', label: '전체' },
  { key: 'celebrity', label: '🔍 연예인' },
  { key: 'real', label: '✅ 본인' },
  { key: 'unset', label: '🔲 선택안됨' },
  { key: 'no_photo', label: '🖼️ 사진없음' },
  { key: 'merged', label: '🗂️ 정리됨' },
] as const;

export type BandVerdictTab = (typeof BAND_VERDICT_TABS)[number]['key'];

export const BAND_GENDER_TABS = [
  { key: 'all', label: '전체' },
  { key: 'male', label: '남' },
  { key: 'female', label: '여' },
] as const;

export type BandGenderTab = (typeof BAND_GENDER_TABS)[number]['key'];

export const BAND_FILTER_STORAGE = {
  gender: 'admin_band_gender_tab',
  source: 'admin_band_source_id',
  verdict: 'admin_band_verdict_tab',
} as const;

export function isBandGenderTab(v: string | null | undefined): v is BandGenderTab {
  return BAND_GENDER_TABS.some((t) => t.key === v);
}

export function isBandVerdictTab(v: string | null | undefined): v is BandVerdictTab {
  return BAND_VERDICT_TABS.some((t) => t.key === v);
}

export type BandSourceOption = { id: string; name: string; count: number };

/** One option per source, most profiles first; ties keep the order the sources were met. */
export function bandSourceOptions(rows: readonly BandProfileRecord[]): BandSourceOption[] {
  const byId = new Map<string, BandSourceOption>();
  for (const r of rows) {
    const id = r.source_band_id;
    if (!id) continue;
    const seen = byId.get(id);
    if (seen) seen.count += 1;
    else byId.set(id, { id, name: r.source_band_name || id, count: 1 });
  }
  // Array.prototype.sort is stable, which keeps the first-met order among equal counts.
  return [...byId.values()].sort((a, b) => b.count - a.count);
}

export function sourceLabel(sourceId: string | null, options: readonly BandSourceOption[]): string {
  if (!sourceId) return '전체 출처';
  return options.find((o) => o.id === sourceId)?.name ?? sourceId;
}

const squash = (t: string) => t.replace(/\s/g, '').toLowerCase();

/**
 * True when the group's poster looks like someone other than the profile's owner: neither
 * name, blanks dropped and case ignored, contains the other.
 */
export function isGhostWritten(postedBy: string | null | undefined, nickname: string | null | undefined): boolean {
  if (!postedBy || !nickname) return false;
  const p = squash(postedBy);
  const n = squash(nickname);
  // A name of blanks squashes to "", which every text contains: no tag.
  return !p.includes(n) && !n.includes(p);
}

export function bandDetailLine(
  row: Pick<BandProfileRecord, 'gender' | 'birth_year' | 'region' | 'source_band_name'>,
): string {
  const items = [genderShort(row.gender), birthYearLabel(row.birth_year), row.region].filter(
    (v): v is string => !!v,
  );
  const base = items.length > 0 ? items.join(' · ') : '정보 없음';
  return row.source_band_name ? `${base} · ${row.source_band_name}` : base;
}
