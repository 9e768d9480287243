// Prints the project's figures. Each section is a file in scripts/bench/ exporting `run()`,
// which prints its own lines; sections run in name order.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = join(import.meta.dirname, 'bench');
const only = process.argv.slice(2);
for (const name of readdirSync(dir).filter((f) => /\.m?[jt]s$/.test(f)).sort()) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n## ${name.replace(/\.m?[jt]s$/, '')}`);
  const mod = await import(pathToFileURL(join(dir, name)).href);
  await mod.run();
}
