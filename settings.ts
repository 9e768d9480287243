// Deployment settings, supplied with the build as EXPO_PUBLIC_* variables.
// Each variable is read by its literal name so the bundler can inline it.
// Nothing secret belongs here: every value ships inside the app.

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function json<T>(raw: string | undefined, fallback: T): T {
  if (!raw) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export type BusinessInfo = {
  serviceName: string;
  company: string;
  representative: string;
  businessNumber: string;
  mailOrderNumber: string;
  address: string;
  phone: string;
  email: string;
};

export type DepositAccount = { bank: string; number: string; holder: string };

const LOCAL = 'http://127.0.0.1:54321';

export const settings = {
  /** Base address of the backend project. */
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL || LOCAL,
  /** The backend project's publishable key. */
  backendKey: process.env.EXPO_PUBLIC_BACKEND_KEY || 'sb_publishable_tinarae_local',
  /** "portone" in production; "local" uses the local server's stand-in gateway. */
  identityMode: (process.env.EXPO_PUBLIC_IDENTITY_MODE === 'portone' ? 'portone' : 'local') as
    | 'portone'
    | 'local',
  portoneStoreId: process.env.EXPO_PUBLIC_PORTONE_STORE_ID || '',
  portoneChannelKey: process.env.EXPO_PUBLIC_PORTONE_CHANNEL_KEY || '',
  photoWorkerBase: process.env.EXPO_PUBLIC_PHOTO_WORKER_BASE || `${LOCAL}/photo`,
  operatorWorkerBase: process.env.EXPO_PUBLIC_OPERATOR_WORKER_BASE || `${LOCAL}/operator`,
  publicBucketBase: process.env.EXPO_PUBLIC_PUBLIC_BUCKET_BASE || `${LOCAL}/photo/public`,
  mobileWebBase: process.env.EXPO_PUBLIC_MOBILE_WEB_BASE || 'http://127.0.0.1:8081',
  urlShortenerBase: process.env.EXPO_PUBLIC_URL_SHORTENER_BASE || '',
  phoneVerifyExemptEmails: list(process.env.EXPO_PUBLIC_PHONE_VERIFY_EXEMPT_EMAILS).map((e) =>
    e.toLowerCase(),
  ),
  testToggleUserIds: list(process.env.EXPO_PUBLIC_TEST_TOGGLE_USER_IDS),
  businessInfo: json<BusinessInfo | null>(process.env.EXPO_PUBLIC_BUSINESS_INFO, null),
  /** The local run: the browser registers a token of the local push service. */
  localPush: process.env.EXPO_PUBLIC_LOCAL_PUSH === '1',
  depositAccount: json<DepositAccount | null>(process.env.EXPO_PUBLIC_DEPOSIT_ACCOUNT, null),
} as const;

export type Settings = typeof settings;
