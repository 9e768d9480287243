// Small decisions of the one-to-one room, kept out of the component.

const SEOUL_TIME = new Intl.DateTimeFormat('ko-KR', {
  timeZone: 'Asia/Seoul',
  hour: 'numeric',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * A message's time in Seoul in the Korean 12-hour form, "오후 2:07". Built from parts
 * because ICU builds differ in the day-period word; empty when unreadable.
 */
export function messageTimeText(createdAt: string | null | undefined): string {
  try {
    if (!createdAt) return '';
    const parts = SEOUL_TIME.formatToParts(new Date(createdAt));
    const get = (t: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === t)?.value ?? '';
    const hour = Number(get('hour')) % 24;
    const h12 = hour % 12 === 0 ? 12 : hour % 12;
    return `${hour < 12 ? '오전' : '오후'} ${h12}:${get('minute')}`;
  } catch {
    return '';
  }
}

type Viewer = { gender?: string | null; membership_type?: string | null } | null | undefined;

/** Men without VIP see a woman's header photo blurred; bubble photos are always clear. */
export function blurHeaderPhoto(viewer: Viewer, partnerGender: string | null | undefined): boolean {
  return viewer?.gender === 'male' && viewer.membership_type !== 'vip' && partnerGender === 'female';
}

export function chatTitle(nickname: string | null | undefined, routeName: string | null | undefined): string {
  return nickname || routeName || '상대';
}

/** The other member of a room, whichever column holds the viewer. */
export function partnerIdOf(room: { user_a: string; user_b: string }, ownId: string): string {
  return room.user_a === ownId ? room.user_b : room.user_a;
}

/** The send button: off while there is nothing to send or a send runs; dimmed only for the first. */
export function sendButtonState(text: string, sending: boolean): { disabled: boolean; dimmed: boolean } {
  const empty = text.trim() === '';
  return { disabled: empty || sending, dimmed: empty };
}
