/*
 * Looks for updates when the app comes back from the background. The hook passes app states to an
 * updater, which notes the departure and measures the absence on return. A download is remembered,
 * so a later return after an hour away can reload without another check.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { updateService, type UpdateService } from './service';
import {
  FOREGROUND_CHECK_EVERY_MS,
  markReload,
  readStoredTime,
  RELOAD_AFTER_AWAY_MS,
  RELOAD_WITHIN_RETURN_MS,
  reloadAllowed,
} from './timing';

export type ForegroundUpdater = { onAppState(state: string): Promise<void> };

/** Checks on return to the foreground; reloads only after a long absence. */
export function createForegroundUpdater(service: UpdateService, now: () => number = Date.now): ForegroundUpdater {
  let wentAwayAt: number | null = null;
  let lastCheck = 0;
  let fetched = false;
  let running = false;

  async function guardedReload() {
    const t = now();
    if (!reloadAllowed(await readStoredTime(), t)) return;
    await markReload(t);
    await service.reload();
  }

  async function onReturn() {
    // While a check, download or reload is running, a further return is ignored.
    if (running) return;
    const away = wentAwayAt === null ? 0 : now() - wentAwayAt;
    wentAwayAt = null;
    if (away <= 0) return;
    const returnedAt = now();
    running = true;
    try {
      if (fetched && away >= RELOAD_AFTER_AWAY_MS) {
        await guardedReload();
        return;
      }
      // lastCheck starts at 0, so the first return with a known absence checks.
      if (now() - lastCheck < FOREGROUND_CHECK_EVERY_MS) return;
      lastCheck = now();
      if (!(await service.check())) return;
      await service.fetch();
      fetched = true;
      // After 2 hours away a download taking 5 s reloads at once; one taking 25 s waits for
      // another long absence.
      if (away >= RELOAD_AFTER_AWAY_MS && now() - returnedAt < RELOAD_WITHIN_RETURN_MS) await guardedReload();
    } catch {
      // the next eligible return tries again
    } finally {
      running = false;
    }
  }

  return {
    async onAppState(state) {
      if (state === 'background') wentAwayAt = now();
      else if (state === 'active') await onReturn();
    },
  };
}

export function useOtaForeground(service: UpdateService = updateService): void {
  useEffect(() => {
    if (!service.enabled) return;
    const updater = createForegroundUpdater(service);
    const sub = AppState.addEventListener('change', (s) => void updater.onAppState(s));
    return () => sub.remove();
  }, [service]);
}
