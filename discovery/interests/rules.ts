import { COIN_NAME } from '@/profiles/options';
import { profileRows } from '@/profiles/rows';
import type { ProfileRow } from '@/profiles/schema';

export type LikeKind = 'received' | 'sent' | 'mutual';

export type LikeSets = {
  matched: ReadonlySet<string>;
  sent: ReadonlySet<string>;
  received: ReadonlySet<string>;
  /** Received likes unlocked for viewing; none while that set loads. */
  viewed: ReadonlySet<string> | undefined;
};

type Partnered = { partner: { user_id: string } };

export function likeSets(
  received: readonly ProfileRow[],
  sent: readonly ProfileRow[],
  matches: readonly Partnered[],
  viewed: ReadonlySet<string> | undefined,
): LikeSets {
  return {
    matched: new Set(matches.map((m) => m.partner.user_id)),
    sent: new Set(sent.map((p) => p.user_id)),
    received: new Set(received.map((p) => p.user_id)),
    viewed,
  };
}

/** Received likes that the viewer returned, in the order of the received like. */
export function mutualList(received: readonly ProfileRow[], sets: LikeSets): ProfileRow[] {
  return received.filter((p) => sets.sent.has(p.user_id));
}

export type CardState = { matched: boolean; mutual: boolean; viewed: boolean; locked: boolean };

export function cardState(userId: string, sets: LikeSets): CardState {
  const matched = sets.matched.has(userId);
  const mutual = sets.sent.has(userId) && sets.received.has(userId);
  const viewed = sets.viewed?.has(userId) ?? false;
  const locked = sets.received.has(userId) && !sets.sent.has(userId) && !viewed && !matched;
  return { matched, mutual, viewed, locked };
}

export type Badge = { text: string; color: string; background: string };

export function likeBadge(state: CardState, kind: LikeKind, accent: string, sub: string): Badge {
  if (state.matched) return { text: '매칭됨', color: accent, background: '#FDE3EC' };
  if (state.mutual) return { text: '💞 쌍방 찜', color: '#DB2777', background: '#FCE7F3' };
  if (kind === 'received') return { text: '찜 받음', color: sub, background: '#F1F3F5' };
  return { text: '대기 중', color: sub, background: '#F1F3F5' };
}

/** The card's line under the title: a price on a locked card, else the first four values. */
export function cardLine(p: ProfileRow, locked: boolean): string {
  if (locked) return `상세 프로필 보기 1${COIN_NAME}`;
  return profileRows(p)
    .slice(0, 4)
    .map((r) => r.value)
    .join(' · ');
}

// The visitor list's own formatter, so both lists print a visit the same way.
export { visitTimeText as fmtVisit } from '@/discovery/visitor-list/visitorRules';
