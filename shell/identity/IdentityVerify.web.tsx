/*
 * Verifies identity in the browser by leaving the page and picking up the result when the gateway
 * redirects back. `requestIdentity` stores the new identifier in session storage and goes to the
 * gateway; after the return, `useIdentityRedirectResult` compares the identifier in the address
 * with the stored one and calls a handler. The button itself therefore reports only a failure to
 * start, and a successful result reaches the caller through the hook.
 */
import { useEffect, useRef, useState } from 'react';
import { settings } from '@/settings';
import { Button } from '@/ui/Button';
import { newVerificationId, localGatewayUrl } from './identifier';
import { GATEWAY_FAILED, IDENTITY_BUTTON, type IdentityVerifyProps } from './texts';

export { GATEWAY_FAILED, IDENTITY_BUTTON, type IdentityVerifyProps } from './texts';

// The id this tab sent to the gateway; a return carrying any other id is not ours.
const PENDING_KEY = 'identity_pending_id';

function pageWithoutResult(): string {
  const url = new URL(window.location.href);
  // Without this a second attempt would hand the gateway an address that still carries the
  // previous attempt's `code` or `message`.
  for (const k of ['identityVerificationId', 'code', 'message', 'transactionType']) url.searchParams.delete(k);
  return url.toString();
}

/** Leaves the page for the gateway; the result comes back by redirect to this route. */
export async function requestIdentity(): Promise<{ ok: boolean; error?: string }> {
  const id = newVerificationId();
  const redirectUrl = pageWithoutResult();
  // Stored before leaving, because nothing held in page memory survives the redirect.
  window.sessionStorage.setItem(PENDING_KEY, id);
  if (settings.identityMode === 'portone') {
    const PortOne = await import('@portone/browser-sdk/v2');
    await PortOne.requestIdentityVerification({
      storeId: settings.portoneStoreId,
      channelKey: settings.portoneChannelKey,
      identityVerificationId: id,
      redirectUrl,
    });
    return { ok: true };
  }
  window.location.assign(localGatewayUrl(settings.backendUrl, id, redirectUrl));
  return { ok: true };
}

/** Finishes a verification that returned to this page by redirect. */
export function useIdentityRedirectResult(
  onVerified: (identityVerificationId: string) => void,
  onError: (message: string) => void,
): void {
  const handlers = useRef({ onVerified, onError });
  useEffect(() => {
    // Refreshed after every render and declared before the effect below, so that effect runs once
    // yet calls the current handlers.
    handlers.current = { onVerified, onError };
  });
  useEffect(() => {
    const params = new URL(window.location.href).searchParams;
    const id = params.get('identityVerificationId');
    if (!id) return;
    const pending = window.sessionStorage.getItem(PENDING_KEY);
    // Removed before the comparison, so a stored identifier is good for one return only, even a
    // mismatched one.
    window.sessionStorage.removeItem(PENDING_KEY);
    // Cleans the address so a reload finds no identifier; `params` was read earlier and still
    // holds the outcome.
    window.history.replaceState(null, '', pageWithoutResult());
    if (id !== pending) return;
    if (params.get('code')) handlers.current.onError(params.get('message') || GATEWAY_FAILED);
    else handlers.current.onVerified(id);
  }, []);
}

export function IdentityVerify({ onError, loading = false }: IdentityVerifyProps) {
  const [starting, setStarting] = useState(false);
  return (
    <Button
      title={IDENTITY_BUTTON}
      loading={loading || starting}
      disabled={loading || starting}
      onPress={async () => {
        setStarting(true);
        try {
          await requestIdentity();
        } catch (e) {
          setStarting(false);
          onError(e instanceof Error && e.message ? e.message : GATEWAY_FAILED);
        }
      }}
    />
  );
}
