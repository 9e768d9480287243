// Small decisions of the one-to-one room, kept out of the component.
import { seoulTimeText } from '@/ui/seoulTime';

/** A message's time in Seoul, "오후 2:07"; empty when unreadable. */
export function messageTimeText(createdAt: string | null | undefined): string {
  return seoulTimeText(createdAt);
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
