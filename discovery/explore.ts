// The card deck's pool of regular members and the orders it is offered in. Blocks, acquaintance
// blocks and the other sex are the backend's read rules on `profiles`; the deck also names the
// other sex itself, since group-room mates of one's own sex are readable too.
import { useQuery } from '@tanstack/react-query';

import { supabase } from '@/backend/client';
import { regionMatches } from '@/profiles/regions';
import type { ProfileRow } from '@/profiles/schema';

export const exploreKeys = {
  all: ['explore'] as const,
  // The pool depends on the viewer's sex too, so a gender that arrives later reads afresh.
  of: (viewerId: string | null | undefined, viewerGender?: string | null) =>
    ['explore', viewerId ?? '', otherSex(viewerGender) ?? ''] as const,
};

export type Random = () => number;

export const NEWCOMER_MS = 604_800_000;

/** Fisher–Yates from the end of a copy; the input is left alone. */
export function shuffle<T>(list: readonly T[], random: Random = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The other sex of a viewer whose gender is known; none otherwise (then both are offered). */
export function otherSex(gender: string | null | undefined): 'male' | 'female' | null {
  return gender === 'male' ? 'female' : gender === 'female' ? 'male' : null;
}

export async function loadExplore(
  viewerId: string,
  random: Random = Math.random,
  viewerGender?: string | null,
): Promise<ProfileRow[]> {
  let q = supabase.from('member_profiles').select('*').neq('user_id', viewerId).eq('is_hidden', false).eq('is_approved', true);
  const wanted = otherSex(viewerGender);
  if (wanted) q = q.eq('gender', wanted);
  const { data, error } = await q;
  if (error) throw error;
  return shuffle((data ?? []) as ProfileRow[], random);
}

export function useExploreProfiles(viewerId: string | null | undefined, viewerGender?: string | null) {
  return useQuery({
    queryKey: exploreKeys.of(viewerId, viewerGender),
    enabled: !!viewerId,
    queryFn: () => loadExplore(viewerId as string, Math.random, viewerGender),
  });
}

type Ids = ReadonlySet<string> | readonly string[];
const has = (ids: Ids, id: string) =>
  'has' in ids ? (ids as ReadonlySet<string>).has(id) : (ids as readonly string[]).includes(id);

/**
 * The deck's candidate order: without liked members and chat partners (unless that leaves
 * nobody, or the viewer asked to review everyone), in the region, newcomers first.
 */
export function deckCandidates(
  pool: readonly ProfileRow[],
  excludedIds: Ids,
  partnerIds: Ids,
  reviewAll: boolean,
  regionFilter: string,
  now: number,
): ProfileRow[] {
  let list = pool.filter((p) => !has(excludedIds, p.user_id) && !has(partnerIds, p.user_id));
  if (reviewAll || list.length === 0) list = pool.slice();
  if (regionFilter) list = list.filter((p) => regionMatches(p.region ?? '', regionFilter));
  const fresh: ProfileRow[] = [];
  const rest: ProfileRow[] = [];
  for (const p of list) {
    const t = p.created_at ? Date.parse(p.created_at) : NaN;
    (Number.isFinite(t) && now - t < NEWCOMER_MS ? fresh : rest).push(p);
  }
  return [...fresh, ...rest];
}

type TasteFields = Pick<
  ProfileRow,
  'region' | 'birth_year' | 'body_type' | 'marital_status' | 'smoking' | 'drinking' | 'style' | 'personality'
>;

const choices = (text: string | null | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function tasteTokens(p: Partial<TasteFields>): string[] {
  const tokens: string[] = [];
  const province = (p.region ?? '').split(' ')[0];
  if (province) tokens.push(`region:${province}`);
  // A fixed year keeps the buckets stable across the turn of a year.
  if (p.birth_year) tokens.push(`age:${Math.floor((2026 - p.birth_year) / 5)}`);
  if (p.body_type) tokens.push(`body:${p.body_type}`);
  if (p.marital_status) tokens.push(`marital:${p.marital_status}`);
  if (p.smoking) tokens.push(`smoking:${p.smoking}`);
  if (p.drinking) tokens.push(`drinking:${p.drinking}`);
  for (const c of choices(p.style)) tokens.push(`style:${c}`);
  for (const c of choices(p.personality)) tokens.push(`persona:${c}`);
  return tokens;
}

export type TasteSignals = {
  unlocked: Iterable<string>;
  liked: ReadonlySet<string>;
  visited: ReadonlyMap<string, number>;
};

export function rankByTaste<T extends Partial<TasteFields> & { user_id: string }>(
  candidates: readonly T[],
  signals: TasteSignals,
): T[] {
  const tokensOf = new Map(candidates.map((c) => [c.user_id, tasteTokens(c)]));
  const weights = new Map<string, number>();
  const add = (id: string, w: number) => {
    for (const t of tokensOf.get(id) ?? []) weights.set(t, (weights.get(t) ?? 0) + w);
  };
  for (const id of signals.unlocked) add(id, 4);
  for (const id of signals.liked) add(id, 2);
  for (const [id, visits] of signals.visited) add(id, Math.min(visits, 3));

  let pool = candidates.filter((c) => !signals.liked.has(c.user_id));
  if (pool.length === 0) pool = candidates.slice();
  if (weights.size === 0) return pool;
  const score = (c: T) =>
    (tokensOf.get(c.user_id) ?? []).reduce((sum, t) => sum + (weights.get(t) ?? 0), 0);
  // Array.prototype.sort is stable, so equal scores keep their input order.
  return pool
    .map((c) => ({ c, s: score(c) }))
    .sort((x, y) => y.s - x.s)
    .map((x) => x.c);
}
