// Size of the web bundle as `expo export` writes it.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildWeb, localAppEnv } from '../lib/web.mjs';

/**
 * Walks the tree recursively and returns file paths alone; an empty directory adds nothing.
 */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

export async function run() {
  const out = mkdtempSync(join(tmpdir(), 'tinarae-bench-web-'));
  try {
    buildWeb(out, localAppEnv('http://127.0.0.1:54321', 'http://127.0.0.1:8081'));
    // Source maps end in .js.map, so this filter leaves them out, along with styles and fonts.
    const js = filesUnder(join(out, '_expo')).filter((f) => f.endsWith('.js'));
    let bytes = 0;
    let gz = 0;
    for (const f of js) {
      const buf = readFileSync(f);
      bytes += buf.length;
      // Files are compressed one by one, as they are served, so the total is a sum of separate
      // gzip sizes.
      gz += gzipSync(buf, { level: 9 }).length;
    }
    console.log(`web bundle: ${js.length} file(s), ${bytes} bytes, ${gz} bytes gzipped`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
