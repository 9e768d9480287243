/*
 * Maps the contact-change path to the PhoneChange screen, whose name differs.
 */
import { PhoneChange } from '@/shell/screens/PhoneChange';

export default PhoneChange;
