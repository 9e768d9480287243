import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { ExpoConfig } from 'expo/config';

import { ANDROID_PERMISSIONS, appConfig, BLOCKED_PERMISSIONS, buildSettings, PERMISSION_TEXTS } from '../../app.config.ts';

const base = (JSON.parse(readFileSync('app.json', 'utf8')) as { expo: ExpoConfig }).expo;
const pluginOptions = (c: ExpoConfig, name: string) =>
  (c.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);

describe('app configuration', () => {
  it('keeps app.json as it is when no setting is given, adding only the permissions and their texts', () => {
    const c = appConfig(base, buildSettings({}));
    assert.equal(c.version, base.version);
    assert.equal(c.android?.package, base.android?.package);
    assert.equal(c.android?.versionCode, base.android?.versionCode);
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
    assert.deepEqual(c.updates?.codeSigningMetadata, { keyid: 'main', alg: 'rsa-v1_5-sha256' });
    assert.equal(c.updates?.enabled, true);
    assert.equal(c.android?.package, 'kr.tinarae.beta');
    assert.equal(c.android?.versionCode, 12);
    assert.equal(c.version, '2.0.1');
  });

  it('blocks nothing it also asks for', () => {
    const asked = new Set<string>(ANDROID_PERMISSIONS);
    assert.deepEqual(BLOCKED_PERMISSIONS.filter((p) => asked.has(p)), []);
  });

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
      assert.throws(() => buildSettings({ [name]: value }), new RegExp(name));
    });
  }
});
