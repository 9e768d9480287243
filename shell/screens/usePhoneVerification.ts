import { useCallback, useState } from 'react';
import { alertAsync } from '@/ui/dialogs';
import { useAuth } from '../auth/AuthProvider';
import { useVerifyIdentity } from '../identity/checks';
import { useIdentityRedirectResult } from '../identity/IdentityVerify';
import { PHONE_CHECK_FAILED, phoneErrorText } from './signin-rules';

/**
 * The phone screens' shared run: send the verification to the server, show a refusal in
 * the banner, and on success reload the profile, confirm, then move on.
 */
export function usePhoneVerification(
  errorTexts: Record<string, string>,
  done: { title: string; message: string; then: () => void },
) {
  const { refreshProfile } = useAuth();
  const verify = useVerifyIdentity();
  const [error, setError] = useState('');
  const { title, message, then } = done;

  const onVerified = useCallback(
    async (id: string) => {
      setError('');
      try {
        const result = await verify.mutateAsync(id);
        if (!result.ok) {
          setError(phoneErrorText(errorTexts, result.error));
          return;
        }
      } catch {
        setError(PHONE_CHECK_FAILED);
        return;
      }
      await refreshProfile();
      await alertAsync(title, message);
      then();
    },
    [verify, refreshProfile, errorTexts, title, message, then],
  );
  useIdentityRedirectResult(onVerified, setError);

  return { error, setError, onVerified, pending: verify.isPending };
}
