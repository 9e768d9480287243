import { COIN_NAME } from '@/profiles/options';

export function applicantsTitle(count: number, capacity: number | null | undefined): string {
  return `신청 인원 ${count}${capacity ? `/${capacity}` : ''}명`;
}

export function emptyApplicantsText(manager: boolean): string {
  return manager ? '아직 신청자가 없어요.' : '아직 신청자가 없어요. 첫 번째로 신청해보세요!';
}

export const LOCKED_HINT = `🔒 확정(5${COIN_NAME}) 후 사진·프로필 공개`;

/** The page offset to scroll to for a highlighted row, 16 points below the top. */
export function jumpOffset(rowY: number, sectionY: number): number {
  return Math.max(0, rowY + sectionY - 16);
}
