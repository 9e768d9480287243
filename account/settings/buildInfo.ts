// The version card's texts, computed from what the running build reports.

export type RunningUpdate = {
  isEmbeddedLaunch: boolean;
  updateId: string | null;
  createdAt: Date | null;
  channel: string | null;
};

const two = (n: number) => String(n).padStart(2, '0');

/** Month/day hours:minutes in the device's own time zone, e.g. "3/7 09:05". */
export function stampTime(at: Date): string {
  return `${at.getMonth() + 1}/${at.getDate()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function buildStamp(u: RunningUpdate): string {
  if (u.isEmbeddedLaunch) return '내장 빌드(OTA 미적용)';
  const id = u.updateId ? u.updateId.slice(0, 8) : '?';
  const time = u.createdAt && !Number.isNaN(u.createdAt.getTime()) ? stampTime(u.createdAt) : '?';
  const channel = u.channel || '?';
  return `${id} · ${time} · ${channel}채널`;
}

export function versionLine(version: string | null | undefined, buildNumber: string): string {
  const v = `v${version || '—'}`;
  return buildNumber ? `${v} (${buildNumber})` : v;
}

/**
 * The native build version; the configuration's version code stands in only when the
 * build information cannot be loaded at all (an empty build version stays empty).
 */
export function readBuildNumber(load: () => { nativeBuildVersion: string | null }, versionCode: number | undefined): string {
  try {
    return load().nativeBuildVersion ?? '';
  } catch {
    return versionCode == null ? '' : String(versionCode);
  }
}

export function copyText(line: string, stamp: string): string {
  return `${line} · ${stamp}`;
}
