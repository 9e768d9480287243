// Checks on the phone build that the android step makes (scripts/test-android.mjs).
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ANDROID_PERMISSIONS } from '../../app.config.ts';

/**
 * An unset variable becomes an empty string, which is falsy, so a run without both directories
 * skips the suite. node:test shows the string as the reason, while false lets the tests run.
 */
const project = process.env.ANDROID_PROJECT_DIR ?? '';
const bundle = process.env.ANDROID_BUNDLE_DIR ?? '';
const skip = !project || !bundle ? 'runs inside the android step, after the build' : false;

type Permission = { name: string; removed: boolean };

/**
 * Scans the text by pattern. For example, <uses-permission
 * android:name="android.permission.CAMERA" tools:node="remove"/> gives that name with removed
 * true. An element without a name gives an empty name.
 */
function permissionsOf(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*?)\/?>/gs)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/** Every permission the native libraries' own manifests bring into the merged manifest. */
function libraryPermissions(): Set<string> {
  const out = new Set<string>();
  const scan = (dir: string) => {
    const manifest = join(dir, 'android/src/main/AndroidManifest.xml');
    if (existsSync(manifest)) for (const p of permissionsOf(readFileSync(manifest, 'utf8'))) out.add(p.name);
  };
  for (const name of readdirSync('node_modules')) {
    // Dot entries such as .bin are not packages.
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) for (const sub of readdirSync(join('node_modules', name))) scan(join('node_modules', name, sub));
    else scan(join('node_modules', name));
  }
  return out;
}

describe('the Android build', { skip }, () => {
  // Read on each call, so a missing manifest fails the test that asks for it.
  const manifest = () => readFileSync(join(project, 'app/src/main/AndroidManifest.xml'), 'utf8');

  it('asks for exactly the permissions the app uses', () => {
    // A removal marker is also a uses-permission element, so it has to be filtered out before
    // comparing. Sorting both sides makes order irrelevant, but a permission listed twice still
    // fails.
    const asked = permissionsOf(manifest())
      .filter((p) => !p.removed)
      .map((p) => p.name)
      .sort();
    assert.deepEqual(asked, [...ANDROID_PERMISSIONS].sort());
  });

  it('removes every other permission the native libraries would merge in', () => {
    const removed = new Set(permissionsOf(manifest()).filter((p) => p.removed).map((p) => p.name));
    const allowed = new Set<string>(ANDROID_PERMISSIONS);
    // A library's permission passes if the app asks for it or the manifest marks it removed. What
    // is left is printed by name when the comparison fails.
    const left = [...libraryPermissions()].filter((p) => !allowed.has(p) && !removed.has(p));
    assert.deepEqual(left, []);
  });

  it('carries the deployment settings into the native project', () => {
    const gradle = readFileSync(join(project, 'app/build.gradle'), 'utf8');
    assert.match(gradle, new RegExp(`applicationId '${process.env.TINARAE_ANDROID_PACKAGE}'`));
    // The word boundary keeps an expected 7 from matching versionCode 70.
    assert.match(gradle, new RegExp(`versionCode ${process.env.TINARAE_ANDROID_VERSION_CODE}\\b`));
    assert.match(gradle, new RegExp(`versionName "${process.env.TINARAE_APP_VERSION}"`));
    const xml = manifest();
    assert.ok(xml.includes(`android:name="expo.modules.updates.EXPO_UPDATE_URL" android:value="${process.env.TINARAE_UPDATES_URL}"`));
    // The channel is part of JSON held in an XML attribute, so its quotes appear as &quot;.
    assert.ok(xml.includes(`&quot;expo-channel-name&quot;:&quot;${process.env.TINARAE_UPDATES_CHANNEL}&quot;`));
    const strings = readFileSync(join(project, 'app/src/main/res/values/strings.xml'), 'utf8');
    // the light look, applied by expo-system-ui
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>light</);
  });

  it('holds the Hermes bundle of the app', () => {
    const dir = join(bundle, '_expo/static/js/android');
    const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
    assert.equal(files.length, 1, `bundles: ${files.join(', ')}`);
    // The size floor makes an empty or stub bundle fail although its file exists.
    assert.ok(statSync(join(dir, files[0])).size > 1_000_000);
  });
});
