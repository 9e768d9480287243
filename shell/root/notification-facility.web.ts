import type { TapFacility } from './notification-facility';

export type { NotificationResponse, TapFacility } from './notification-facility';

// The browser build gets no pushes, so nothing is ever tapped.
export function loadTapFacility(): TapFacility {
  throw new Error('no notifications on the web');
}
