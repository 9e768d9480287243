/*
 * Exposes the Blocks screen as a route, with no wrapper between.
 */
import { Blocks } from '@/account/acquaintances/Blocks';

export default Blocks;
