// Every test of the project: types, lint, app tests, the Android build, backend tests on
// PostgreSQL, browser tests.
// `npm test -- app server` runs only the named steps.
import { spawn } from 'node:child_process';

const all = ['types', 'lint', 'app', 'android', 'server', 'e2e'];
// Steps of one stage share the machine; each starts its own databases and servers on free ports.
// The Android bundle and the web build (inside e2e) both run Metro, so they sit in different stages.
const stages = [
  ['types', 'lint', 'app', 'android'],
  ['server', 'e2e'],
];
const picked = process.argv.slice(2).filter((a) => all.includes(a));
const steps = picked.length ? picked : all;
const bin = (name) => `./node_modules/.bin/${name}`;

const commands = {
  types: [bin('tsc'), ['--noEmit']],
  lint: [bin('eslint'), ['.', '--max-warnings=0']],
  app: [bin('jest'), process.env.CI ? ['--ci', '--silent'] : ['--silent']],
  android: [process.execPath, ['scripts/test-android.mjs']],
  server: [process.execPath, ['scripts/test-server.mjs']],
  e2e: [process.execPath, ['scripts/test-e2e.mjs']],
};

/**
 * Runs one step. Alone in its stage it writes straight to the terminal; beside others its output
 * is held and printed whole when it ends, so steps do not interleave.
 */
function runStep(step, alone) {
  const [cmd, args] = commands[step];
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout?.on('data', (d) => out.push(d));
    child.stderr?.on('data', (d) => out.push(d));
    child.on('exit', (code, signal) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!alone) process.stdout.write(`\n=== ${step} ===\n${Buffer.concat(out).toString()}`);
      if (code === 0) console.log(`✓ ${step} (${seconds} s)`);
      else console.error(`\n✗ ${step} failed: ${cmd} ${args.join(' ')} exited with ${code ?? signal}`);
      resolve(code === 0);
    });
  });
}

const started = Date.now();
let ok = true;
for (const stage of stages) {
  const now = stage.filter((s) => steps.includes(s));
  if (now.length === 0) continue;
  if (now.length === 1) console.log(`\n=== ${now[0]} ===`);
  else console.log(`\n=== ${now.join(', ')} (side by side) ===`);
  const results = await Promise.all(now.map((s) => runStep(s, now.length === 1)));
  if (results.includes(false)) {
    ok = false;
    break;
  }
}
if (!ok) process.exit(1);
console.log(`\nall passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
