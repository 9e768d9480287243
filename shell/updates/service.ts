/*
 * Wraps expo-updates in a small interface, so the gate and the foreground updater can be handed a
 * substitute. Failures reach the caller as rejections.
 */
import * as Updates from 'expo-updates';

/** What the app needs of the over-the-air update service. */
export type UpdateService = {
  enabled: boolean;
  check(): Promise<boolean>;
  fetch(): Promise<void>;
  reload(): Promise<void>;
};

export const updateService: UpdateService = {
  enabled: Updates.isEnabled,
  async check() {
    return (await Updates.checkForUpdateAsync()).isAvailable;
  },
  async fetch() {
    await Updates.fetchUpdateAsync();
  },
  async reload() {
    await Updates.reloadAsync();
  },
};
