import { useQuery } from '@tanstack/react-query';

import { loadPersonHead, type ChatPartner } from '../chat/partner';

export type SupportMember = ChatPartner;

/** The header of an operator's thread; without a record the header simply says "회원". */
export function useSupportMember(uid: string, enabled: boolean) {
  return useQuery({
    queryKey: ['support-member', uid],
    enabled: enabled && !!uid,
    queryFn: () => loadPersonHead(uid),
  });
}
