// The member pickers of the operator sheets: every member, by nickname, narrowed by a search.
import { formatPhone } from '@/profiles/phoneText';
import { genderShort, type ProfileRow } from '@/profiles/schema';

import { sortByNickname } from '../members/memberRules';

export type PickerMember = Pick<
  ProfileRow,
  'user_id' | 'nickname' | 'gender' | 'region' | 'photo_path' | 'is_hidden'
>;

/** Sorted by nickname in Korean order (a missing one as ""), narrowed by nickname or region. */
export function pickerMembers<T extends PickerMember>(rows: readonly T[], search: string): T[] {
  const sorted = sortByNickname(rows);
  const q = search.trim().toLowerCase();
  if (!q) return sorted;
  return sorted.filter(
    (m) =>
      (m.nickname ?? '').toLowerCase().includes(q) || (m.region ?? '').toLowerCase().includes(q),
  );
}

/** "남 · 서울": the gender, when it is one of the two, and the region. */
export function pickerSubline(m: Pick<PickerMember, 'gender' | 'region'>): string {
  return [genderShort(m.gender), m.region ?? ''].filter(Boolean).join(' · ');
}

export type BandContactSource = { nickname?: string | null; contact?: string | null };

/** The text an operator passes on or copies, or null when the profile has no contact. */
export function contactShareText(p: BandContactSource): string | null {
  const contact = (p.contact ?? '').trim();
  if (!contact) return null;
  const phone = formatPhone(contact);
  return p.nickname ? `${p.nickname} 회원님 연락처: ${phone}` : `연락처: ${phone}`;
}
