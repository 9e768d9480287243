/*
 * Exposes the Dormant screen as a route, adding no logic.
 */
import { Dormant } from '@/account/consent/Dormant';

export default Dormant;
