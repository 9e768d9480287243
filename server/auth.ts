// Accounts and sessions: one-time token sign-in, refresh-token rotation, PKCE code exchange,
// user metadata, sign-out, and the admin API the edge functions use.
import { createHash, randomBytes } from 'node:crypto';
import type { AdminUserInput, AuthUser, Db, DbHandle, Row } from './context';
import type { Config } from './config';
import { signJwt, verifyJwt } from './jwt';

// Addresses under the reserved ".invalid" domain (accounts made by identity sign-up)
// cannot be Google accounts, so the local Google page neither lists nor accepts them.
const NOT_RESERVED = "lower(email) not like '%.invalid'";
/**
 * Repeats the NOT_RESERVED condition in code. The account list filters with the SQL form and
 * authorizePick checks the posted choice with this one, so the two must change together.
 */
const isReservedEmail = (email: string) => email.toLowerCase().endsWith('.invalid');

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
/**
 * Hex digest under which one-time tokens, refresh tokens and authorization codes are stored. The
 * plain value goes only to the caller, and each lookup hashes what the client sends and compares
 * digests.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * The default 32 random bytes become 43 base64url characters, which need no escaping in a URL and
 * stay well under the 200-character limits that refresh and exchange put on incoming values.
 */
const token = (bytes = 32) => randomBytes(bytes).toString('base64url');
const MAGICLINK_TTL_MS = 10 * 60 * 1000;
const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * Shape check made before an id from a request or a token goes into a query, so malformed text
 * counts as "no such row" instead of reaching the database.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The one error type that handle turns into an HTTP answer. Its status, code and message all reach
 * the client, so the message must be fit to show.
 */
export class AuthError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A null body stays empty instead of becoming the JSON text "null". The caller's headers are
 * spread last, so they win over the content type and the version header.
 */
function answer(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === null ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...API_VERSION, ...headers },
  });
}

/**
 * The code and the text are each sent under two keys, so a client finds them whichever of the two
 * names it reads.
 */
export function authErrorResponse(e: AuthError): Response {
  return answer(e.status, { code: e.code, error_code: e.code, msg: e.message, message: e.message });
}

/**
 * Takes a Date or anything that parses as a date string. Null and undefined give null, but text
 * that is not a date makes toISOString throw a RangeError.
 */
const iso = (v: unknown) => (v === null || v === undefined ? null : v instanceof Date ? v.toISOString() : new Date(String(v)).toISOString());

/**
 * Builds the user object sent to clients and copied into token claims. It picks named columns, so
 * a column added to auth.users stays private until it is listed here. Missing metadata becomes an
 * empty object, and confirmed_at takes the e-mail time first and the phone time only when that is
 * absent.
 */
export function toUser(r: Row): AuthUser {
  return {
    id: String(r.id),
    aud: String(r.aud ?? 'authenticated'),
    role: String(r.role ?? 'authenticated'),
    email: (r.email as string | null) ?? null,
    phone: (r.phone as string | null) ?? null,
    email_confirmed_at: iso(r.email_confirmed_at),
    phone_confirmed_at: iso(r.phone_confirmed_at),
    confirmed_at: iso(r.email_confirmed_at ?? r.phone_confirmed_at),
    last_sign_in_at: iso(r.last_sign_in_at),
    app_metadata: (r.raw_app_meta_data as Record<string, unknown>) ?? {},
    user_metadata: (r.raw_user_meta_data as Record<string, unknown>) ?? {},
    identities: [],
    created_at: iso(r.created_at) as string,
    updated_at: iso(r.updated_at) as string,
    is_anonymous: Boolean(r.is_anonymous),
  };
}

/** Runs fn as the owner with claims set, so triggers on auth.users can tell who is writing. */
const setClaims = (tx: DbHandle, claims: Record<string, unknown> | null) =>
  tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true)`,
    claims ? [JSON.stringify(claims), String(claims.sub ?? ''), String(claims.role ?? '')] : ['', '', ''],
  );

function withClaims<T>(db: Db, claims: Record<string, unknown>, fn: (tx: DbHandle) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    // The settings are made with set_config's third argument true, so they last only until this
    // transaction ends. That is why they must be set through the same tx that fn receives, and
    // before fn runs.
    await setClaims(tx, claims);
    return fn(tx);
  });
}

/** The same inside a transaction someone else runs: its later statements go on without the claims. */
async function withClaimsIn<T>(tx: DbHandle, claims: Record<string, unknown>, fn: (tx: DbHandle) => Promise<T>): Promise<T> {
  await setClaims(tx, claims);
  const out = await fn(tx);
  // This empties the claims rather than restoring earlier ones, so a caller that had set its own
  // claims in this transaction must set them again afterwards.
  await setClaims(tx, null);
  return out;
}

/**
 * It has no sub, so setClaims writes an empty string for the subject; triggers can recognise these
 * writes by the role alone.
 */
const SERVICE = { role: 'service_role' };
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Shallow merge in which null means "remove this key": {a: 1, b: 2} patched with {b: null, c: 3}
 * gives {a: 1, c: 3}. A nested object is replaced whole, not merged. The inputs are left
 * unchanged.
 */
function mergeMeta(current: Record<string, unknown>, patch: Record<string, unknown>) {
  const out = { ...current };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

/**
 * Tells whether a redirect target fits one of the configured patterns. Whitespace, NUL and
 * backslashes are refused first, because URL parsers may drop or rewrite them, and the address
 * matched here would then differ from the one the browser opens.
 */
export function redirectAllowed(allow: string[], target: string): boolean {
  if (target.length > 2048 || /[\s\0\\]/.test(target)) return false;
  return allow.some((p) => {
    // The first replace escapes regex characters but leaves "*" alone, so the second can still
    // find it. A star matches any run without "/", "?", "#" or "@", so it cannot reach past the
    // host into a path or turn the text before it into user info.
    const esc = p.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/?#@]*');
    const open = p.endsWith('://') || p.endsWith('/');
    return new RegExp(`^${esc}${open ? '' : '(?:[/?#]|$)'}`).test(target);
  });
}

export class Auth {
  constructor(
    private db: Db,
    private cfg: Config,
    private url: () => string,
  ) {}

  async getUserRow(id: string): Promise<Row | null> {
    // A malformed id gives null, the same as an unknown one, so callers need only one not-found
    // branch.
    if (!UUID.test(id)) return null;
    const r = await this.db.query('select * from auth.users where id = $1', [id]);
    return r.rows[0] ?? null;
  }

  /** Creates an account; inside the transaction `tx` when given, so that it commits or rolls back with it. */
  async createUser(input: AdminUserInput, tx?: DbHandle): Promise<AuthUser> {
    // Addresses are stored trimmed and in lower case. magicLink and the admin update normalise the
    // same way, and the exact match in magicLink's lookup depends on it.
    const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : null;
    const phone = typeof input.phone === 'string' ? input.phone.trim() : null;
    if (!email && !phone) throw new AuthError(400, 'validation_failed', 'An email or phone is required');
    if (email && (email.length > 255 || !/^[^@\s]+@[^@\s]+$/.test(email))) {
      throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    }
    if (input.user_metadata !== undefined && !isObj(input.user_metadata)) throw new AuthError(400, 'validation_failed', 'user_metadata must be an object');
    if (input.app_metadata !== undefined && !isObj(input.app_metadata)) throw new AuthError(400, 'validation_failed', 'app_metadata must be an object');
    const provider = email ? 'email' : 'phone';
    // The caller's app_metadata is spread last, so a provider or providers value given by an admin
    // replaces the derived one.
    const app = { provider, providers: [provider], ...(input.app_metadata ?? {}) };
    try {
      const insert = async (h: DbHandle) => {
        const r = await h.query(
          `insert into auth.users (email, phone, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, phone_confirmed_at)
           values ($1, $2, $3::jsonb, $4::jsonb, case when $5 then now() end, case when $6 then now() end) returning *`,
          [email, phone, JSON.stringify(input.user_metadata ?? {}), JSON.stringify(app), !!(email && input.email_confirm), !!(phone && input.phone_confirm)],
        );
        return toUser(r.rows[0]);
      };
      // The await matters: returning the bare promise would leave the try block before the insert
      // fails, and the duplicate-key handling below would never run. With a tx the claims are
      // cleared after the insert, because the outer transaction goes on.
      return await (tx ? withClaimsIn(tx, SERVICE, insert) : withClaims(this.db, SERVICE, insert));
    } catch (e) {
      // 23505 is PostgreSQL's unique_violation. It becomes a 422 naming the field that is taken,
      // while any other database error passes through unchanged.
      if ((e as { code?: string }).code === '23505') {
        const which = String((e as { constraint?: string; detail?: string }).detail ?? '').includes('phone') ? 'phone' : 'email';
        throw new AuthError(422, `${which}_exists`, `A user with this ${which === 'email' ? 'email address' : 'phone number'} has already been registered`);
      }
      throw e;
    }
  }

  /** A one-time token for signing in the account with this e-mail; the account is created when missing. */
  async magicLink(email: string, data?: Record<string, unknown>): Promise<{ hashedToken: string; user: AuthUser }> {
    const e = email.trim().toLowerCase();
    let row = (await this.db.query('select * from auth.users where email = $1', [e])).rows[0];
    if (!row) {
      // The data argument counts only here, for a new account; an existing user's metadata is not
      // touched. The account starts unconfirmed, and verify fills in email_confirmed_at when the
      // token is used. Without a tx, createUser commits by itself before the token row is written.
      const u = await this.createUser({ email: e, user_metadata: data ?? {} });
      row = (await this.db.query('select * from auth.users where id = $1', [u.id])).rows[0];
    }
    // Despite its name this is the plain token, 56 hex characters long. The table keeps sha256 of
    // it, and verify hashes the token_hash it receives once more to find the row.
    const hashedToken = randomBytes(28).toString('hex');
    await this.db.query(
      `insert into auth.one_time_tokens (user_id, token_type, token_hash, expires_at) values ($1, 'magiclink', $2, $3)`,
      [row.id, sha256(hashedToken), new Date(Date.now() + MAGICLINK_TTL_MS)],
    );
    return { hashedToken, user: toUser(row) };
  }

  /**
   * The last step of each sign-in and each refresh. Without a sessionId it opens a session; with
   * one it keeps that session and only adds a refresh token. It needs the caller's transaction, so
   * that using up a token or code and handing out new ones succeed or fail together.
   */
  private async issueSession(tx: DbHandle, userId: string, amr: string, sessionId?: string, parent?: string) {
    if (!sessionId) {
      sessionId = (await tx.query<{ id: string }>(`insert into auth.sessions (user_id, amr) values ($1, $2) returning id`, [userId, amr])).rows[0].id;
    } else {
      await tx.query('update auth.sessions set updated_at = now() where id = $1', [sessionId]);
    }
    const refresh = token();
    await tx.query(`insert into auth.refresh_tokens (token_hash, user_id, session_id, parent) values ($1, $2, $3, $4)`, [
      sha256(refresh), userId, sessionId, parent ?? null,
    ]);
    // Read after the callers have updated the user, through the same tx, so the returned user
    // shows the new sign-in and confirmation times.
    const row = (await tx.query('select * from auth.users where id = $1', [userId])).rows[0];
    // The sign-in method comes from the session row, not from the amr argument, which only counts
    // when a session is created. A session opened with "oauth" therefore keeps that method and its
    // original timestamp through every refresh, though refresh passes "otp".
    const session = (await tx.query<{ amr: string; created_at: Date | string }>('select amr, created_at from auth.sessions where id = $1', [sessionId])).rows[0];
    const user = toUser(row);
    // JWT times are whole seconds, not milliseconds. With an expiry setting of 3600, a token
    // issued at 1000 gets exp 4600, and expires_at repeats that number for the client.
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.cfg.jwtExpirySeconds;
    const access = signJwt(
      {
        aud: 'authenticated', exp, iat: now, iss: `${this.url()}/auth/v1`, sub: user.id, email: user.email ?? '', phone: user.phone ?? '',
        app_metadata: user.app_metadata, user_metadata: user.user_metadata, role: 'authenticated', aal: 'aal1',
        amr: [{ method: session.amr, timestamp: Math.floor(new Date(session.created_at).getTime() / 1000) }],
        session_id: sessionId, is_anonymous: user.is_anonymous,
      },
      this.cfg.jwtSecret,
    );
    return { access_token: access, token_type: 'bearer', expires_in: this.cfg.jwtExpirySeconds, expires_at: exp, refresh_token: refresh, user };
  }

  /** The user and session a bearer token names, when the token is valid and its session still exists. */
  private async sessionOf(req: Request): Promise<{ sub: string; sessionId: string; claims: Record<string, unknown> }> {
    const bearer = /^Bearer (.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
    const claims = verifyJwt(bearer, this.cfg.jwtSecret);
    if (!claims || typeof claims.sub !== 'string' || !UUID.test(claims.sub)) {
      throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is invalid or expired');
    }
    const sessionId = String(claims.session_id ?? '');
    // A valid signature is not enough: the session row must still exist and belong to the same
    // user. This is how sign-out, or the reuse of a refresh token, stops access tokens here before
    // they expire.
    const s = UUID.test(sessionId) ? (await this.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, claims.sub])).rows[0] : null;
    if (!s) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return { sub: claims.sub, sessionId, claims };
  }

  /**
   * Two credentials pass: the configured service key, compared as a string whatever verifyJwt
   * makes of it, or any token signed with the JWT secret whose role claim is service_role.
   */
  private requireService(req: Request) {
    const bearer = /^Bearer (.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? '';
    const claims = verifyJwt(bearer, this.cfg.jwtSecret);
    if (bearer !== this.cfg.serviceRoleKey && claims?.role !== 'service_role') {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
  }

  async handle(req: Request, path: string): Promise<Response> {
    try {
      // The await keeps a rejected promise inside this try; without it an AuthError thrown by a
      // route would escape the catch. Errors of other kinds are left to the caller.
      return await this.route(req, path);
    } catch (e) {
      if (e instanceof AuthError) return authErrorResponse(e);
      throw e;
    }
  }

  private async body(req: Request): Promise<Record<string, unknown>> {
    const text = await req.text();
    // An empty body counts as an empty object, so each route reports its own missing fields. Valid
    // JSON that is not an object, such as null or [1], is refused like broken JSON.
    if (!text.trim()) return {};
    try {
      const v = JSON.parse(text) as unknown;
      if (isObj(v)) return v;
    } catch {
      // fall through to the refusal below
    }
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }

  private async route(req: Request, path: string): Promise<Response> {
    const url = new URL(req.url);
    const method = req.method.toUpperCase();
    if (path === '/verify' && method === 'POST') return this.verify(await this.body(req));
    if (path === '/token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      const b = await this.body(req);
      if (grant === 'refresh_token') return this.refresh(b);
      if (grant === 'pkce') return this.exchange(b);
      throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
    }
    if (path === '/authorize' && method === 'GET') return this.authorizePage(url);
    if (path === '/authorize' && method === 'POST') return this.authorizePick(req);
    if (path === '/user' && method === 'GET') {
      const s = await this.sessionOf(req);
      const row = await this.getUserRow(s.sub);
      if (!row) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      return answer(200, toUser(row));
    }
    if (path === '/user' && method === 'PUT') return this.updateSelf(req);
    if (path === '/logout' && method === 'POST') {
      const s = await this.sessionOf(req);
      // Without a scope all sessions of the user end, including this one. "others" spares the
      // current session, and any remaining value, "local" or an unknown word, ends only the
      // current one.
      const scope = url.searchParams.get('scope') ?? 'global';
      if (scope === 'global') await this.db.query('delete from auth.sessions where user_id = $1', [s.sub]);
      else if (scope === 'others') await this.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [s.sub, s.sessionId]);
      else await this.db.query('delete from auth.sessions where id = $1', [s.sessionId]);
      return new Response(null, { status: 204, headers: API_VERSION });
    }
    if (path === '/settings' && method === 'GET') {
      return answer(200, { external: { google: true, email: true, phone: false }, disable_signup: false, mailer_autoconfirm: true });
    }
    if (path.startsWith('/admin/')) {
      // The only permission check for the admin routes. It must stay ahead of the call below,
      // because admin itself does not look at the credentials.
      this.requireService(req);
      return this.admin(req, path.slice('/admin'.length), method, url);
    }
    throw new AuthError(404, 'not_found', 'Not found');
  }

  private async verify(b: Record<string, unknown>): Promise<Response> {
    const hash = typeof b.token_hash === 'string' ? b.token_hash : '';
    const type = b.type;
    // Both "magiclink" and "email" are accepted as the type, but the query below looks only for
    // tokens stored as "magiclink".
    if (!hash || hash.length > 200 || (type !== 'magiclink' && type !== 'email')) {
      throw new AuthError(400, 'validation_failed', 'Verify requires a token_hash and a type');
    }
    const session = await this.db.transaction(async (tx) => {
      // Checking and using up the token is one statement, so of two requests with the same token
      // only one gets a row back. Unknown, used and expired tokens all return nothing and share
      // one error.
      const r = await tx.query<{ user_id: string }>(
        `update auth.one_time_tokens set used_at = now()
          where token_hash = $1 and token_type = 'magiclink' and used_at is null and expires_at > now()
          returning user_id`,
        [sha256(hash)],
      );
      if (!r.rows[0]) return null;
      const uid = r.rows[0].user_id;
      await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now() where id = $1`, [uid]);
      return this.issueSession(tx, uid, 'otp');
    });
    if (!session) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
    return answer(200, session);
  }

  private async refresh(b: Record<string, unknown>): Promise<Response> {
    const rt = typeof b.refresh_token === 'string' ? b.refresh_token : '';
    if (!rt || rt.length > 200) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const out = await this.db.transaction(async (tx) => {
      // The row lock makes a second request with the same token wait until the first has finished;
      // it then finds the token revoked and takes the reuse branch.
      const r = await tx.query<{ id: string; user_id: string; session_id: string; revoked: boolean }>(
        'select id, user_id, session_id, revoked from auth.refresh_tokens where token_hash = $1 for update',
        [sha256(rt)],
      );
      const row = r.rows[0];
      if (!row) return { error: new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found') };
      if (row.revoked) {
        // a rotated token used again: someone holds a copy, so the whole session ends
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        // The error is returned and thrown only after the transaction. Throwing it here would roll
        // back the delete above and leave the session alive.
        return { error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used') };
      }
      // The old row is marked, not deleted, because a later reuse can be recognised only while its
      // hash is still there. Its id becomes the parent of the new token, which links the rotations
      // into a chain.
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
      return { session: await this.issueSession(tx, row.user_id, 'otp', row.session_id, String(row.id)) };
    });
    if (out.error) throw out.error;
    return answer(200, out.session);
  }

  private async exchange(b: Record<string, unknown>): Promise<Response> {
    const code = typeof b.auth_code === 'string' ? b.auth_code : '';
    const verifier = typeof b.code_verifier === 'string' ? b.code_verifier : '';
    if (!code || !verifier || code.length > 200 || verifier.length > 200) {
      throw new AuthError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    }
    const out = await this.db.transaction(async (tx) => {
      // The code is marked used before the verifier is checked, and a mismatch is returned, not
      // thrown, so the mark is kept. Each code therefore allows one attempt, and a wrong verifier
      // means starting the sign-in again.
      const r = await tx.query<{ user_id: string; code_challenge: string | null; code_challenge_method: string | null }>(
        `update auth.flow_state set used_at = now()
          where auth_code_hash = $1 and used_at is null and expires_at > now()
          returning user_id, code_challenge, code_challenge_method`,
        [sha256(code)],
      );
      const f = r.rows[0];
      if (!f || !f.code_challenge) return null;
      const method = (f.code_challenge_method ?? 'plain').toLowerCase();
      // For s256 the challenge is the unpadded base64url SHA-256 of the verifier, always 43
      // characters. With "plain", also assumed when no method is stored, the verifier itself must
      // equal the challenge.
      const derived = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
      if (derived !== f.code_challenge) return 'mismatch' as const;
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [f.user_id]);
      return this.issueSession(tx, f.user_id, 'oauth');
    });
    if (out === null) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (out === 'mismatch') throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    return answer(200, out);
  }

  /**
   * Used for both the page and its form post. The hidden fields come back from the browser and
   * could have changed, so provider, redirect and challenge are checked again there. The method is
   * required when a challenge is given and becomes null otherwise.
   */
  private authorizeParams(get: (k: string) => string | null) {
    const provider = get('provider');
    const redirectTo = get('redirect_to') ?? '';
    const challenge = get('code_challenge');
    const method = (get('code_challenge_method') ?? '').toLowerCase();
    if (provider !== 'google') throw new AuthError(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    if (!redirectAllowed(this.cfg.redirectAllow, redirectTo)) throw new AuthError(400, 'validation_failed', 'redirect_to is not allowed');
    if (challenge && (!/^[A-Za-z0-9_~.-]{43,128}$/.test(challenge) || (method !== 's256' && method !== 'plain'))) {
      throw new AuthError(400, 'validation_failed', 'invalid code challenge');
    }
    return { provider, redirectTo, challenge, method: challenge ? method : null };
  }

  private async authorizePage(url: URL): Promise<Response> {
    const p = this.authorizeParams((k) => url.searchParams.get(k));
    const users = await this.db.query<{ id: string; email: string }>(
      `select id, email from auth.users where email is not null and ${NOT_RESERVED} order by email limit 500`,
    );
    // E-mail addresses and redirect targets come from outside, so markup characters become numeric
    // references: "<" turns into "&#60;". Quotes are included because most of these values stand
    // inside attributes.
    const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    // Carries the checked request through the form. An absent challenge is written as an empty
    // string, which authorizePick turns back into null, so the flow without PKCE survives the
    // round trip.
    const hidden = Object.entries({ provider: p.provider, redirect_to: p.redirectTo, code_challenge: p.challenge ?? '', code_challenge_method: p.method ?? '' })
      .map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(v)}">`)
      .join('');
    const items = users.rows
      .map((u) => `<li><form method="post" action="/auth/v1/authorize">${hidden}<input type="hidden" name="user_id" value="${esc(u.id)}"><button type="submit">${esc(u.email)}</button></form></li>`)
      .join('');
    const html = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Google 계정 선택 (로컬)</title></head>
<body><h1>Google 계정 선택 (로컬)</h1><ul>${items || '<li>계정이 없습니다</li>'}</ul></body></html>`;
    // Framing is denied because a single click on this page signs an account in.
    return new Response(html, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' } });
  }

  private async authorizePick(req: Request): Promise<Response> {
    const form = new URLSearchParams(await req.text());
    const p = this.authorizeParams((k) => form.get(k) || null);
    const userId = form.get('user_id') ?? '';
    const row = await this.getUserRow(userId);
    // The posted user_id need not be one the page offered, so the rules of the list are applied
    // again: the account must exist, have an e-mail address and not be reserved.
    if (!row || !row.email || isReservedEmail(String(row.email))) throw new AuthError(400, 'user_not_found', 'User not found');
    const target = new URL(p.redirectTo);
    // With a challenge the redirect carries only a short-lived code, and tokens are issued later
    // by exchange. Without one the session is created now and placed in the URL fragment, which
    // browsers do not send to the server.
    if (p.challenge) {
      const code = token();
      await this.db.query(
        `insert into auth.flow_state (user_id, auth_code_hash, code_challenge, code_challenge_method, provider, expires_at)
         values ($1, $2, $3, $4, 'google', $5)`,
        [userId, sha256(code), p.challenge, p.method, new Date(Date.now() + CODE_TTL_MS)],
      );
      target.searchParams.set('code', code);
    } else {
      const s = await this.db.transaction(async (tx) => {
        await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
        return this.issueSession(tx, userId, 'oauth');
      });
      target.hash = new URLSearchParams({
        access_token: s.access_token, expires_at: String(s.expires_at), expires_in: String(s.expires_in),
        refresh_token: s.refresh_token, token_type: 'bearer', provider_token: '',
      }).toString();
    }
    // 303 makes the browser follow the redirect with GET, although this request was a POST.
    return new Response(null, { status: 303, headers: { location: target.toString() } });
  }

  private async updateSelf(req: Request): Promise<Response> {
    const s = await this.sessionOf(req);
    const b = await this.body(req);
    // A null counts as absent, so a client that sends all fields with nulls is accepted. A real
    // value in one of these fields refuses the whole request, even if data is valid.
    const other = ['email', 'phone', 'password', 'app_metadata'].filter((k) => b[k] !== undefined && b[k] !== null);
    if (other.length) throw new AuthError(400, 'validation_failed', 'Only user metadata can be changed');
    if (b.data !== undefined && !isObj(b.data)) throw new AuthError(400, 'validation_failed', 'data must be an object');
    // Runs with the user's own claims, not the service role, so triggers can tell a self-service
    // change from an admin one. The row is locked before the merge; otherwise two simultaneous
    // updates could read the same metadata and the later write would drop the other's keys.
    const row = await withClaims(this.db, s.claims, async (tx) => {
      const cur = (await tx.query('select raw_user_meta_data from auth.users where id = $1 for update', [s.sub])).rows[0];
      if (!cur) return null;
      const meta = mergeMeta((cur.raw_user_meta_data as Record<string, unknown>) ?? {}, (b.data as Record<string, unknown>) ?? {});
      return (await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1 returning *', [s.sub, JSON.stringify(meta)])).rows[0];
    });
    if (!row) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return answer(200, toUser(row));
  }

  private async admin(req: Request, path: string, method: string, url: URL): Promise<Response> {
    if (path === '/users' && method === 'POST') {
      const b = await this.body(req);
      return answer(200, await this.createUser(b as AdminUserInput));
    }
    if (path === '/users' && method === 'GET') {
      // Missing, zero or non-numeric input falls back to the default, and the rest is clamped:
      // page=-3 gives 1 and per_page=5000 gives 1000.
      const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
      const perPage = Math.min(1000, Math.max(1, Number(url.searchParams.get('per_page')) || 50));
      const total = (await this.db.query<{ n: number }>('select count(*)::int as n from auth.users')).rows[0].n;
      // The id breaks ties between equal creation times, so the order is fixed and rows do not
      // shift between pages.
      const rows = await this.db.query('select * from auth.users order by created_at, id limit $1 offset $2', [perPage, (page - 1) * perPage]);
      // With 120 users and 50 per page the last page is 3, and page 2 starts at offset 50. An
      // empty table still counts as one page, and the "next" link is left out from the last page
      // on.
      const last = Math.max(1, Math.ceil(total / perPage));
      const base = `${this.url()}/auth/v1/admin/users`;
      const links = [];
      if (page < last) links.push(`<${base}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
      links.push(`<${base}?page=${last}&per_page=${perPage}>; rel="last"`);
      return answer(200, { users: rows.rows.map(toUser), aud: 'authenticated' }, { 'x-total-count': String(total), link: links.join(', ') });
    }
    if (path === '/generate_link' && method === 'POST') {
      const b = await this.body(req);
      if (b.type !== 'magiclink' || typeof b.email !== 'string') throw new AuthError(400, 'validation_failed', 'Only magiclink links for an email are supported');
      // Data that is not an object is ignored here, not refused.
      const data = isObj(b.data) ? b.data : undefined;
      const { hashedToken, user } = await this.magicLink(b.email, data);
      const redirect = typeof b.redirect_to === 'string' ? b.redirect_to : this.url();
      return answer(200, {
        ...user,
        action_link: `${this.url()}/auth/v1/verify?token=${hashedToken}&type=magiclink&redirect_to=${encodeURIComponent(redirect)}`,
        email_otp: '', hashed_token: hashedToken, redirect_to: redirect, verification_type: 'magiclink',
      });
    }
    const m = /^\/users\/([^/]+)$/.exec(path);
    if (m) {
      let id: string;
      try {
        // A broken escape such as "%zz" makes decodeURIComponent throw, which is answered as an
        // unknown user. The decoded text must still pass the UUID check in getUserRow.
        id = decodeURIComponent(m[1]);
      } catch {
        throw new AuthError(404, 'user_not_found', 'User not found');
      }
      const row = await this.getUserRow(id);
      if (!row) throw new AuthError(404, 'user_not_found', 'User not found');
      if (method === 'GET') return answer(200, toUser(row));
      if (method === 'DELETE') {
        await withClaims(this.db, SERVICE, (tx) => tx.query('delete from auth.users where id = $1', [id]));
        // Answers with the row read before the delete, so the caller sees the account that was
        // removed.
        return answer(200, toUser(row));
      }
      if (method === 'PUT') {
        const b = await this.body(req);
        if (b.user_metadata !== undefined && !isObj(b.user_metadata)) throw new AuthError(400, 'validation_failed', 'user_metadata must be an object');
        if (b.app_metadata !== undefined && !isObj(b.app_metadata)) throw new AuthError(400, 'validation_failed', 'app_metadata must be an object');
        // Reads the row again under a lock, since the copy fetched above may be out of date, and
        // merges both metadata objects with mergeMeta's null-removes rule. An e-mail or phone that
        // is not a string keeps its current value. A confirm flag only fills in a missing time:
        // true keeps an earlier confirmation, and false does not clear one.
        const updated = await withClaims(this.db, SERVICE, async (tx) => {
          const cur = (await tx.query('select * from auth.users where id = $1 for update', [id])).rows[0];
          const um = mergeMeta(cur.raw_user_meta_data as Record<string, unknown>, (b.user_metadata as Record<string, unknown>) ?? {});
          const am = mergeMeta(cur.raw_app_meta_data as Record<string, unknown>, (b.app_metadata as Record<string, unknown>) ?? {});
          const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : cur.email;
          const phone = typeof b.phone === 'string' ? b.phone.trim() : cur.phone;
          return (
            await tx.query(
              `update auth.users set raw_user_meta_data = $2::jsonb, raw_app_meta_data = $3::jsonb, email = $4, phone = $5,
                 email_confirmed_at = case when $6 then coalesce(email_confirmed_at, now()) else email_confirmed_at end,
                 phone_confirmed_at = case when $7 then coalesce(phone_confirmed_at, now()) else phone_confirmed_at end,
                 updated_at = now() where id = $1 returning *`,
              [id, JSON.stringify(um), JSON.stringify(am), email, phone, b.email_confirm === true, b.phone_confirm === true],
            )
          ).rows[0];
        });
        return answer(200, toUser(updated));
      }
    }
    throw new AuthError(404, 'not_found', 'Not found');
  }
}
