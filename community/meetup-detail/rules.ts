// Decisions of the invitation detail, as plain functions of the row, the viewer and the clock.
import { birthYearLabel } from '@/profiles/rows';
import { seoulToday } from '@/ui/calendarGrid';

import { firstNumber, localDay } from '../meetups-tab/rules';
import type { Meetup, MeetupAuthorCard } from '../meetups';

const DAY_MS = 86_400_000;
/** Applications stay open until the last day (the end date, else the start) has passed in Korea. */
export function isExpired(m: Pick<Meetup, 'event_date' | 'event_end_date'>, now: Date): boolean {
  const last = m.event_end_date || m.event_date || '';
  return last !== '' && last < seoulToday(now);
}

/** Unlike the list, the detail does not add the per-sex capacities. */
export function detailCapacity(m: Pick<Meetup, 'party_comp' | 'capacity_total'>): number | null {
  if (m.party_comp) return firstNumber(m.party_comp) || null;
  return m.capacity_total || null;
}

export function dateText(m: Pick<Meetup, 'event_date' | 'event_end_date'>): string | null {
  if (!m.event_date) return null;
  const end = m.event_end_date;
  if (!end || end === m.event_date) return m.event_date;
  const a = localDay(m.event_date);
  const b = localDay(end);
  if (!a || !b) return m.event_date;
  const n = Math.round((b.getTime() - a.getTime()) / DAY_MS);
  return n > 0 ? `${m.event_date} ~ ${end} (${n}박 ${n + 1}일)` : m.event_date;
}

export function partyText(m: Pick<Meetup, 'party_comp' | 'capacity_total'>): string | null {
  if (m.party_comp) return `👥 초청 인원: ${m.party_comp}`;
  if (m.capacity_total != null) return `👥 모집 ${m.capacity_total}명`;
  return null;
}

export type ApplyArea =
  | { kind: 'applied' }
  | { kind: 'expired' }
  | { kind: 'same_side'; text: string }
  | { kind: 'none' }
  | { kind: 'button' };

export function applyArea(v: {
  manager: boolean;
  applied: boolean;
  expired: boolean;
  sameSide: boolean;
  closed: boolean;
  authorGender: string | null | undefined;
}): ApplyArea {
  if (!v.manager && v.applied) return { kind: 'applied' };
  if (!v.manager && v.expired) return { kind: 'expired' };
  if (!v.manager && v.sameSide) {
    const sex = v.authorGender === 'male' ? '여성' : '남성';
    return { kind: 'same_side', text: `이 초청은 ${sex} 회원만 신청할 수 있어요` };
  }
  if (v.manager || v.closed) return { kind: 'none' };
  return { kind: 'button' };
}

export function sexLetter(gender: string | null | undefined): string {
  if (gender === 'male') return '남';
  if (gender === 'female') return '여';
  return '';
}

export function authorText(card: MeetupAuthorCard): string {
  const letter = sexLetter(card.gender);
  const year = card.birth_year ? ` · ${birthYearLabel(card.birth_year)}` : '';
  return `${card.nickname || '회원'}${letter ? ` (${letter})` : ''}${year}`;
}

/** A viewer of the author's own sex cannot open the author's page from the header. */
export function canOpenAuthor(viewerGender: string | null | undefined, card: MeetupAuthorCard): boolean {
  return !(viewerGender && card.gender && viewerGender === card.gender);
}
