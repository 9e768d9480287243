/*
 * Runs an identity verification in a layer that covers the screen. Pressing the button puts a
 * fresh identifier in `openId`, and that one value decides whether the layer and the back listener
 * exist. Completion, failure and the back action all clear it, and the first two then report to
 * the caller. The redirect functions are inert here and keep the same names as in the web build.
 */
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button } from '@/ui/Button';
import { GatewayView } from './GatewayView';
import { newVerificationId } from './identifier';
import { GATEWAY_FAILED, IDENTITY_BUTTON, type IdentityVerifyProps } from './texts';

export { GATEWAY_FAILED, IDENTITY_BUTTON, type IdentityVerifyProps } from './texts';

export function IdentityVerify({ onVerified, onError, loading = false }: IdentityVerifyProps) {
  const [openId, setOpenId] = useState<string | null>(null);

  // The system back action leaves the verification without a result.
  useEffect(() => {
    if (!openId) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpenId(null);
      // Returning true marks the press as handled, so the system does not also leave the screen
      // underneath.
      return true;
    });
    return () => sub.remove();
  }, [openId]);

  return (
    <>
      <Button title={IDENTITY_BUTTON} loading={loading} disabled={loading} onPress={() => setOpenId(newVerificationId())} />
      {openId ? (
        <View style={styles.layer} testID="identity-layer">
          <SafeAreaView edges={['top', 'bottom']} style={styles.fill}>
            <GatewayView
              id={openId}
              onComplete={() => {
                setOpenId(null);
                // Clearing the state does not touch this closure: `openId` still holds the
                // identifier the gateway was opened with.
                onVerified(openId);
              }}
              onError={(message) => {
                setOpenId(null);
                // `||` rather than `??`, so an empty message also gets the general failure text.
                onError(message || GATEWAY_FAILED);
              }}
            />
          </SafeAreaView>
        </View>
      ) : null}
    </>
  );
}

/** The phone build verifies in its own view; a page redirect never returns here. */
export async function requestIdentity(): Promise<{ ok: false; error: string }> {
  return { ok: false, error: 'native_not_supported' };
}

export function useIdentityRedirectResult(
  _onVerified: (identityVerificationId: string) => void,
  _onError: (message: string) => void,
): void {}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#fff', zIndex: 50, elevation: 50 },
  fill: { flex: 1 },
});
