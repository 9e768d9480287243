import { useEffect, useRef } from 'react';
import { useRouter } from 'expo-router';
import { useQueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';
import { alertAsync, confirmAsync } from '@/ui/dialogs';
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

function useMessageWatcher(items: MessageItem[] | undefined, title: string, text: (m: string) => string) {
  const seen = useRef(new Set<string>());
  const mark = useMarkNotificationsRead();
  const markRef = useRef(mark.mutate);
  useEffect(() => {
    markRef.current = mark.mutate;
  });
  useEffect(() => {
    const batch = takeNew(seen.current, items);
    if (!batch.length) return;
    (async () => {
      if (Platform.OS === 'web') {
        // The web host shows one queued dialog at a time: asking for the whole batch at once
        // keeps another kind's notice from landing between, and from holding the batch unread.
        await Promise.all(batch.map((item) => alertAsync(title, text(item.message))));
      } else {
        for (const item of batch) await alertAsync(title, text(item.message));
      }
      markRef.current(batch.map((i) => i.id));
    })();
  }, [items, title, text]);
}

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
  const nickname = useRef(ownNickname);
  useEffect(() => {
    nickname.current = ownNickname;
  });
  useEffect(() => {
    const batch = takeNew<LikeItem>(seenLikes.current, likes.data);
    if (!batch.length) return;
    void qc.invalidateQueries({ queryKey: ['likes'] });
    (async () => {
      const go = await confirmAsync('💗 새로운 찜', likeNoticeText(batch, nickname.current), '찜 보러가기', '닫기');
      if (go) router.push('/interests' as never);
    })();
  }, [likes.data, qc, router]);
}
