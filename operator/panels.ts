// The console's parts that other screens hold: the member page's panel and the support thread's
// share sheet.
export { AdminMemberPanel } from './member-panel/AdminMemberPanel';
export { AdminShareSheet } from './share-sheet/AdminShareSheet';
