// Rules of the invitation form: whom it recruits, what must be filled in and what it sends.
import { isOverseasKind } from '@/profiles/options';

import { meetupCost, type MeetupEdit } from '../meetups';

export const PHOTO_LIMIT = 3;
export const TRANSIT_OPTIONS = ['픽업 가능', '협의', '없음'] as const;
export const RECRUIT_OPTIONS = ['여성 모집', '남성 모집'] as const;

export type FormRole = 'admin' | 'female' | 'member';

export function formRole(isAdmin: boolean, gender: string | null | undefined): FormRole {
  if (isAdmin) return 'admin';
  return gender === 'female' ? 'female' : 'member';
}

/** "여 1명" to "여 4명", or the same with 남: the sex the invitation recruits. */
export function partyOptions(role: FormRole, recruit: 'female' | 'male'): string[] {
  const w = role === 'admin' ? (recruit === 'male' ? '남' : '여') : role === 'female' ? '남' : '여';
  return [1, 2, 3, 4].map((n) => `${w} ${n}명`);
}

export type FormValues = {
  kind: string | null;
  place: string;
  startDate: string;
  endDate: string;
  time: string;
  party: string;
  transit: string | null;
  extra: string;
};

export const EMPTY_FORM: FormValues = {
  kind: null,
  place: '',
  startDate: '',
  endDate: '',
  time: '',
  party: '',
  transit: null,
  extra: '',
};

/** The first missing value's message, in the order the form asks for them; null when complete. */
export function missingValue(v: FormValues): string | null {
  if (!v.kind) return '초청 종류를 선택해 주세요.';
  if (!v.place.trim()) return '만남 장소를 입력해 주세요.';
  if (!v.startDate) return '초청일을 선택해 주세요.';
  if (!v.party) return '초청 인원을 선택해 주세요.';
  return null;
}

export function postingCost(kind: string | null): number {
  return meetupCost({ is_overseas: isOverseasKind(kind) });
}

/** The row's fields as the form writes them, photos aside. */
export function formFields(v: FormValues): Omit<MeetupEdit, 'image_paths'> {
  const place = v.place.trim();
  return {
    title: place,
    body: v.extra.trim() || null,
    event_date: v.startDate,
    event_end_date: v.endDate || null,
    location: place,
    kind: v.kind,
    transit: v.transit ?? null,
    tee_time: v.time || null,
    party_comp: v.party,
    is_overseas: isOverseasKind(v.kind),
  };
}

/** What an edit starts with, from the stored invitation. */
export function prefillValues(m: {
  kind: string | null;
  location: string | null;
  title: string | null;
  tee_time: string | null;
  event_date: string | null;
  event_end_date: string | null;
  party_comp: string | null;
  transit: string | null;
  body: string | null;
}): FormValues {
  return {
    kind: m.kind ?? null,
    place: m.location ?? m.title ?? '',
    time: m.tee_time ?? '',
    startDate: m.event_date ?? '',
    endDate: m.event_end_date ?? '',
    party: m.party_comp ?? '',
    transit: m.transit ?? null,
    extra: m.body ?? '',
  };
}
