// HS256 tokens: the only algorithm accepted, checked before any claim is read.
import { createHmac, timingSafeEqual } from 'node:crypto';

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** The claims of a valid, unexpired token signed with secret; null otherwise. */
export function verifyJwt(token: string, secret: string, now = Date.now()): Record<string, unknown> | null {
  if (token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown };
    if (head.alg !== 'HS256') return null;
    const want = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
    const got = Buffer.from(parts[2], 'base64url');
    if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null;
    return claims;
  } catch {
    // any malformed part makes the token invalid
    return null;
  }
}

export function safeEqual(a: string, b: string): boolean {
  // texts of other lengths differ: only the length is told, as the byte comparison below tells it
  if (a.length !== b.length) return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * verifyJwt with a memory: a token that passed is answered from memory until it expires. Keys
 * are whole tokens, signature included, so only the very text that was checked is ever matched.
 */
export class TokenCache {
  private known = new Map<string, Record<string, unknown>>();

  constructor(
    private secret: string,
    private max = 10_000,
  ) {}

  get size() {
    return this.known.size;
  }

  verify(token: string, now = Date.now()): Record<string, unknown> | null {
    const hit = this.known.get(token);
    if (hit) {
      if ((hit.exp as number) * 1000 > now) return hit;
      this.known.delete(token);
      return null;
    }
    const claims = verifyJwt(token, this.secret, now);
    if (!claims) return null;
    if (this.known.size >= this.max) this.known.delete(this.known.keys().next().value as string);
    this.known.set(token, Object.freeze(claims));
    return claims;
  }
}
