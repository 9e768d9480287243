// The backend client for the edge functions, acting as the service.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { env } from './env.ts';

// Edge functions never open realtime channels; Node 20 has no WebSocket of its own, so give the
// client a transport that refuses to connect instead of letting it fail at creation.
class NoSocket {
  constructor() {
    throw new Error('realtime is not used by edge functions');
  }
}

function transport(): typeof WebSocket {
  const native = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  return native ?? (NoSocket as unknown as typeof WebSocket);
}

export function serviceClient(): SupabaseClient | null {
  const url = env('SUPABASE_URL');
  const key = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !key) return null;
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: transport() },
  });
}
