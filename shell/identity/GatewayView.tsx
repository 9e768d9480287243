/*
 * Shows the identity check in one of two ways, chosen by settings.identityMode, and reduces both
 * to the same onComplete and onError callbacks. Both use the caller's id and the same redirect
 * address.
 */
import { IdentityVerification } from '@portone/react-native-sdk';
import WebView from 'react-native-webview';
import { settings } from '@/settings';
import { IDENTITY_REDIRECT_URL, localGatewayUrl } from './identifier';

type Props = { id: string; onComplete: () => void; onError: (message?: string) => void };

/** The gateway's verification page: the published SDK, or the local stand-in's page. */
export function GatewayView({ id, onComplete, onError }: Props) {
  if (settings.identityMode === 'portone') {
    return (
      <IdentityVerification
        request={{
          storeId: settings.portoneStoreId,
          channelKey: settings.portoneChannelKey,
          identityVerificationId: id,
          redirectUrl: IDENTITY_REDIRECT_URL,
        }}
        onComplete={() => onComplete()}
        onError={(e) => onError(e?.message)}
      />
    );
  }
  return (
    <WebView
      source={{ uri: localGatewayUrl(settings.backendUrl, id, IDENTITY_REDIRECT_URL) }}
      onShouldStartLoadWithRequest={(req) => {
        // Reaching the redirect address marks the end of the check. Returning false stops the
        // WebView from loading it, since it serves as a signal and not a page to show.
        if (!req.url.startsWith(IDENTITY_REDIRECT_URL)) return true;
        onComplete();
        return false;
      }}
      onError={(e) => onError(e.nativeEvent.description)}
    />
  );
}
