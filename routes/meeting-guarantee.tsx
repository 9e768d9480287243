/*
 * Exposes the MeetingGuarantee screen as a route, with no wrapper.
 */
import { MeetingGuarantee } from '@/account/guarantee/MeetingGuarantee';

export default MeetingGuarantee;
