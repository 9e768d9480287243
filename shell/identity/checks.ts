/*
 * Asks the backend's edge functions to check a finished verification, or to sign a user up with
 * it. A refusal comes back as `ok: false` with a code, while a failed call is thrown, so the
 * mutation hooks see it as an error. Signup takes a second step: it exchanges the returned token
 * hash for a session.
 */
import { useMutation } from '@tanstack/react-query';
import { supabase } from '@/backend/client';

export type IdentityCheckResult = { ok: boolean; error?: string };

type Body = { ok?: boolean; tokenHash?: string; error?: string } | null | undefined;

export async function verifyIdentity(identityVerificationId: string): Promise<IdentityCheckResult> {
  const { data, error } = await supabase.functions.invoke('verify-identity', { body: { identityVerificationId } });
  if (error) throw error;
  const body = data as Body;
  if (!body) return { ok: false, error: 'unknown' };
  // Anything but a literal `true` counts as a refusal.
  return body.ok === true ? { ok: true } : { ok: false, error: body.error ?? 'unknown' };
}

export async function identitySignup(identityVerificationId: string): Promise<IdentityCheckResult> {
  const { data, error } = await supabase.functions.invoke('identity-signup', { body: { identityVerificationId } });
  if (error) throw error;
  const body = data as Body;
  if (!body) throw new Error('empty answer');
  // An `ok` without a token hash cannot sign anyone in, so it is a refusal too.
  if (body.ok !== true || !body.tokenHash) return { ok: false, error: body.error || 'unknown' };
  const { error: otpError } = await supabase.auth.verifyOtp({ token_hash: body.tokenHash, type: 'magiclink' });
  if (otpError) return { ok: false, error: otpError.message };
  // the new session arrives through the client's session-change event
  return { ok: true };
}

export function useVerifyIdentity() {
  return useMutation({ mutationFn: verifyIdentity });
}

export function useIdentitySignup() {
  return useMutation({ mutationFn: identitySignup });
}
