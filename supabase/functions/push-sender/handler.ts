// Runs the push sender once: called by the hosted scheduler, and by the local server's timer.
// Only the service itself may start it, with the sender's own secret or the service key.
import { env } from '../_shared/env.ts';
import { json, preflight } from '../_shared/http.ts';
import { serviceClient } from '../_shared/supabase.ts';
import { runPushSender, senderOptionsFromEnv } from './sender.ts';

function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let diff = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return json(405, { ok: false, error: 'method_not_allowed' });
  const secret = env('PUSH_SENDER_SECRET') ?? env('SUPABASE_SERVICE_ROLE_KEY');
  const given = /^Bearer\s+(\S+)$/i.exec(req.headers.get('Authorization') ?? '')?.[1];
  if (!secret || !given || !sameText(given, secret))
    return json(401, { ok: false, error: 'unauthorized' });
  const db = serviceClient();
  if (!db) return json(500, { ok: false, error: 'not_configured' });
  try {
    return json(200, { ok: true, ...(await runPushSender(db, senderOptionsFromEnv())) });
  } catch (e) {
    console.error(`push-sender: ${e instanceof Error ? e.message : String(e)}`);
    return json(502, { ok: false, error: 'sender_failed' });
  }
}
