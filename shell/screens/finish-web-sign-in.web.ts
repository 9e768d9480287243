/*
 * Finishes the sign-in on the return page and goes to "/admin-login" whether or not it worked.
 */
import { useEffect } from 'react';
import { useRouter } from 'expo-router';
import { createSessionFromUrl, GOOGLE_FAILED, NO_TOKEN } from '../google/session';
import { leaveCallbackMessage } from './callback-message';

/** The web page came back from Google's page: exchange the code, then check the role. */
export function useFinishWebSignIn(): void {
  const router = useRouter();
  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const session = await createSessionFromUrl(window.location.href);
        if (!session) leaveCallbackMessage(NO_TOKEN);
      } catch (e) {
        leaveCallbackMessage(e instanceof Error && e.message ? e.message : GOOGLE_FAILED);
      }
      // Comes after the message is left, because the sign-in screen takes it once, on its first
      // draw. Leaving the page early cancels only this navigation; the exchange runs on.
      if (active) router.replace('/admin-login' as never);
    })();
    return () => {
      active = false;
    };
  }, [router]);
}
