// What the support thread's share menu offers, how each picker narrows its items and what a
// tap sends into the member's thread.
import type { MeetupRow } from '@/community/meetups';
import type { ReviewRecord } from '@/community/reviews';

/**
 * Picks one entry of SHARE_KINDS; the four values match the four share targets there.
 */
export type ShareMode = 'profile' | 'band' | 'meetup' | 'review';

export const SHARE_KINDS: readonly {
  mode: ShareMode;
  menu: string;
  title: string;
  empty: string;
  action: string;
}[] = [
  { mode: 'profile', menu: '👤 다른 회원 프로필 공유', title: '👤 공유할 회원 선택', empty: '회원이 없어요.', action: '공유 ›' },
  { mode: 'band', menu: '⛳ 밴드 프로필 소개', title: '⛳ 소개할 밴드 프로필 선택', empty: '밴드 프로필이 없어요.', action: '소개 ›' },
  { mode: 'meetup', menu: '💌 초청글 공유', title: '💌 공유할 초청 선택', empty: '초청이 없어요.', action: '공유 ›' },
  { mode: 'review', menu: '⭐ 후기 공유', title: '⭐ 공유할 후기 선택', empty: '후기가 없어요.', action: '공유 ›' },
];

/**
 * A search of only spaces becomes an empty string, which both filters read as "no filter".
 */
const norm = (q: string) => q.trim().toLowerCase();
/**
 * Only the column is lowercased here, so q has to come from norm first. A null or empty column
 * never matches.
 */
const has = (v: string | null | undefined, q: string) => !!v && v.toLowerCase().includes(q);

export type ShareMeetup = Pick<MeetupRow, 'id' | 'title' | 'event_date' | 'location' | 'kind'>;
export type ShareReview = Pick<ReviewRecord, 'id' | 'author_nickname' | 'content'>;

/**
 * Keeps a row when title, location or kind contains the query; event_date is not searched. A blank
 * query still returns a new array, so reordering the result leaves the caller's rows alone.
 */
export function filterMeetups<T extends ShareMeetup>(rows: readonly T[], search: string): T[] {
  const q = norm(search);
  if (!q) return [...rows];
  return rows.filter((m) => has(m.title, q) || has(m.location, q) || has(m.kind, q));
}

/**
 * Follows the same rules as filterMeetups, over the author's nickname and the review text.
 */
export function filterReviews<T extends ShareReview>(rows: readonly T[], search: string): T[] {
  const q = norm(search);
  if (!q) return [...rows];
  return rows.filter((r) => has(r.author_nickname, q) || has(r.content, q));
}

/**
 * Missing parts are dropped before joining, so a date without a place gives just the date with no
 * dangling dot. With both missing, the joined text is empty and the fixed word takes over.
 */
export function meetupSubline(m: Pick<ShareMeetup, 'event_date' | 'location'>): string {
  return [m.event_date, m.location].filter(Boolean).join(' · ') || '초청';
}

export type LinkShare = { body: string; route: string; title: string; text: string };

/**
 * Using || rather than ?? makes an empty nickname fall back to the general word as a null one
 * does.
 */
export function profileShare(m: { user_id: string; nickname: string | null }): LinkShare {
  const nick = m.nickname || '회원';
  return {
    body: `💌 회원 소개 — ${nick}\n알림을 누르면 프로필을 볼 수 있어요.`,
    route: `/member/${m.user_id}`,
    title: '공유 완료',
    text: `${nick}님 프로필을 공유했어요.`,
  };
}

export function meetupShare(m: Pick<ShareMeetup, 'id' | 'title'>): LinkShare {
  return {
    body: `💌 초청 — ${m.title}\n알림을 누르면 초청을 볼 수 있어요.`,
    route: `/meetup/${m.id}`,
    title: '공유 완료',
    text: `초청 「${m.title}」을 공유했어요.`,
  };
}

export function reviewShare(r: ShareReview): LinkShare {
  return {
    body: `⭐ 후기 — ${r.author_nickname || '회원'}님\n알림을 누르면 후기를 볼 수 있어요.`,
    route: `/review/${r.id}`,
    title: '공유 완료',
    text: '후기를 공유했어요.',
  };
}
