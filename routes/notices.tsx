/*
 * Exposes the Notices screen directly as the component of this route.
 */
import { Notices } from '@/account/notices-page/Notices';

export default Notices;
