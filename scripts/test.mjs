// Every test of the project: types, lint, app tests, the Android build, backend tests on
// PostgreSQL, browser tests.
// `npm test -- app server` runs only the named steps.
import { run } from './lib/run.mjs';

const all = ['types', 'lint', 'app', 'android', 'server', 'e2e'];
const picked = process.argv.slice(2).filter((a) => all.includes(a));
const steps = picked.length ? picked : all;
const bin = (name) => `./node_modules/.bin/${name}`;

const commands = {
  types: () => run(bin('tsc'), ['--noEmit']),
  lint: () => run(bin('eslint'), ['.', '--max-warnings=0']),
  app: () => run(bin('jest'), process.env.CI ? ['--ci', '--silent'] : ['--silent']),
  android: () => run(process.execPath, ['scripts/test-android.mjs']),
  server: () => run(process.execPath, ['scripts/test-server.mjs']),
  e2e: () => run(process.execPath, ['scripts/test-e2e.mjs']),
};

const started = Date.now();
for (const step of steps) {
  const t = Date.now();
  console.log(`\n=== ${step} ===`);
  try {
    await commands[step]();
  } catch (e) {
    console.error(`\n✗ ${step} failed: ${e.message}`);
    process.exit(1);
  }
  console.log(`✓ ${step} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}
console.log(`\nall passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
