// Reads a finished identity verification from the gateway with the server-side secret.
import { env } from './env.ts';

export type Gender = 'male' | 'female';

/**
 * Only ci and phone are required: a verification lacking either is refused, while the other fields
 * become null.
 */
export interface VerifiedPerson {
  ci: string;
  di: string | null;
  name: string | null;
  phone: string;
  birthDate: string | null;
  gender: Gender | null;
}

/**
 * The status is an HTTP status for the caller to answer with; it is set for gateway failures and
 * left out for the other refusals.
 */
export type VerificationResult =
  | { ok: true; person: VerifiedPerson }
  | { ok: false; error: string; status?: number };

/** A verification older than this is not accepted, so a leaked identifier soon goes stale. */
/** The verified person as the identity server functions take it. */
export function personArgs(p: VerifiedPerson) {
  return {
    p_ci: p.ci,
    p_di: p.di,
    p_name: p.name,
    p_phone: p.phone,
    p_birth: p.birthDate,
    p_gender: p.gender,
  };
}

export const MAX_VERIFICATION_AGE_MS = 15 * 60 * 1000;

/**
 * The answer is cast, not validated, so the fields are unknown and get tested one by one before
 * use.
 */
interface GatewayAnswer {
  status?: unknown;
  verifiedAt?: unknown;
  requestedAt?: unknown;
  verifiedCustomer?: {
    name?: unknown;
    phoneNumber?: unknown;
    birthDate?: unknown;
    gender?: unknown;
    ci?: unknown;
    di?: unknown;
  };
}

/**
 * Turns a non-string or blank value into null and trims the rest, so ' Kim ' becomes 'Kim'.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

export async function fetchVerification(id: string, now = Date.now()): Promise<VerificationResult> {
  const secret = env('PORTONE_API_SECRET');
  // Trailing slashes are cut, because the path added below starts with its own.
  const base = (env('PORTONE_API_BASE') ?? 'https://api.portone.io').replace(/\/+$/, '');
  if (!secret) return { ok: false, error: 'not_configured' };
  let res: Response;
  try {
    res = await fetch(`${base}/identity-verifications/${encodeURIComponent(id)}`, {
      headers: { Authorization: `PortOne ${secret}`, Accept: 'application/json' },
    });
  } catch {
    return { ok: false, error: 'gateway_unreachable', status: 502 };
  }
  // The gateway refused the secret, which is a matter of setup and not of the member's
  // verification.
  if (res.status === 401 || res.status === 403) return { ok: false, error: 'not_configured' };
  if (res.status === 404) return { ok: false, error: 'not_verified' };
  if (!res.ok) return { ok: false, error: 'gateway_error', status: 502 };
  let body: GatewayAnswer;
  try {
    body = (await res.json()) as GatewayAnswer;
  } catch {
    return { ok: false, error: 'gateway_error', status: 502 };
  }
  if (body.status !== 'VERIFIED') return { ok: false, error: 'not_verified' };
  // With neither time present, parsing the empty string gives NaN, which the next test refuses.
  const at = Date.parse(text(body.verifiedAt) ?? text(body.requestedAt) ?? '');
  // A time 14 minutes old passes and one 16 minutes old does not. Up to 60 s in the future is
  // tolerated, which allows for clocks that differ slightly.
  if (!Number.isFinite(at) || now - at > MAX_VERIFICATION_AGE_MS || at - now > 60_000) {
    return { ok: false, error: 'not_verified' };
  }
  const c = body.verifiedCustomer ?? {};
  // Keeps the digits: '010-0000-0000' becomes '01000000000'. A text without digits leaves an empty
  // string, which turns into null and is refused.
  const phone = text(c.phoneNumber)?.replace(/\D/g, '') || null;
  if (!phone) return { ok: false, error: 'no_phone' };
  const ci = text(c.ci);
  if (!ci) return { ok: false, error: 'no_ci' };
  const gender = c.gender === 'MALE' ? 'male' : c.gender === 'FEMALE' ? 'female' : null;
  return {
    ok: true,
    person: { ci, di: text(c.di), name: text(c.name), phone, birthDate: text(c.birthDate), gender },
  };
}
