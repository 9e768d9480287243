/*
 * Exposes the Invite screen as a route and reads no parameters here.
 */
import { Invite } from '@/account/invite/Invite';

export default Invite;
