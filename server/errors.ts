// Errors answered in the REST layer's shape: {code, message, details, hint}.

export class ApiError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
    public details: string | null = null,
    public hint: string | null = null,
  ) {
    super(message);
  }
  body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

interface PgLikeError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

const STATUS: Record<string, number> = {
  '23505': 409,
  '23503': 409,
  '23502': 400,
  '23514': 400,
  '22P02': 400,
  P0001: 400,
  '42883': 404,
  '42P01': 404,
  '25006': 405,
  '40001': 409,
  '40P01': 409,
  // too many columns: the request's select list, not the server
  '54011': 400,
};

// Errors of a database that is not there: stopped, starting or shutting down, or the connection lost.
const NET_DOWN = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const LOST = /^(Connection terminated|Client has encountered a connection error|Client was closed)/;

/** The answer while the database is away (503, as PostgREST gives it: unavailable, not broken); null for any other error. */
export function unavailable(e: unknown): ApiError | null {
  const code = (e as PgLikeError | null)?.code;
  const down =
    (typeof code === 'string' && (NET_DOWN.has(code) || /^(08|57P0[123])/.test(code))) || (e instanceof Error && LOST.test(e.message));
  return down ? new ApiError(503, 'PGRST000', 'Could not connect with the database') : null;
}

/** Turns a database error into the answer PostgREST would give; anything else is a 500. */
export function fromDbError(e: unknown, role: string): ApiError {
  if (e instanceof ApiError) return e;
  const down = unavailable(e);
  if (down) return down;
  const pe = e as PgLikeError;
  if (typeof pe?.code === 'string' && /^[0-9A-Z]{5}$/.test(pe.code)) {
    let status = STATUS[pe.code];
    if (pe.code === '42501') status = role === 'anon' ? 401 : 403;
    if (!status) status = /^(22|23|42|P0|2F)/.test(pe.code) ? 400 : 500;
    return new ApiError(status, pe.code, pe.message ?? 'error', pe.detail ?? null, pe.hint ?? null);
  }
  return new ApiError(500, 'PGRST000', 'internal error');
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}
