// Revealing a visitor for one coin, as the visitor list and the likes tab both run it.
import type { Href } from 'expo-router';

import { COIN_NAME } from '@/profiles/options';
import { alertAsync, confirmAsync } from '@/ui/dialogs';

import { errorMessage } from '@/backend/outcomes';

export type VisitorRevealArgs = {
  token: string;
  reveal: (token: string) => Promise<unknown>;
  refreshProfile: () => Promise<unknown>;
  router: { push: (href: Href) => void };
};

export async function runVisitorReveal({ token, reveal, refreshProfile, router }: VisitorRevealArgs): Promise<void> {
  const ok = await confirmAsync(
    '방문자 확인',
    `이 방문자가 누구인지 확인하려면 1 ${COIN_NAME}가 필요해요. 진행할까요?`,
    '네',
    '아니요',
  );
  if (!ok) return;
  try {
    await reveal(token);
  } catch (e) {
    if (errorMessage(e).includes('insufficient')) {
      const charge = await confirmAsync(
        `${COIN_NAME} 부족`,
        `${COIN_NAME}가 부족합니다. 충전 화면으로 이동할까요?`,
        '네',
        '아니요',
      );
      if (charge) router.push('/charge');
    } else {
      // Not awaited: the button is usable again while the notice shows.
      void alertAsync('알림', '방문자 확인에 실패했어요.');
    }
    return;
  }
  // No success message: the refreshed list shows the visitor; the balance follows the reload.
  // The reveal went through; a reload that fails only leaves the balance a little stale.
  await refreshProfile().catch(() => undefined);
}
