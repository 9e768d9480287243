/*
 * Exposes the Charge screen directly as the component of this route.
 */
import { Charge } from '@/account/charge/Charge';

export default Charge;
