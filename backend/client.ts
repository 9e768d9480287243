import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, type AppStateStatus } from 'react-native';
import { settings } from '@/settings';
import { chooseSessionStorage } from './session-storage';

/** The one backend client of the app, created when the script is first evaluated. */
export const supabase: SupabaseClient = createClient(settings.backendUrl, settings.backendKey, {
  auth: {
    storage: chooseSessionStorage(),
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    // the operators' sign-in exchanges a one-time code; a bare token pair is never accepted
    flowType: 'pkce',
  },
});

export function followAppState(state: AppStateStatus, client: Pick<SupabaseClient, 'auth'> = supabase): void {
  if (state === 'active') void client.auth.startAutoRefresh();
  else void client.auth.stopAutoRefresh();
}

// Refresh only while the app is in the foreground; kept for the whole life of the script.
AppState.addEventListener('change', (state) => followAppState(state));
