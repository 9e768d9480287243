// Marks the calling account's phone as verified by a finished identity verification.
// One verified person, one account: a person or number verified on another account is refused.
import { fetchVerification, personArgs } from '../_shared/identity.ts';
import { json, preflight, readVerificationId } from '../_shared/http.ts';
import { serviceClient } from '../_shared/supabase.ts';

function bearer(req: Request): string | null {
  const h = req.headers.get('Authorization') ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return json(405, { ok: false, error: 'method_not_allowed' });
  const db = serviceClient();
  if (!db) return json(200, { ok: false, error: 'not_configured' });

  // the verification is bound to the account whose session makes the call
  const token = bearer(req);
  const caller = token ? await db.auth.getUser(token) : null;
  const user = caller?.data.user;
  if (!user) return json(401, { ok: false, error: 'unauthorized' });

  const id = await readVerificationId(req);
  if (!id) return json(400, { ok: false, error: 'invalid_request' });

  const result = await fetchVerification(id);
  if (!result.ok) return json(result.status ?? 200, { ok: false, error: result.error });
  const p = result.person;
  try {
    const { data: outcome, error } = await db.rpc('identity_verify_phone', {
      p_user_id: user.id,
      p_id: id,
      ...personArgs(p),
    });
    if (error) throw new Error(error.message);
    if (outcome !== 'ok') return json(200, { ok: false, error: String(outcome) });

    // an account that had no verified gender yet (e.g. an operator's) takes the person's
    if (p.gender && !user.app_metadata?.gender) {
      const upd = await db.auth.admin.updateUserById(user.id, {
        app_metadata: { gender: p.gender },
        user_metadata: { gender: p.gender },
      });
      if (upd.error) throw new Error(upd.error.message);
    }
    return json(200, { ok: true });
  } catch {
    return json(500, { ok: false, error: 'server_error' });
  }
}
