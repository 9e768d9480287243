// The profile tab's counters come from discovery (visitors, likes) and the account pages
// (meeting guarantees). A count that is missing, loading or failed shows 0.
import { useMeetingGuaranteeCount } from '@/account/meetingGuarantees';
import { useReceivedLikeCount, useSentLikeIds } from '@/discovery/likes';
import { useTodayVisitorCount } from '@/discovery/visitors';

export type HubCounts = {
  todayVisitors: number;
  receivedLikes: number;
  sentLikes: number;
  meetingGuarantees: number;
};

export function useHubCounts(userId: string | undefined): HubCounts {
  const today = useTodayVisitorCount(userId);
  const received = useReceivedLikeCount(userId);
  const sent = useSentLikeIds(userId);
  const guarantees = useMeetingGuaranteeCount(userId);
  return {
    todayVisitors: today.data ?? 0,
    receivedLikes: received.data ?? 0,
    sentLikes: sent.data?.size ?? 0,
    meetingGuarantees: guarantees.data ?? 0,
  };
}
