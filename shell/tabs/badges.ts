// The two queries of the conversation list and the support inbox that the tab bar's
// badges read, under the keys those screens use.
export { loadMatches, useMatches, type MatchRow } from '@/messaging/matches';
export { useAdminSupportThreads } from '@/messaging/support';
