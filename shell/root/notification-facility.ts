/**
 * Offers tapped notifications in two ways: the last response, which may be the tap that launched
 * the app, and a listener for later ones. The notification module is loaded only when the facility
 * is requested.
 */
export type NotificationResponse = { notification: { request: { content: { data?: unknown } } } };

export type TapFacility = {
  lastResponse(): Promise<NotificationResponse | null>;
  onResponse(listener: (r: NotificationResponse) => void): { remove(): void };
};

export function loadTapFacility(): TapFacility {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Notifications = require('expo-notifications') as typeof import('expo-notifications');
  return {
    lastResponse: () => Notifications.getLastNotificationResponseAsync(),
    onResponse: (listener) => Notifications.addNotificationResponseReceivedListener(listener),
  };
}
