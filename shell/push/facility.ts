/*
 * Wraps the Expo notification, device and constants modules in one small object, so that
 * registration code can work against a plain interface and tests can replace it. Permission
 * answers are reduced to their status string and the token response to its text.
 */
import Constants from 'expo-constants';

/** What push registration needs of the platform, loaded on first use. */
export type PushFacility = {
  isDevice: boolean;
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  setDefaultChannel(): Promise<void>;
  getPushToken(projectId: string): Promise<string>;
  setForegroundPresentation(): void;
  projectId: string | null;
  /** What the backend records for the token; the phone build's is "android". */
  platform?: 'android' | 'web';
};

export function projectIdOf(constants: {
  expoConfig?: { extra?: { eas?: { projectId?: string } } } | null;
  easConfig?: { projectId?: string } | null;
}): string | null {
  // Uses `||`, so an empty id counts as missing: '' in expoConfig with 'p1' in easConfig gives
  // 'p1', and two empty ones give null.
  return constants.expoConfig?.extra?.eas?.projectId || constants.easConfig?.projectId || null;
}

/**
 * The modules are required inside the call, so importing this file does not load them, and a
 * failure to load is thrown to the caller, who can catch it.
 */
export function loadPushFacility(): PushFacility {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const Notifications = require('expo-notifications') as typeof import('expo-notifications');
  const Device = require('expo-device') as typeof import('expo-device');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    isDevice: Device.isDevice,
    async getPermissionStatus() {
      return (await Notifications.getPermissionsAsync()).status;
    },
    async requestPermission() {
      return (await Notifications.requestPermissionsAsync()).status;
    },
    async setDefaultChannel() {
      await Notifications.setNotificationChannelAsync('default', {
        name: '기본',
        importance: Notifications.AndroidImportance.HIGH,
      });
    },
    async getPushToken(projectId) {
      return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
    },
    setForegroundPresentation() {
      // The handler is asked about notifications that arrive while the app is in the foreground.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    },
    projectId: projectIdOf(Constants as never),
  };
}
