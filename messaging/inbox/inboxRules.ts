// The inbox's search and counters, kept out of the screen.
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
