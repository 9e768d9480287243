// What a card may show of a member, decided from the member and the viewer alone.
import type { ProfileRow } from '@/profiles/schema';

/**
 * A missing viewer is allowed and matches neither the gender nor the VIP checks.
 */
type Viewer = Pick<ProfileRow, 'gender' | 'membership_type'> | null | undefined;

export const PREMIUM_NAME = '프리미엄 회원';

export type RealCardValues = {
  liked: boolean;
  matched: boolean;
  showViews: boolean;
  showPhoto: boolean;
  blurPhoto: boolean;
  badge: string;
};

/**
 * Combines the two like sources, since likedNow can hold an id that sentIds does not have yet.
 * Undefined sets count as not liked and not matched.
 */
export function realCardValues(
  item: Pick<ProfileRow, 'user_id' | 'gender' | 'is_premium' | 'membership_type'>,
  viewer: Viewer,
  sentIds: ReadonlySet<string> | undefined,
  likedNow: ReadonlySet<string>,
  unlockedIds: ReadonlySet<string> | undefined,
): RealCardValues {
  // A null gender counts as not a woman, so such a member has no photo shown and therefore no
  // blur.
  const woman = item.gender === 'female';
  return {
    liked: (sentIds?.has(item.user_id) ?? false) || likedNow.has(item.user_id),
    matched: unlockedIds?.has(item.user_id) ?? false,
    showViews: viewer?.gender === 'female' && item.gender === 'male',
    showPhoto: woman,
    blurPhoto: woman && viewer?.gender === 'male' && viewer.membership_type !== 'vip',
    badge:
      item.is_premium === true ? '💎 프리미엄 회원' : item.membership_type === 'vip' ? '⭐ VIP' : '정회원',
  };
}

/**
 * Zero is rejected both as a number and as the string '0'.
 */
const present = (v: string | number | null | undefined) =>
  v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0';

/** "165cm · 48kg · C컵"; the cup only for women, each part only when set and not zero. */
export function realBodyLine(
  p: Pick<ProfileRow, 'gender' | 'height_cm' | 'weight_kg' | 'cup_size'>,
): string {
  const parts: string[] = [];
  if (present(p.height_cm)) parts.push(`${p.height_cm}cm`);
  if (present(p.weight_kg)) parts.push(`${p.weight_kg}kg`);
  if (p.gender === 'female' && present(p.cup_size)) parts.push(`${p.cup_size}컵`);
  return parts.join(' · ');
}

export type PremiumCardValues = {
  isVip: boolean;
  blurPhoto: boolean;
  showPhoto: boolean;
  photoKey: string | null;
  name: string;
  gender: string;
};

export function premiumCardValues(
  member: { nickname?: string | null; gender?: string | null; photo_r2_paths?: string[] | null },
  viewer: Viewer,
): PremiumCardValues {
  const isVip = viewer?.membership_type === 'vip';
  // A missing list, an empty list and an empty first key all become null, so the null check for
  // showPhoto covers the three cases.
  const photoKey = member.photo_r2_paths?.[0] || null;
  return {
    isVip,
    blurPhoto: viewer?.gender === 'male' && !isVip,
    showPhoto: photoKey !== null,
    photoKey,
    name: member.nickname || PREMIUM_NAME,
    gender: member.gender || 'female',
  };
}

/**
 * Anchored at the start only, so '75B' matches as well as '165'; isCupLike uses the letters to
 * tell them apart.
 */
const LEADING_MEASURE = /^\d{2,3}/;
// A number written with its unit is a measurement, not a cup, even though it holds letters.
const MEASURE_WITH_UNIT = /^\d{2,3}(?:cm|kg)$/i;

/**
 * '165' and '48kg' are not cups; 'C' and '75B' are. A single digit such as '5' is also taken as
 * one, because it lacks the two leading digits of a measurement.
 */
function isCupLike(piece: string): boolean {
  if (MEASURE_WITH_UNIT.test(piece)) return false;
  return !LEADING_MEASURE.test(piece) || /[A-Za-z가-힣]/.test(piece);
}

/** Height, weight and cup read from a premium member's free-form body text. */
export function premiumBodyLine(bodyInfo: string | null | undefined): string {
  if (!bodyInfo) return '';
  const pieces = bodyInfo.split(/[/,.\s]+/).filter(Boolean);
  let cup: string | undefined;
  // Later matches overwrite earlier ones, so the last cup-like piece is kept.
  for (const p of pieces) if (isCupLike(p)) cup = p;
  // The cup is left out first, or '75B' could be read as a weight. Order decides the rest: first
  // measure height, second weight.
  const measures = pieces.filter((p) => p !== cup && LEADING_MEASURE.test(p));
  // Keeps the leading digits, so '165cm' gives '165' and the unit is not doubled below.
  const lead = (p: string | undefined) => (p ? (/^\d{1,3}/.exec(p)?.[0] ?? '') : '');
  const height = lead(measures[0]);
  const weight = lead(measures[1]);
  // A written '컵' is removed because it is added again below: 'D컵' becomes 'D' and then 'D컵'.
  const cupText = cup ? cup.replace(/컵$/, '').trim() : '';
  return [height && `${height}cm`, weight && `${weight}kg`, cupText && `${cupText}컵`]
    .filter(Boolean)
    .join(' · ');
}
