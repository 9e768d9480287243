import type { LikeItem } from './queries';

/** The new-like notice: "A님 외 2명이 B님을 찜했어요." or, without a known sender, "B님에게 찜한 분이 있어요!". */
export function likeNoticeText(items: LikeItem[], ownNickname: string | null | undefined): string {
  const own = (ownNickname ?? '').trim() || '회원';
  const senders = [...new Set(items.map((i) => i.fromNickname).filter(Boolean))];
  if (!senders.length) return `${own}님에게 찜한 분이 있어요!`;
  const more = senders.length >= 2 ? ` 외 ${senders.length - 1}명` : '';
  return `${senders[0]}님${more}이 ${own}님을 찜했어요.`;
}

export const warningText = (message: string) => `${message}\n\n반복 위반 시 이용이 제한될 수 있습니다.`;
