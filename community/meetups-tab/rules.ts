// What a card of the meetups tab shows, worked out from one row and the device's clock.
import { birthYearLabel } from '@/profiles/rows';

import type { MeetupRow } from '../meetups';

const DAY_MS = 86_400_000;

/** The first whole number written in the text, or null. */
export function firstNumber(text: string): number | null {
  const m = /\d+/.exec(text);
  return m ? Number(m[0]) : null;
}

/** Places of a card: the party text decides when there is one, else the stored capacities. */
export function cardCapacity(
  m: Pick<MeetupRow, 'party_comp' | 'capacity_total' | 'capacity_male' | 'capacity_female'>,
): number | null {
  if (m.party_comp) return firstNumber(m.party_comp) || null;
  const total = m.capacity_total ?? (m.capacity_male ?? 0) + (m.capacity_female ?? 0);
  return total || null;
}

/** 00:00 of a YYYY-MM-DD day in the device's time zone, or null for anything else. */
export function localDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null;
  return day;
}

export type Countdown = { text: string; urgent: boolean };

/** D-day of the first day only; the end date plays no part. */
export function countdown(eventDate: string | null | undefined, now: Date): Countdown | null {
  const day = localDay(eventDate);
  if (!day) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((day.getTime() - today.getTime()) / DAY_MS);
  if (days < 0) return { text: '종료', urgent: false };
  if (days === 0) return { text: 'D-DAY', urgent: true };
  return { text: `D-${days}`, urgent: days <= 3 };
}

export function dateLine(m: Pick<MeetupRow, 'event_date' | 'event_end_date'>): string | null {
  if (!m.event_date) return null;
  const start = m.event_date.slice(5);
  if (m.event_end_date && m.event_end_date !== m.event_date) {
    return `📅 ${start} ~ ${m.event_end_date.slice(5)}`;
  }
  return `📅 ${start}`;
}

export type CountBadge = { text: string; bg: string; fg: string };

/** Applicants of the recruited sex out of the places; pink when women are recruited. */
export function countBadge(m: MeetupRow): CountBadge | null {
  const cap = cardCapacity(m);
  if (!cap) return null;
  const maleAuthor = m.author_gender === 'male';
  return {
    text: `${maleAuthor ? '여' : '남'}${m.signup_count}/${cap}명`,
    bg: maleAuthor ? '#FDE8F0' : '#E8F1FF',
    fg: maleAuthor ? '#DB4E82' : '#3E7FE0',
  };
}

export function authorLine(
  m: Pick<MeetupRow, 'author_gender' | 'author_nickname' | 'author_birth_year'>,
): string | null {
  if (!m.author_nickname && !m.author_birth_year) return null;
  const icon = m.author_gender === 'male' ? '🙋\u200d♂\uFE0F' : '🙋\u200d♀\uFE0F';
  const year = m.author_birth_year ? ` · ${birthYearLabel(m.author_birth_year)}` : '';
  return `${icon} ${m.author_nickname || '회원'}${year}`;
}
