// The profile tab's counters belong to discovery (visitors, likes) and the account pages
// (meeting guarantees). Those folders plug their query hooks in here; until then the
// counters show 0, which is also what a missing or failed count shows.

export type HubCounts = {
  todayVisitors: number;
  receivedLikes: number;
  sentLikes: number;
  meetingGuarantees: number;
};

export function useHubCounts(userId: string | undefined): HubCounts {
  void userId;
  return { todayVisitors: 0, receivedLikes: 0, sentLikes: 0, meetingGuarantees: 0 };
}
