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

function client(url: string, key: string, token?: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: transport() },
    ...(token ? { global: { headers: { Authorization: `Bearer ${token}` } } } : {}),
  });
}

export function serviceClient(): SupabaseClient | null {
  const url = env('SUPABASE_URL');
  const key = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !key) return null;
  return client(url, key);
}

/** A client that acts as the caller whose access token this is, under the caller's own rights. */
export function callerClient(token: string): SupabaseClient | null {
  const url = env('SUPABASE_URL');
  const key = env('SUPABASE_ANON_KEY');
  if (!url || !key) return null;
  return client(url, key, token);
}

/** The bearer token of a request, if it carries one. */
export function bearerToken(req: Request): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '');
  return m ? m[1] : null;
}
