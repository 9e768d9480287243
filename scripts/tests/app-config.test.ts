/*
 * Checks how environment settings become the Expo configuration and when they stop a build. The
 * first suite passes app.json and the result of buildSettings to appConfig, then tries malformed
 * values one at a time. The second calls checkAppSettings with a complete deployment environment
 * and with variants of it that lack or spoil a setting. Its last test runs the expo command
 * itself, to show that the check also takes effect there. Paths are relative, so the tests have to
 * run from the project root.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { ExpoConfig } from 'expo/config';

import {
  ANDROID_PERMISSIONS,
  appConfig,
  BLOCKED_PERMISSIONS,
  buildSettings,
  checkAppSettings,
  PERMISSION_TEXTS,
} from '../../app.config.ts';

/**
 * Expected values are taken from app.json where possible, so a new version there needs no edit in
 * these tests.
 */
const base = (JSON.parse(readFileSync('app.json', 'utf8')) as { expo: ExpoConfig }).expo;
/**
 * A plugin entry is either a bare name or a pair of name and options. The whole entry is returned,
 * so callers compare against the pair; an absent plugin gives undefined.
 */
const pluginOptions = (c: ExpoConfig, name: string) =>
  (c.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);

describe('app configuration', () => {
  it('keeps app.json as it is when no setting is given, adding only the permissions and their texts', () => {
    const c = appConfig(base, buildSettings({}));
    assert.equal(c.version, base.version);
    assert.equal(c.android?.package, base.android?.package);
    assert.equal(c.android?.versionCode, base.android?.versionCode);
    // The update address, signing certificate and EAS project have to be absent here, not filled
    // with a default.
    assert.equal(c.updates?.url, undefined);
    assert.equal(c.updates?.codeSigningCertificate, undefined);
    assert.equal(c.extra?.eas, undefined);
    assert.deepEqual(c.android?.permissions, [...ANDROID_PERMISSIONS]);
    assert.deepEqual(c.android?.blockedPermissions, [...BLOCKED_PERMISSIONS]);
    assert.deepEqual(pluginOptions(c, 'expo-image-picker'), [
      'expo-image-picker',
      { photosPermission: PERMISSION_TEXTS.photos, cameraPermission: PERMISSION_TEXTS.camera, microphonePermission: false },
    ]);
    assert.deepEqual(pluginOptions(c, 'expo-contacts'), ['expo-contacts', { contactsPermission: PERMISSION_TEXTS.contacts }]);
    // the plugins app.json names stay, in their order
    assert.deepEqual(c.plugins?.slice(0, base.plugins?.length), base.plugins);
  });

  it('takes the deployment settings from the environment', () => {
    const c = appConfig(
      base,
      buildSettings({
        TINARAE_EAS_PROJECT_ID: 'p-1',
        TINARAE_UPDATES_URL: 'https://u.expo.dev/p-1',
        TINARAE_UPDATES_CHANNEL: 'production',
        TINARAE_UPDATES_CERTIFICATE: './certs/updates.pem',
        TINARAE_ANDROID_PACKAGE: 'kr.tinarae.beta',
        TINARAE_APP_VERSION: '2.0.1',
        TINARAE_ANDROID_VERSION_CODE: ' 12 ',
      }),
    );
    assert.deepEqual(c.extra?.eas, { projectId: 'p-1' });
    assert.equal(c.updates?.url, 'https://u.expo.dev/p-1');
    assert.deepEqual(c.updates?.requestHeaders, { 'expo-channel-name': 'production' });
    assert.equal(c.updates?.codeSigningCertificate, './certs/updates.pem');
    // No setting supplies this metadata: the environment names just the certificate file, and the
    // configuration adds the key id and algorithm.
    assert.deepEqual(c.updates?.codeSigningMetadata, { keyid: 'main', alg: 'rsa-v1_5-sha256' });
    assert.equal(c.updates?.enabled, true);
    assert.equal(c.android?.package, 'kr.tinarae.beta');
    // The input was ' 12 ', so surrounding spaces are dropped and the text becomes a number.
    assert.equal(c.android?.versionCode, 12);
    assert.equal(c.version, '2.0.1');
  });

  it('blocks nothing it also asks for', () => {
    const asked = new Set<string>(ANDROID_PERMISSIONS);
    assert.deepEqual(BLOCKED_PERMISSIONS.filter((p) => asked.has(p)), []);
  });

  // Each pair is given to buildSettings alone, so the error can come from that value. The cases
  // cover a plain http address, a package without a dot or with a hyphen, and version codes that
  // are zero, fractional or not numeric.
  for (const [name, value] of [
    ['TINARAE_UPDATES_URL', 'http://updates.example.com'],
    ['TINARAE_UPDATES_URL', 'not a url'],
    ['TINARAE_ANDROID_PACKAGE', 'tinarae'],
    ['TINARAE_ANDROID_PACKAGE', 'kr.tinarae-app'],
    ['TINARAE_APP_VERSION', 'v1'],
    ['TINARAE_ANDROID_VERSION_CODE', '0'],
    ['TINARAE_ANDROID_VERSION_CODE', '1.5'],
    ['TINARAE_ANDROID_VERSION_CODE', 'seven'],
  ]) {
    it(`stops the build on ${name}=${JSON.stringify(value)}`, () => {
      // The pattern is tested against the thrown error, which therefore has to name the setting to
      // correct.
      assert.throws(() => buildSettings({ [name]: value }), new RegExp(name));
    });
  }
});

describe('a build against a deployed backend', () => {
  // A complete environment that passes as it stands. The tests below derive theirs from copies, so
  // a newly required setting has to be added here too.
  const deployed: Record<string, string> = {
    EXPO_PUBLIC_BACKEND_URL: 'https://ref.supabase.co',
    EXPO_PUBLIC_BACKEND_KEY: 'sb_publishable_x',
    EXPO_PUBLIC_IDENTITY_MODE: 'portone',
    EXPO_PUBLIC_PORTONE_STORE_ID: 'store-1',
    EXPO_PUBLIC_PORTONE_CHANNEL_KEY: 'channel-1',
    EXPO_PUBLIC_PHOTO_WORKER_BASE: 'https://ref.supabase.co/functions/v1/photo-worker',
    EXPO_PUBLIC_OPERATOR_WORKER_BASE: 'https://ref.supabase.co/functions/v1/operator-worker',
    EXPO_PUBLIC_PUBLIC_BUCKET_BASE: 'https://ref.supabase.co/storage/v1/object/public/public-photos',
    EXPO_PUBLIC_MOBILE_WEB_BASE: 'https://m.tinarae.kr',
    EXPO_PUBLIC_BUSINESS_INFO: JSON.stringify({ serviceName: '티나래', company: '(주)티나래', businessNumber: '123-45-67890' }),
    EXPO_PUBLIC_DEPOSIT_ACCOUNT: JSON.stringify({ bank: '국민은행', number: '123-456', holder: '(주)티나래' }),
  };
  // Builds a new object without the named keys and leaves the shared one untouched.
  const without = (...names: string[]) => Object.fromEntries(Object.entries(deployed).filter(([k]) => !names.includes(k)));

  it('builds with every setting a deployment needs', () => {
    assert.doesNotThrow(() => checkAppSettings(deployed));
    // the gateway ids belong to the real gateway only
    assert.doesNotThrow(() =>
      checkAppSettings({ ...without('EXPO_PUBLIC_PORTONE_STORE_ID', 'EXPO_PUBLIC_PORTONE_CHANNEL_KEY'), EXPO_PUBLIC_IDENTITY_MODE: 'local' }),
    );
  });

  it('stops naming each missing setting instead of falling back to the local server’s', () => {
    // The backend address is left out of the loop because its absence means a local build, which
    // passes without the other settings.
    for (const name of Object.keys(deployed).filter((k) => k !== 'EXPO_PUBLIC_BACKEND_URL')) {
      // Underscores count as word characters, so the boundaries keep a longer setting name from
      // matching. The last argument tells which round of the loop failed.
      assert.throws(() => checkAppSettings(without(name)), new RegExp(`\\b${name}\\b`), name);
      // A value of spaces counts as missing.
      assert.throws(() => checkAppSettings({ ...deployed, [name]: '  ' }), new RegExp(`\\b${name}\\b`), `${name} blank`);
    }
    const only = { EXPO_PUBLIC_BACKEND_URL: 'https://ref.supabase.co' };
    // One error has to list the missing settings together, not stop at the first. Three of them
    // are sampled.
    assert.throws(() => checkAppSettings(only), (e: Error) =>
      ['EXPO_PUBLIC_BACKEND_KEY', 'EXPO_PUBLIC_IDENTITY_MODE', 'EXPO_PUBLIC_DEPOSIT_ACCOUNT'].every((n) => e.message.includes(n)),
    );
  });

  // Each value replaces a good one. An address without a scheme is refused, not taken for a local
  // build, and the identity mode is case-sensitive. The JSON cases are an unclosed object, a
  // misspelled key, an array in place of an object and an account without its holder.
  for (const [name, value] of [
    ['EXPO_PUBLIC_BACKEND_URL', 'ref.supabase.co'],
    ['EXPO_PUBLIC_IDENTITY_MODE', 'PortOne'],
    ['EXPO_PUBLIC_PHOTO_WORKER_BASE', '/functions/v1/photo-worker'],
    ['EXPO_PUBLIC_MOBILE_WEB_BASE', 'ftp://m.tinarae.kr'],
    ['EXPO_PUBLIC_BUSINESS_INFO', '{"company": "(주)티나래"'],
    ['EXPO_PUBLIC_BUSINESS_INFO', '{"compnay": "(주)티나래"}'],
    ['EXPO_PUBLIC_DEPOSIT_ACCOUNT', '["국민은행", "123-456", "(주)티나래"]'],
    ['EXPO_PUBLIC_DEPOSIT_ACCOUNT', '{"bank": "국민은행", "number": "123-456"}'],
  ]) {
    it(`stops a deployment build on ${name}=${JSON.stringify(value)}`, () => {
      assert.throws(() => checkAppSettings({ ...deployed, [name]: value }), new RegExp(name));
    });
  }

  it('leaves a build for the local server as it was', () => {
    // No address, or a loopback one by IPv4, name or IPv6 and on differing ports, marks a local
    // build, so no other setting is demanded.
    for (const url of [undefined, 'http://127.0.0.1:54321', 'http://localhost:54400', 'http://[::1]:54321']) {
      assert.doesNotThrow(() => checkAppSettings({ EXPO_PUBLIC_BACKEND_URL: url }), String(url));
    }
  });

  it('stops the build tool itself, with the name', () => {
    // the real configuration as the build reads it, without the settings of this shell
    const env: NodeJS.ProcessEnv = { ...process.env };
    // A value exported in the calling shell would otherwise fill in the setting that the first run
    // leaves out, and the expected refusal would not come.
    for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_')) delete env[k];
    const run = (extra: Record<string, string>) =>
      spawnSync('./node_modules/.bin/expo', ['config', '--type', 'public', '--json'], {
        encoding: 'utf8',
        env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...extra },
      });
    const refused = run(without('EXPO_PUBLIC_IDENTITY_MODE'));
    // A command that could not be started has the status null, which also differs from 0, so the
    // match on stderr below is what ties the failure to the missing setting.
    assert.notEqual(refused.status, 0);
    assert.match(refused.stderr, /EXPO_PUBLIC_IDENTITY_MODE/);
    // The same command with the full set succeeds, which shows that the missing setting alone
    // caused the refusal.
    assert.equal(run(deployed).status, 0);
  });
});
