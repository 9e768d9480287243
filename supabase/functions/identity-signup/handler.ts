// Signs a verified person in: finds or creates the one account of that person (keyed on the CI)
// and answers a one-time token hash for a magic-link sign-in.
import { fetchVerification, personArgs, type VerifiedPerson } from '../_shared/identity.ts';
import { json, preflight, readVerificationId } from '../_shared/http.ts';
import { serviceClient } from '../_shared/supabase.ts';
import type { SupabaseClient } from '@supabase/supabase-js';

// Accounts of verified persons sign in by token hash only; their address is never mailed.
const LOGIN_DOMAIN = 'identity.tinarae.invalid';

/**
 * Gives 64 lowercase hex digits; the padding keeps a byte such as 0x0a at two digits.
 */
async function sha256Hex(value: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(value));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Returns null when the database knows no account for this CI. A database error throws instead, so
 * it cannot be mistaken for a new person.
 */
async function findAccount(db: SupabaseClient, ci: string): Promise<{ user_id: string; email: string | null } | null> {
  const { data, error } = await db.rpc('identity_account', { p_ci: ci });
  if (error) throw new Error(error.message);
  const rows = (data ?? []) as { user_id: string; email: string | null }[];
  return rows[0] ?? null;
}

async function createAccount(db: SupabaseClient, p: VerifiedPerson): Promise<{ user_id: string; email: string }> {
  // The address is derived from the CI: the same person gets the same one, and the CI itself does
  // not appear in it. 32 hex digits keep 128 bits of the hash.
  const email = `id-${(await sha256Hex(p.ci)).slice(0, 32)}@${LOGIN_DOMAIN}`;
  const created = await db.auth.admin.createUser({
    email,
    email_confirm: true,
    app_metadata: p.gender ? { gender: p.gender } : {},
    user_metadata: p.gender ? { gender: p.gender } : {},
  });
  if (created.error || !created.data.user) throw new Error(created.error?.message ?? 'create_failed');
  const id = created.data.user.id;
  // The answer is the id of the account that holds this identity. If it is not the one just
  // created, another account already has it.
  const { data: holder, error } = await db.rpc('identity_link', {
    p_user_id: id,
    ...personArgs(p),
  });
  if (error) throw new Error(error.message);
  if (holder !== id) {
    // a parallel sign-up of the same person won: keep that account, drop this one
    await db.auth.admin.deleteUser(id);
    const existing = await findAccount(db, p.ci);
    // The handler compares this message literally and answers it as a refusal, not as a server
    // error; change both together.
    if (!existing?.email) throw new Error('no_login_email_on_existing_account');
    return { user_id: existing.user_id, email: existing.email };
  }
  return { user_id: id, email };
}

/**
 * The order matters: the verification is fetched first, then claimed, then the blocklist is asked,
 * and only then is an account looked up or created. Each step can end the request, so a refused
 * person leaves no new account behind.
 */
export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  if (req.method !== 'POST') return json(405, { ok: false, error: 'method_not_allowed' });
  const id = await readVerificationId(req);
  if (!id) return json(400, { ok: false, error: 'invalid_request' });
  const db = serviceClient();
  if (!db) return json(200, { ok: false, error: 'not_configured' });

  const result = await fetchVerification(id);
  // Refusals without a status go out as 200 with ok false, so the client must read the body;
  // gateway failures carry 502.
  if (!result.ok) return json(result.status ?? 200, { ok: false, error: result.error });
  const person = result.person;
  try {
    const { data: fresh, error: claimError } = await db.rpc('identity_claim', { p_id: id, p_purpose: 'signup' });
    if (claimError) throw new Error(claimError.message);
    // Anything but true counts as used, so a repeated request with a claimed identifier gets no
    // second token.
    if (fresh !== true) return json(200, { ok: false, error: 'already_used' });

    // a person on the blocklist gets no session at all, whatever the app does with the answer
    const { data: barred, error: barError } = await db.rpc('identity_blacklisted', { p_ci: person.ci, p_phone: person.phone });
    if (barError) throw new Error(barError.message);
    if (barred === true) return json(200, { ok: false, error: 'blacklisted' });

    let account = await findAccount(db, person.ci);
    // The sign-in link is generated for an email address, so an account without one cannot be
    // signed in this way.
    if (account && !account.email) return json(200, { ok: false, error: 'no_login_email_on_existing_account' });
    if (!account) account = await createAccount(db, person);

    // generateLink returns the link data without sending a mail; the hashed token goes back to the
    // client.
    const link = await db.auth.admin.generateLink({ type: 'magiclink', email: account.email as string });
    const tokenHash = link.data?.properties?.hashed_token;
    if (link.error || !tokenHash) throw new Error(link.error?.message ?? 'link_failed');
    return json(200, { ok: true, tokenHash });
  } catch (e) {
    const message = (e as Error).message;
    if (message === 'no_login_email_on_existing_account') return json(200, { ok: false, error: message });
    // The cause stays out of the answer; the client sees just a general code.
    return json(500, { ok: false, error: 'server_error' });
  }
}
