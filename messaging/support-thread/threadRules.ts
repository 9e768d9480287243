// Small decisions of the support thread screen, kept out of the components.
import {
  isUnreadBy,
  type SupportApprovalCard,
  type SupportBandProfileCard,
  type SupportMessageRow,
  type SupportProfileCard,
  type SupportShareCard,
  type SupportSide,
} from '../support';

export type ThreadMode = { adminMode: boolean; thread: string; ownSide: SupportSide };

/** A member always gets his own thread, whatever the route says. */
export function threadMode(isAdmin: boolean, uidParam: string | null | undefined, ownId: string): ThreadMode {
  const uid = uidParam ?? '';
  const adminMode = isAdmin && uid !== '';
  return { adminMode, thread: adminMode ? uid : ownId, ownSide: adminMode ? 'admin' : 'user' };
}

/** The "1" on own messages: the other side's flag exactly false. */
export function showsReadMark(item: Pick<SupportMessageRow, 'read_by_user' | 'read_by_admin'>, adminMode: boolean) {
  return isUnreadBy(adminMode ? item.read_by_user : item.read_by_admin);
}

export type DrawnCard =
  | { kind: 'profile'; card: SupportProfileCard }
  | { kind: 'band_profile'; card: SupportBandProfileCard }
  | { kind: 'approval'; card: SupportApprovalCard }
  | null;

export function drawnCard(share: SupportShareCard | null | undefined): DrawnCard {
  if (!share || typeof share !== 'object') return null;
  switch (share.kind) {
    case 'profile':
      return { kind: 'profile', card: share as SupportProfileCard };
    case 'band_profile':
      return { kind: 'band_profile', card: share as SupportBandProfileCard };
    case 'approval':
      return { kind: 'approval', card: share as SupportApprovalCard };
    default:
      return null;
  }
}
