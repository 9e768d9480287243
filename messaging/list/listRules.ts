// What a match row says about the partner under the nickname.
import type { MatchPartner } from '../matches';

/** Golf level in the form the partner's sex uses: strokes for men, handicap for women. */
export function golfLevelText(gender: string | null | undefined, handicap: string | null | undefined): string {
  if (!handicap) return '';
  if (gender === 'male') return `평균 ${handicap}타`;
  return handicap === '골린이' ? '골린이' : `핸디 ${handicap}`;
}

export function matchInfoLine(partner: Pick<MatchPartner, 'gender' | 'region' | 'handicap'>): string {
  const parts = [partner.region ?? '', golfLevelText(partner.gender, partner.handicap)].filter(Boolean);
  return parts.length ? parts.join(' · ') : '대화를 시작해 보세요';
}
