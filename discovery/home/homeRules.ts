/*
 * Holds the fixed tiles of the member home and the pure functions that turn query results into
 * preview lists and counter cells, accepting results that have not arrived.
 */
import type { Href } from 'expo-router';

export type HomeTile = { key: string; label: string; icon: string; href: Href };

export const HOME_TILES: readonly HomeTile[] = [
  { key: 'find', icon: '🔍', label: '탐색', href: '/find' },
  { key: 'guarantee', icon: '🤝', label: '만남보장', href: '/meeting-guarantee' },
  { key: 'meetups', icon: '💌', label: '초청', href: '/meetups' },
  { key: 'reviews', icon: '⭐', label: '후기', href: '/reviews' },
];

type Dated = { kind: string; created_at: string };

/** The notices of one kind, newest first; `created_at` is compared as text, as the list stores it. */
export function noticesOfKind<T extends Dated>(items: readonly T[] | undefined, kind: string): T[] {
  // `filter` builds a new array, so the in-place `sort` leaves the caller's list, here cached
  // query data, in its order. Text order matches time order only while the timestamps share one
  // format and offset.
  return (items ?? [])
    .filter((n) => n.kind === kind)
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
}

export type HomeCounter = { value: number; label: string; href: Href };

/** The three counters; anything not (yet) read counts as 0. */
export function homeCounters(input: {
  todayVisitors: number | null | undefined;
  receivedLikes: number | null | undefined;
  /**
   * Arrives as the set of ids, so its size is the count.
   */
  sentLikeIds: ReadonlySet<string> | null | undefined;
}): HomeCounter[] {
  return [
    { value: input.todayVisitors ?? 0, label: '👀 오늘 방문자', href: '/visitors' },
    { value: input.receivedLikes ?? 0, label: '💗 받은 찜', href: '/interests' },
    { value: input.sentLikeIds?.size ?? 0, label: '📨 보낸 찜', href: '/interests' },
  ];
}
