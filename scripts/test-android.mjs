// The phone build as far as this machine can make it: the Android JavaScript bundle and the
// native project, both offline apart from the package registry, then the checks on what they
// hold. Compiling the native project needs the Android SDK, which is not here.
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { findFiles, run } from './lib/run.mjs';
import { expoEnv } from './lib/web.mjs';

// Sample deployment settings, so the checks see them arrive in the native project.
const SAMPLE_SETTINGS = {
  TINARAE_EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  TINARAE_UPDATES_URL: 'https://u.expo.dev/00000000-0000-4000-8000-000000000000',
  TINARAE_UPDATES_CHANNEL: 'production',
  TINARAE_ANDROID_PACKAGE: 'kr.tinarae.app',
  TINARAE_APP_VERSION: '1.2.3',
  TINARAE_ANDROID_VERSION_CODE: '7',
};

// Left out of the project copy: installed or generated, never the source of the build.
const SKIP = new Set(['node_modules', '.git', '.data', '.tmp', '.expo', 'dist', 'android', 'ios', 'test-results']);

const root = resolve('.');
const tmp = mkdtempSync(join(tmpdir(), 'tinarae-android-'));
const env = { ...process.env, ...expoEnv, ...SAMPLE_SETTINGS };
try {
  const bundle = join(tmp, 'bundle');
  await run('./node_modules/.bin/expo', ['export', '--platform', 'android', '--output-dir', bundle], { env });

  // Prebuild writes android/ and may touch package.json: it runs on a throwaway copy.
  const project = join(tmp, 'project');
  cpSync(root, project, {
    recursive: true,
    filter: (src) => !SKIP.has(relative(root, src).split(/[\\/]/)[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  await run(join(project, 'node_modules/.bin/expo'), ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env,
  });

  await run(process.execPath, ['--import', 'tsx', '--test', ...findFiles(['scripts/tests'], '.test.ts')], {
    env: { ...process.env, ANDROID_BUNDLE_DIR: bundle, ANDROID_PROJECT_DIR: join(project, 'android'), ...SAMPLE_SETTINGS },
  });
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
