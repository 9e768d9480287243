// The deck's decisions as plain functions: which member comes next, when the end page shows,
// how far one gesture may move the pager, and what the device remembers as seen.
import type { ProfileRow } from '@/profiles/schema';

/** What the deck needs of a premium member; the full row travels along untouched. */
export type PremiumLike = { id: string; region?: string | null };

export type DeckEntry<P extends PremiumLike = PremiumLike> =
  | { kind: 'real'; profile: ProfileRow }
  | { kind: 'premium'; member: P };

/** A page of the pager: a deck entry, or the end page that only ever follows the deck. */
export type PageItem<P extends PremiumLike = PremiumLike> = DeckEntry<P> | { kind: 'empty' };

export const SLOT_PERIOD = 4;
export const PAGES_AHEAD = 2;
export const VISIBLE_PERCENT = 60;
export const SCROLL_THROTTLE_MS = 16;

export const SEEN_REAL_KEY = 'seen_real_ids_v1';
export const SEEN_PREMIUM_KEY = 'seen_premium_ids_v1';
export const SWIPE_HINT_KEY = 'swipe_hint_find_v2';
export const GUIDE_KEY = 'guide_find_v1';

export function pageKey(item: PageItem, position: number): string {
  if (item.kind === 'real') return `real:${item.profile.user_id}`;
  if (item.kind === 'premium') return `premium:${item.member.id}`;
  return `empty:${position}`;
}

/** First member neither in the deck nor seen; else the first not in the deck; else none. */
export function firstPick<T>(
  list: readonly T[],
  idOf: (t: T) => string,
  inDeck: ReadonlySet<string>,
  seen: ReadonlySet<string>,
): T | undefined {
  return (
    list.find((t) => !inDeck.has(idOf(t)) && !seen.has(idOf(t))) ??
    list.find((t) => !inDeck.has(idOf(t)))
  );
}

export type Picks<P extends PremiumLike = PremiumLike> = {
  regular?: ProfileRow;
  flagged?: ProfileRow;
  premium?: P;
};

export function computePicks<P extends PremiumLike>(
  candidates: readonly ProfileRow[],
  premiumInRegion: readonly P[],
  deck: readonly DeckEntry<P>[],
  seenReal: ReadonlySet<string>,
  seenPremium: ReadonlySet<string>,
): Picks<P> {
  const realIds = new Set<string>();
  const premiumIds = new Set<string>();
  for (const e of deck) {
    if (e.kind === 'real') realIds.add(e.profile.user_id);
    else premiumIds.add(e.member.id);
  }
  const byUser = (p: ProfileRow) => p.user_id;
  return {
    regular: firstPick(candidates.filter((p) => p.is_premium !== true), byUser, realIds, seenReal),
    flagged: firstPick(candidates.filter((p) => p.is_premium === true), byUser, realIds, seenReal),
    premium: firstPick(premiumInRegion, (m) => m.id, premiumIds, seenPremium),
  };
}

/** The 4th, 8th, 12th … page is a premium slot. */
export function isPremiumSlot(deckLength: number): boolean {
  return deckLength > 0 && deckLength % SLOT_PERIOD === SLOT_PERIOD - 1;
}

/** The entry `appendNext` adds to a deck of this length, or null when nothing is left. */
export function chooseNext<P extends PremiumLike>(
  deckLength: number,
  picks: Picks<P>,
): DeckEntry<P> | null {
  if (isPremiumSlot(deckLength)) {
    if (picks.flagged) return { kind: 'real', profile: picks.flagged };
    if (picks.premium) return { kind: 'premium', member: picks.premium };
  }
  if (picks.regular) return { kind: 'real', profile: picks.regular };
  if (picks.flagged) return { kind: 'real', profile: picks.flagged };
  if (picks.premium) return { kind: 'premium', member: picks.premium };
  return null;
}

/** The viewed page always has one more page built after it. */
export function needsMore(deckLength: number, currentIndex: number): boolean {
  return deckLength - currentIndex < PAGES_AHEAD;
}

/**
 * Premium-flagged members left over do not hold the end page back: they are still
 * appended, and the end page stays last.
 */
export function pageItems<P extends PremiumLike>(
  deck: readonly DeckEntry<P>[],
  picks: Picks<P>,
): PageItem<P>[] {
  return !picks.regular && !picks.premium ? [...deck, { kind: 'empty' }] : [...deck];
}

/** The device clock; newcomers are counted at the moment the candidates are recomputed. */
export function deviceNow(): number {
  return Date.now();
}

/** The sex of the premium members to list: the opposite of the viewer's, or none. */
export function premiumSexFor(gender: string | null | undefined): 'male' | 'female' | undefined {
  if (gender === 'male') return 'female';
  if (gender === 'female') return 'male';
  return undefined;
}

/** The ids of a stored seen list; anything that is not a JSON array of texts gives none. */
export function parseSeenList(raw: string | null | undefined): string[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

// ── paging ───────────────────────────────────────────────────────────────────

export function pageAt(offset: number, width: number): number {
  return width > 0 ? Math.round(offset / width) : 0;
}

/** Offsets one gesture may reach: one page either side of where the drag began. */
export function allowedRange(dragStart: number, lastPage: number, width: number): [number, number] {
  const lo = Math.max(0, dragStart - 1);
  const hi = Math.max(lo, Math.min(lastPage, dragStart + 1));
  return [lo * width, hi * width];
}

/** The offset to jump back to when scrolling left the allowed range, else null. */
export function clampOffset(
  offset: number,
  dragStart: number,
  lastPage: number,
  width: number,
): number | null {
  const [lo, hi] = allowedRange(dragStart, lastPage, width);
  if (offset < lo) return lo;
  if (offset > hi) return hi;
  return null;
}

/** Where a drag or fling settles: its nearest page, at most one page from the drag start. */
export function snapTarget(
  offset: number,
  width: number,
  dragStart: number,
  lastPage: number,
): { target: number; page: number } {
  const target = pageAt(offset, width);
  const near = Math.min(dragStart + 1, Math.max(dragStart - 1, target));
  const page = Math.min(Math.max(0, lastPage), Math.max(0, near));
  return { target, page };
}
