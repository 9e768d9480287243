import { settings } from '@/settings';
import type { PushFacility } from './facility';

export type { PushFacility } from './facility';
export { projectIdOf } from './facility';

const KEY = 'tinarae_local_push_token';

// The local run's push service takes any token of the push service's form; the browser keeps
// its own so that its switches and its list of received pushes stay with it.
function localToken(): string {
  const stored = globalThis.localStorage?.getItem(KEY);
  if (stored) return stored;
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  const token = `ExponentPushToken[local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}]`;
  globalThis.localStorage?.setItem(KEY, token);
  return token;
}

// A browser receives no pushes: it behaves like a device without push, except in the local run,
// where it registers a token of the local push service.
export function loadPushFacility(): PushFacility {
  if (settings.localPush) {
    return {
      isDevice: true,
      getPermissionStatus: async () => 'granted',
      requestPermission: async () => 'granted',
      setDefaultChannel: async () => {},
      getPushToken: async () => localToken(),
      setForegroundPresentation: () => {},
      projectId: 'local',
      platform: 'web',
    };
  }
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
