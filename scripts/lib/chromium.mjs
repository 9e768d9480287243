// Finds a Chromium on PATH (or CHROMIUM_PATH) and the flags this machine needs.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * CHROMIUM_PATH wins and is returned as it stands. Otherwise the first name that resolves is used;
 * which exits non-zero for an unknown one, so execFileSync throws and the loop moves on.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p && existsSync(p)) return p;
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

/**
 * Built once at import. Chromium refuses to start as root with its sandbox on.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];
