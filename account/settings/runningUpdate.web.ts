import type { RunningUpdate } from './buildInfo';

// The web build always runs the script it was served with.
export function runningUpdate(): RunningUpdate {
  return { isEmbeddedLaunch: true, updateId: null, createdAt: null, channel: null };
}
