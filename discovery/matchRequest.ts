// The match request that the card deck, the likes tab and member detail all run, with the
// same texts. Coins are the backend's: a short balance is known only from "insufficient".
import type { Href } from 'expo-router';

import { errorMessage } from '@/backend/outcomes';
import { findRoomIdWith } from '@/messaging/matches';
import { COIN_NAME } from '@/profiles/options';
import { alertAsync, confirmAsync } from '@/ui/dialogs';

export type MatchRequestArgs = {
  targetId: string;
  nickname: string;
  viewerId: string | undefined;
  unlock: (targetId: string) => Promise<unknown>;
  refreshProfile: () => Promise<unknown>;
  router: { push: (href: Href) => void };
  /** Given by the likes tab only: the chat header shows it until the partner has loaded. */
  chatName?: string;
};

export const MATCH_FAILED_TEXT = '매칭 요청에 실패했어요.';

export async function runMatchRequest(args: MatchRequestArgs): Promise<void> {
  const { targetId, nickname, viewerId, unlock, refreshProfile, router, chatName } = args;
  const ok = await confirmAsync(
    '매칭 요청',
    `${nickname}님에게 마음을 전해볼까요? 만남 요청에는 10 ${COIN_NAME}가 쓰이고, 매칭되면 바로 약속을 잡으시면 돼요. 48시간 안에 응답이 없으면 ${COIN_NAME}는 자동으로 돌려드려요.`,
    '네',
    '아니요',
  );
  if (!ok) return;

  try {
    await unlock(targetId);
    await refreshProfile();
    await alertAsync(
      '💞 매칭 성사!',
      '두 분의 마음이 통했어요. 확인을 누르면 바로 채팅이 열려요 — 지금 인사를 건네보세요.',
    );
    if (!viewerId) return;
    const roomId = await findRoomIdWith(viewerId, targetId);
    if (!roomId) return;
    router.push({
      pathname: '/chat/[roomId]',
      params: chatName === undefined ? { roomId } : { roomId, name: chatName },
    });
  } catch (e) {
    // A failure after the request itself (the profile reload, say) is told the same way, so the
    // caller never meets a rejected promise.
    if (errorMessage(e).includes('insufficient')) {
      const charge = await confirmAsync(
        `${COIN_NAME} 부족`,
        `${COIN_NAME}가 부족합니다. 충전 화면으로 이동할까요?\n충전 후 다시 ${nickname}님 프로필로 돌아와 매칭 요청을 이어서 진행해요.`,
        '네',
        '아니요',
      );
      if (charge) router.push({ pathname: '/charge', params: { return_to: targetId } });
    } else {
      await alertAsync('알림', MATCH_FAILED_TEXT);
    }
  }
}
