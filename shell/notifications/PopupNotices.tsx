/*
 * Turns unread notifications into dialogs for the tab layout. Each query result is reduced to the
 * items this mount has not taken up yet, and that batch waits for one turn among the app's
 * interruptions before its dialogs open. Warnings and approvals are shown one by one and then
 * marked read together; likes share a single dialog and are not marked here.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useRouter } from 'expo-router';
import { useQueryClient } from '@tanstack/react-query';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
import { takeTurn, TURN, type Turn } from '../interruptions';
import { likeNoticeText, warningText } from './like-text';
import {
  useMarkNotificationsRead,
  useUnreadApprovals,
  useUnreadLikes,
  useUnreadWarnings,
  type LikeItem,
  type MessageItem,
} from './queries';

/** Items not taken up yet in this mount; their ids are taken at once. */
function takeNew<T extends { id: string }>(seen: Set<string>, items: T[] | undefined): T[] {
  const fresh = (items ?? []).filter((i) => !seen.has(i.id));
  fresh.forEach((i) => seen.add(i.id));
  return fresh;
}

/** A turn among the first-use interruptions, given back at the latest when the layout unmounts. */
function useNoticeTurns() {
  // Turns still waiting or in use, so an unmount can hand them all back and not block the line for
  // others.
  const held = useRef(new Set<Turn>());
  useEffect(() => {
    const turns = held.current;
    return () => turns.forEach((t) => t.release());
  }, []);
  return useCallback(() => {
    const turn = takeTurn(TURN.notice);
    held.current.add(turn);
    return {
      granted: turn.granted,
      release: () => {
        held.current.delete(turn);
        turn.release();
      },
    };
  }, []);
}

/**
 * The whole batch runs under one turn, so no other kind of notice can come between its dialogs.
 */
function useMessageWatcher(items: MessageItem[] | undefined, title: string, text: (m: string) => string) {
  const seen = useRef(new Set<string>());
  const noticeTurn = useNoticeTurns();
  const mark = useMarkNotificationsRead();
  // Keeps the current `mutate` within reach without making it a dependency of the effect that
  // shows the dialogs.
  const markRef = useRef(mark.mutate);
  useEffect(() => {
    markRef.current = mark.mutate;
  });
  useEffect(() => {
    // Identifiers are taken before any waiting, so a reload while a dialog is open does not queue
    // the same items again.
    const batch = takeNew(seen.current, items);
    if (!batch.length) return;
    void (async () => {
      const turn = noticeTurn();
      try {
        await turn.granted;
        for (const item of batch) await alertAsync(title, text(item.message));
      } finally {
        turn.release();
      }
      // Reached only after every dialog of the batch was dismissed; an exception above leaves the
      // items unread.
      markRef.current(batch.map((i) => i.id));
    })();
  }, [items, title, text, noticeTurn]);
}

/**
 * Defined outside the hook so its identity is stable and does not rerun the watcher's effect on
 * each render.
 */
const approvalText = (m: string) => m;

/** The three pop-up notices of the tab layout. */
export function usePopupNotices(userId: string | null | undefined, ownNickname: string | null | undefined) {
  const router = useRouter();
  const qc = useQueryClient();
  const warnings = useUnreadWarnings(userId);
  const approvals = useUnreadApprovals(userId);
  const likes = useUnreadLikes(userId);
  useMessageWatcher(warnings.data, '⚠️ 운영자 경고', warningText);
  useMessageWatcher(approvals.data, '🎉 가입 승인 완료', approvalText);

  const seenLikes = useRef(new Set<string>());
  const noticeTurn = useNoticeTurns();
  // Read when the dialog opens, so a nickname that loads during the wait is still used.
  const nickname = useRef(ownNickname);
  useEffect(() => {
    nickname.current = ownNickname;
  });
  useEffect(() => {
    const batch = takeNew<LikeItem>(seenLikes.current, likes.data);
    if (!batch.length) return;
    void qc.invalidateQueries({ queryKey: ['likes'] });
    void (async () => {
      const turn = noticeTurn();
      try {
        await turn.granted;
        const go = await confirmAsync('💗 새로운 찜', likeNoticeText(batch, nickname.current), '찜 보러가기', '닫기');
        // Off to the likes screen before the turn is given back, so what waits behind the
        // notice meets the screen it will open on.
        if (go) router.push('/interests' as never);
      } finally {
        turn.release();
      }
    })();
  }, [likes.data, qc, router, noticeTurn]);
}
