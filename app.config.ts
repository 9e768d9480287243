// The app's configuration: app.json as the base, with the phone build's deployment
// settings taken from the environment at build time. None of them is secret.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { BusinessInfo, DepositAccount } from './settings';

/** What the Android app asks of the platform; everything else is kept out of the manifest. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  // taking a profile photo; picking one goes through the system picker and needs nothing
  'android.permission.CAMERA',
  // acquaintance blocks read the contacts once
  'android.permission.READ_CONTACTS',
  // notifications: the prompt on Android 13 and later, vibration with a notice
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
] as const;

/** Asked for by the template or by libraries, used by no screen. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.WRITE_CONTACTS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // the network module asks for it for Wi-Fi details; the app reads only whether it is online
  'android.permission.ACCESS_WIFI_STATE',
] as const;

export const PERMISSION_TEXTS = {
  photos: '프로필 사진을 고르기 위해 사진 보관함에 접근해요.',
  camera: '프로필 사진을 찍기 위해 카메라를 사용해요.',
  contacts: '아는 사람을 서로 보이지 않게 차단하기 위해 연락처를 한 번 읽어요.',
} as const;

export type BuildSettings = {
  /** The push service's project id; without it no device registers for notices. */
  projectId?: string;
  updatesUrl?: string;
  updatesChannel?: string;
  /** A PEM certificate: the phone then runs only updates signed with its key. */
  updatesCertificate?: string;
  androidPackage?: string;
  version?: string;
  versionCode?: number;
};

const PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const VERSION = /^\d+\.\d+\.\d+$/;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

/** Reads and checks the build settings; a malformed one stops the build with its name. */
export function buildSettings(env: Env): BuildSettings {
  const out: BuildSettings = {
    projectId: text(env, 'TINARAE_EAS_PROJECT_ID'),
    updatesUrl: text(env, 'TINARAE_UPDATES_URL'),
    updatesChannel: text(env, 'TINARAE_UPDATES_CHANNEL'),
    updatesCertificate: text(env, 'TINARAE_UPDATES_CERTIFICATE'),
    androidPackage: text(env, 'TINARAE_ANDROID_PACKAGE'),
    version: text(env, 'TINARAE_APP_VERSION'),
  };
  // Updates are code the phone runs: they come only over https.
  if (out.updatesUrl) {
    let url: URL | null = null;
    try {
      url = new URL(out.updatesUrl);
    } catch {
      url = null;
    }
    if (url?.protocol !== 'https:') throw new Error('TINARAE_UPDATES_URL must be an https address');
  }
  if (out.androidPackage && !PACKAGE.test(out.androidPackage)) {
    throw new Error('TINARAE_ANDROID_PACKAGE must be an application id such as kr.tinarae.app');
  }
  if (out.version && !VERSION.test(out.version)) {
    throw new Error('TINARAE_APP_VERSION must read major.minor.patch');
  }
  const code = text(env, 'TINARAE_ANDROID_VERSION_CODE');
  if (code !== undefined) {
    const n = Number(code);
    if (!/^\d+$/.test(code) || !Number.isSafeInteger(n) || n < 1 || n > 2100000000) {
      throw new Error('TINARAE_ANDROID_VERSION_CODE must be a whole number from 1');
    }
    out.versionCode = n;
  }
  return out;
}

// The app's own settings (settings.ts) fall back to the local server's addresses when unset,
// which is right on this machine and wrong everywhere else: a build against any other backend
// must be given each of them.
const DEPLOYMENT_URLS = [
  'EXPO_PUBLIC_PHOTO_WORKER_BASE',
  'EXPO_PUBLIC_OPERATOR_WORKER_BASE',
  'EXPO_PUBLIC_PUBLIC_BUCKET_BASE',
  'EXPO_PUBLIC_MOBILE_WEB_BASE',
] as const;
const BUSINESS_FIELDS = [
  'serviceName',
  'company',
  'representative',
  'businessNumber',
  'mailOrderNumber',
  'address',
  'phone',
  'email',
] as const satisfies readonly (keyof BusinessInfo)[];
const DEPOSIT_FIELDS = ['bank', 'number', 'holder'] as const satisfies readonly (keyof DepositAccount)[];

function isHttpUrl(value: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** A JSON record of texts, with only the given fields; `required` of them must not be empty. */
function textRecord(raw: string, fields: readonly string[], required: readonly string[]): boolean {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return false;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const entries = Object.entries(value);
  return (
    entries.every(([k, v]) => fields.includes(k) && typeof v === 'string') &&
    required.every((k) => !!(value as Record<string, string>)[k]?.trim())
  );
}

/**
 * Checks the app's EXPO_PUBLIC_* settings. A build for the local server (no backend address, or a
 * loopback one) takes the local defaults; any other backend address is a deployment, and then a
 * missing or malformed setting stops the build with its name.
 */
export function checkAppSettings(env: Env): void {
  const backend = text(env, 'EXPO_PUBLIC_BACKEND_URL');
  if (!backend) return;
  if (!isHttpUrl(backend)) throw new Error('EXPO_PUBLIC_BACKEND_URL must be an http(s) address');
  if (LOOPBACK.test(new URL(backend).hostname)) return;

  const mode = text(env, 'EXPO_PUBLIC_IDENTITY_MODE');
  const needed = [
    'EXPO_PUBLIC_BACKEND_KEY',
    'EXPO_PUBLIC_IDENTITY_MODE',
    ...(mode === 'portone' ? ['EXPO_PUBLIC_PORTONE_STORE_ID', 'EXPO_PUBLIC_PORTONE_CHANNEL_KEY'] : []),
    ...DEPLOYMENT_URLS,
    'EXPO_PUBLIC_BUSINESS_INFO',
    'EXPO_PUBLIC_DEPOSIT_ACCOUNT',
  ];
  const missing = needed.filter((name) => !text(env, name));
  if (missing.length) {
    throw new Error(
      `EXPO_PUBLIC_BACKEND_URL names a deployed backend (${backend}), so these settings must be set too: ${missing.join(', ')}`,
    );
  }
  if (mode !== 'portone' && mode !== 'local') {
    throw new Error('EXPO_PUBLIC_IDENTITY_MODE must be portone (the real gateway) or local');
  }
  for (const name of DEPLOYMENT_URLS) {
    if (!isHttpUrl(text(env, name)!)) throw new Error(`${name} must be an http(s) address`);
  }
  if (!textRecord(text(env, 'EXPO_PUBLIC_BUSINESS_INFO')!, BUSINESS_FIELDS, [])) {
    throw new Error(`EXPO_PUBLIC_BUSINESS_INFO must be a JSON object of texts with the fields ${BUSINESS_FIELDS.join(', ')}`);
  }
  if (!textRecord(text(env, 'EXPO_PUBLIC_DEPOSIT_ACCOUNT')!, DEPOSIT_FIELDS, DEPOSIT_FIELDS)) {
    throw new Error(`EXPO_PUBLIC_DEPOSIT_ACCOUNT must be a JSON object with the texts ${DEPOSIT_FIELDS.join(', ')}`);
  }
}

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/** The plugin list with `name` given these options, in its place or at the end. */
function withPlugin(plugins: PluginEntry[], name: string, options: object): PluginEntry[] {
  const entry: PluginEntry = [name, options];
  const at = plugins.findIndex((p) => (Array.isArray(p) ? p[0] : p) === name);
  if (at < 0) return [...plugins, entry];
  return plugins.map((p, i) => (i === at ? entry : p));
}

export function appConfig(base: ExpoConfig, s: BuildSettings): ExpoConfig {
  let plugins = base.plugins ?? [];
  plugins = withPlugin(plugins, 'expo-image-picker', {
    photosPermission: PERMISSION_TEXTS.photos,
    cameraPermission: PERMISSION_TEXTS.camera,
    microphonePermission: false,
  });
  plugins = withPlugin(plugins, 'expo-contacts', { contactsPermission: PERMISSION_TEXTS.contacts });

  const eas = { ...(base.extra?.eas as object | undefined), ...(s.projectId ? { projectId: s.projectId } : {}) };
  const headers = {
    ...base.updates?.requestHeaders,
    ...(s.updatesChannel ? { 'expo-channel-name': s.updatesChannel } : {}),
  };
  return {
    ...base,
    version: s.version ?? base.version,
    plugins,
    android: {
      ...base.android,
      package: s.androidPackage ?? base.android?.package,
      versionCode: s.versionCode ?? base.android?.versionCode,
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...BLOCKED_PERMISSIONS],
    },
    updates: {
      ...base.updates,
      ...(s.updatesUrl ? { url: s.updatesUrl } : {}),
      ...(s.updatesCertificate
        ? {
            codeSigningCertificate: s.updatesCertificate,
            codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' as const },
          }
        : {}),
      ...(Object.keys(headers).length ? { requestHeaders: headers } : {}),
    },
    extra: { ...base.extra, ...(Object.keys(eas).length ? { eas } : {}) },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkAppSettings(process.env);
  return appConfig(config as ExpoConfig, buildSettings(process.env));
};
