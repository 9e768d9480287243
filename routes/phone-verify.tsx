/*
 * Exposes the PhoneVerify screen as a route, with no wrapper between.
 */
import { PhoneVerify } from '@/shell/screens/PhoneVerify';

export default PhoneVerify;
