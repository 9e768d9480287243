/*
 * Exposes the Settings screen, which /change-password also leads to.
 */
import { Settings } from '@/account/settings/Settings';

export default Settings;
