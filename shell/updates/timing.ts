import AsyncStorage from '@react-native-async-storage/async-storage';

export const LAST_RELOAD_KEY = 'last_ota_reload_at';
export const SKIP_AFTER_RELOAD_MS = 15_000;
export const GATE_TIMEOUT_MS = 6_000;
export const NO_SECOND_RELOAD_MS = 60_000;
export const FOREGROUND_CHECK_EVERY_MS = 300_000;
export const RELOAD_AFTER_AWAY_MS = 3_600_000;
export const RELOAD_WITHIN_RETURN_MS = 20_000;

/** A missing, empty or non-numeric value counts as no stored time. */
export function parseStoredTime(raw: string | null): number | null {
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

/** A start this soon after a reload skips the check (a time in the future counts as recent). */
export function startFollowsReload(stored: number | null, now: number): boolean {
  return stored !== null && now - stored < SKIP_AFTER_RELOAD_MS;
}

export function reloadAllowed(stored: number | null, now: number): boolean {
  return !(stored !== null && now - stored < NO_SECOND_RELOAD_MS);
}

export async function readStoredTime(): Promise<number | null> {
  return parseStoredTime(await AsyncStorage.getItem(LAST_RELOAD_KEY));
}

export async function markReload(now: number): Promise<void> {
  await AsyncStorage.setItem(LAST_RELOAD_KEY, String(now));
}
