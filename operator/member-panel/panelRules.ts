import type { ProfileRow } from '@/profiles/schema';

import { pickerMembers, pickerSubline } from '../band-sheets/pickerRules';

import type { PanelFresh } from './panelData';

/** Digits only, so "1,000" is 1000; nothing or 0 is no amount. */
export function parseCoinAmount(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (!digits) return null;
  const n = Number.parseInt(digits, 10);
  return n > 0 ? n : null;
}

/** The fresh read wins over the page's copy of the row. */
export function panelValues(
  p: Pick<ProfileRow, 'coins' | 'is_approved'>,
  fresh: PanelFresh | null | undefined,
) {
  return {
    balance: fresh?.coins ?? p.coins ?? 0,
    approved: fresh?.is_approved ?? p.is_approved ?? false,
  };
}

/** Everyone but the subject, by Korean nickname, narrowed by nickname or region. */
export function introCandidates(
  rows: readonly ProfileRow[],
  subjectId: string,
  search: string,
): ProfileRow[] {
  return pickerMembers(
    rows.filter((r) => r.user_id !== subjectId),
    search,
  );
}

export const candidateLine = pickerSubline;

export function chargeQuestion(c: {
  depositor_name: string | null;
  buddies: number;
  amount: number;
}): string {
  return `${c.depositor_name || '입금자'} · ${c.buddies}버디 (${c.amount.toLocaleString()}원) 입금을 확인하고 충전을 승인할까요?`;
}
