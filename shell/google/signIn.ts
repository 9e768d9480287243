/*
 * Runs the native sign-in: gets an address from the backend, opens it in a browser, and exchanges
 * the returned code for a session. The return may come from the browser's result or an app link,
 * whichever is first.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { supabase } from '@/backend/client';
import { createSessionFromUrl, NO_ADDRESS, NO_TOKEN } from './session';

export async function signInWithGoogle(): Promise<void> {
  const returnTo = Linking.createURL('auth-callback');
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: returnTo, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data?.url) throw new Error(NO_ADDRESS);

  let viaLink = false;
  let sub: { remove(): void } | null = null;
  try {
    // Registered before the browser opens, so an early link is not missed.
    const linked = new Promise<{ type: 'success'; url: string }>((ok) => {
      sub = Linking.addEventListener('url', ({ url }) => {
        if (url.startsWith(returnTo)) {
          viaLink = true;
          ok({ type: 'success', url });
        }
      });
    });
    const result = await Promise.race([WebBrowser.openAuthSessionAsync(data.url, returnTo), linked]);
    // When the link wins, the browser has not reported its end and must be closed here.
    if (viaLink) {
      try {
        WebBrowser.dismissAuthSession();
      } catch {
        // already closed
      }
    }
    if (result.type === 'cancel' || result.type === 'dismiss') return;
    if (result.type !== 'success' || !('url' in result) || !result.url) {
      throw new Error(`구글 로그인 창이 예상과 다르게 종료됐어요(${result.type}). 다시 시도해 주세요.`);
    }
    const session = await createSessionFromUrl(result.url);
    if (!session) throw new Error(NO_TOKEN);
  } finally {
    // Runs on cancel and errors too, so no listener outlives its attempt.
    (sub as { remove(): void } | null)?.remove();
  }
}
