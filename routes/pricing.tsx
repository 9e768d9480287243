/*
 * Exposes the Pricing screen directly as the component of this route.
 */
import { Pricing } from '@/account/pricing/Pricing';

export default Pricing;
