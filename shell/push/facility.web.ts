import type { PushFacility } from './facility';

export type { PushFacility } from './facility';
export { projectIdOf } from './facility';

// The browser build receives no pushes: it behaves like a device without push.
export function loadPushFacility(): PushFacility {
  return {
    isDevice: false,
    getPermissionStatus: async () => 'undetermined',
    requestPermission: async () => 'denied',
    setDefaultChannel: async () => {},
    getPushToken: async () => '',
    setForegroundPresentation: () => {},
    projectId: null,
  };
}
