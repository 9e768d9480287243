/*
 * Hands buildInfo.ts the running bundle's state, read from expo-updates afresh at each call.
 */
import * as Updates from 'expo-updates';

import type { RunningUpdate } from './buildInfo';

export function runningUpdate(): RunningUpdate {
  return {
    isEmbeddedLaunch: Updates.isEmbeddedLaunch,
    updateId: Updates.updateId,
    createdAt: Updates.createdAt,
    channel: Updates.channel,
  };
}
