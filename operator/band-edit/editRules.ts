import type { BandProfileRecord } from '@/discovery/bandProfiles';

/** The text fields of the editor, in screen order, after gender and birth year. */
export const BAND_TEXT_FIELDS = [
  { column: 'nickname', label: '닉네임' },
  { column: 'region', label: '지역' },
  { column: 'job', label: '직업' },
  { column: 'marital_status', label: '결혼 여부' },
  { column: 'golf_career', label: '골프 경력' },
  { column: 'body_info', label: '키/몸무게 등' },
  { column: 'hobby', label: '취미' },
  { column: 'drinking', label: '음주' },
  { column: 'smoking', label: '흡연' },
  { column: 'car', label: '차량' },
  { column: 'celeb_lookalike', label: '닮은 연예인' },
  { column: 'contact', label: '연락처(관리자만 열람)' },
] as const;

export const BAND_APPEAL_FIELD = { column: 'appeal', label: '자기소개/어필' } as const;

export type BandTextColumn = (typeof BAND_TEXT_FIELDS)[number]['column'] | 'appeal';

/** Every column the save writes; the rest of the row (verdict, source, photos...) is left alone. */
export const BAND_SAVE_COLUMNS = [
  'gender',
  'birth_year',
  ...BAND_TEXT_FIELDS.map((f) => f.column),
  BAND_APPEAL_FIELD.column,
] as const;

export type BandForm = Partial<BandProfileRecord>;

export function savePayload(form: BandForm): Partial<BandProfileRecord> {
  const out: Record<string, unknown> = {};
  for (const c of BAND_SAVE_COLUMNS) out[c] = form[c] ?? null;
  return out as Partial<BandProfileRecord>;
}

/** The digits of what was typed as a number; nothing typed, or no digit, is no year. */
export function parseBirthYear(text: string): number | null {
  const digits = text.replace(/\D/g, '');
  return digits ? Number(digits) : null;
}
