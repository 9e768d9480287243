/*
 * Exposes the Withdraw screen directly as the component of this route.
 */
import { Withdraw } from '@/account/withdraw/Withdraw';

export default Withdraw;
