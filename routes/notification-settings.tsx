/*
 * Exposes the NotificationSettings screen as a route, adding no logic.
 */
import { NotificationSettings } from '@/account/notification-prefs/NotificationSettings';

export default NotificationSettings;
