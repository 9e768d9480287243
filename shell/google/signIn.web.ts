import { supabase } from '@/backend/client';
import { NO_ADDRESS } from './session';

/**
 * The web page goes to Google's page itself and comes back to /auth-callback,
 * which finishes the code exchange.
 */
export async function signInWithGoogle(): Promise<void> {
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: `${window.location.origin}/auth-callback`, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data?.url) throw new Error(NO_ADDRESS);
  window.location.assign(data.url);
  await new Promise(() => {}); // the page unloads
}
