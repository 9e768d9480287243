// The inbox's search, counters and time labels, kept out of the screen.
import { monthDayLabel } from '@/operator/format';

import { messageTimeText } from '../chat/chatRules';
import type { SupportThreadRow } from '../support';

/** The server's order is kept; the search only drops threads. */
export function filterThreads(rows: SupportThreadRow[], search: string): SupportThreadRow[] {
  const q = search.trim().toLowerCase();
  if (!q) return rows;
  return rows.filter(
    (r) => (!!r.nickname && r.nickname.toLowerCase().includes(q)) || (!!r.last_body && r.last_body.toLowerCase().includes(q)),
  );
}

export function countLine(rows: SupportThreadRow[]): string {
  const unread = rows.reduce((sum, r) => sum + (r.unread ?? 0), 0);
  return `상담 ${rows.length}건${unread > 0 ? ` · 안읽음 ${unread}` : ''}`;
}

export function previewText(row: Pick<SupportThreadRow, 'last_sender' | 'last_body'>): string {
  return `${row.last_sender === 'admin' ? '나: ' : ''}${row.last_body ?? ''}`;
}

/**
 * "Today" is the device's own calendar day, the label Seoul time; on a device set to Korean
 * time the two agree.
 */
export function lastAtLabel(lastAt: string | null | undefined, now: Date = new Date()): string {
  if (!lastAt) return '';
  const at = new Date(lastAt);
  if (Number.isNaN(at.getTime())) return '';
  const today =
    at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today ? messageTimeText(lastAt) : monthDayLabel(lastAt);
}
