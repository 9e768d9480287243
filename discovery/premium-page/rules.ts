import type { PremiumMemberRow } from '@/discovery/premium';
import { birthYearLabel } from '@/profiles/rows';
import type { ProfileRow } from '@/profiles/schema';

type Viewer = {
  isAdmin: boolean;
  profile: Pick<ProfileRow, 'gender' | 'membership_type'> | null | undefined;
};

/** Men who are neither VIP nor operators meet the gate; an unloaded profile does not. */
export function isPremiumGated(viewer: Viewer): boolean {
  if (viewer.isAdmin || !viewer.profile) return false;
  return viewer.profile.gender === 'male' && viewer.profile.membership_type !== 'vip';
}

export type PremiumAnswers = Partial<
  Pick<
    PremiumMemberRow,
    | 'birth_year'
    | 'region'
    | 'job'
    | 'marital_status'
    | 'golf_career'
    | 'body_info'
    | 'hobby'
    | 'drinking'
    | 'smoking'
    | 'car'
    | 'celeb_lookalike'
  >
>;

/** The information card's rows, in their fixed order, blank answers left out. */
export function premiumRows(row: PremiumAnswers): { label: string; value: string }[] {
  const rows: [string, string | null | undefined][] = [
    ['나이', birthYearLabel(row.birth_year)],
    ['사는 지역', row.region],
    ['직업', row.job],
    ['결혼여부', row.marital_status],
    ['골프 구력', row.golf_career],
    ['체형 정보', row.body_info],
    ['취미', row.hobby],
    ['주량', row.drinking],
    ['흡연', row.smoking],
    ['차량', row.car],
    ['닮은 연예인', row.celeb_lookalike],
  ];
  return rows.flatMap(([label, value]) =>
    typeof value === 'string' && value.trim() !== '' ? [{ label, value }] : [],
  );
}

/** The carousel holds every photo from two on; below the card the photos after the first. */
export function premiumPhotoLayout(keys: readonly string[] | null | undefined): {
  carousel: string[];
  main: string | null;
  further: string[];
} {
  const list = keys ?? [];
  if (list.length >= 2) return { carousel: [...list], main: list[0], further: list.slice(1) };
  return { carousel: [], main: list[0] ?? null, further: [] };
}
