import * as Crypto from 'expo-crypto';

/** A whole number 0..999,999 from the platform's cryptographic source, without modulo bias. */
export function secureRandomBelowMillion(
  random32: () => number = () => Crypto.getRandomValues(new Uint32Array(1))[0],
): number {
  const limit = Math.floor(0x1_0000_0000 / 1_000_000) * 1_000_000;
  for (;;) {
    const n = random32();
    if (n < limit) return n % 1_000_000;
  }
}

export function newVerificationId(now: number = Date.now(), random: number = secureRandomBelowMillion()): string {
  return `identity-${now}-${random}`;
}

/** The return address handed to the gateway; no route handles it. */
export const IDENTITY_REDIRECT_URL = 'tinarae://identity-callback';

export function localGatewayUrl(backendUrl: string, id: string, redirectUrl: string): string {
  const q = new URLSearchParams({ identityVerificationId: id, redirectUrl });
  return `${backendUrl}/gateway/verify?${q.toString()}`;
}
