// The local server: one HTTP listener for REST, auth, realtime, edge functions and the workers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Auth } from './auth';
import { loadCatalog, type Catalog } from './catalog';
import type { Config } from './config';
import type { Db, Mount, ServerContext } from './context';
import { ApiError, json, unavailable } from './errors';
import { TokenCache, safeEqual } from './jwt';
import { RestEngine, type Caller, type Reply, type RestRequest, type Role } from './rest';
import { DEFAULT_FUNCTION_SETTINGS, readFunctionSettings, type FunctionSettings } from './functions';

export const REST_LIMIT = 1024 * 1024;
/** The answer's body when a handler fails. */
export const INTERNAL_ERROR = '{"code":"PGRST000","message":"internal error","details":null,"hint":null}';
const UPLOAD_LIMIT = 12 * 1024 * 1024;
// photo uploads: the worker's own address, its function address and the storage it writes to
const UPLOAD_PATHS = ['/photo/', '/functions/v1/photo-worker/', '/storage/v1/object/'];

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'access-control-expose-headers': 'content-range, content-profile, x-total-count, link, x-supabase-api-version, location',
  'access-control-max-age': '3600',
};

export interface Hooks {
  /** Extra request handlers by path prefix (realtime and the photo worker register here). */
  mounts: Mount[];
}

export class App {
  catalog!: Catalog;
  rest: RestEngine;
  auth: Auth;
  server: http.Server;
  url = '';
  ctx!: ServerContext;
  readonly mounts: Mount[] = [];
  private fnCache = new Map<string, (req: Request) => Response | Promise<Response>>();
  private fnSettings: Map<string, FunctionSettings>;
  /** Verified access tokens, shared with realtime: each is checked once until it expires. */
  readonly tokens: TokenCache;
  /** In a REST process: where requests other than REST go (the main server). */
  forward: ((req: http.IncomingMessage, res: http.ServerResponse) => void) | null = null;

  constructor(
    public db: Db,
    public cfg: Config,
  ) {
    this.tokens = new TokenCache(cfg.jwtSecret);
    this.rest = new RestEngine(db, () => this.catalog);
    this.auth = new Auth(db, cfg, () => this.url);
    this.fnSettings = readFunctionSettings(join(cfg.functionsDir, '..', 'config.toml'));
    this.server = http.createServer((req, res) => {
      this.onRequest(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
        res.end(INTERNAL_ERROR);
      });
    });
  }

  async reloadCatalog() {
    this.catalog = await loadCatalog(this.db);
  }

  async listen(port: number, host: string) {
    await new Promise<void>((ok, fail) => {
      this.server.once('error', fail);
      this.server.listen(port, host, () => ok());
    });
    const a = this.server.address() as AddressInfo;
    this.url = `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
  }

  /** Who calls: the publishable key is anon, the service key service_role, otherwise a signed JWT. */
  caller(req: { headers: Pick<Headers, 'get'> }): Caller {
    const auth = req.headers.get('authorization');
    const bearer = auth ? /^Bearer\s+(.+)$/i.exec(auth)?.[1]?.trim() : null;
    if (auth && !bearer) throw new ApiError(401, 'PGRST301', 'Invalid authorization header');
    const key = bearer ?? req.headers.get('apikey');
    if (!key) return { role: 'anon', claims: { role: 'anon' } };
    if (safeEqual(key, this.cfg.publishableKey)) return { role: 'anon', claims: { role: 'anon' } };
    if (safeEqual(key, this.cfg.serviceRoleKey)) return { role: 'service_role', claims: { role: 'service_role' } };
    const claims = this.tokens.verify(key);
    if (!claims) throw new ApiError(401, 'PGRST301', 'JWT is invalid or expired');
    const role = claims.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
      throw new ApiError(401, 'PGRST301', 'JWT role is not allowed');
    }
    return { role: role as Role, claims };
  }

  private async onRequest(req: http.IncomingMessage, res: http.ServerResponse) {
    const path = (req.url ?? '/').split('?')[0];
    if (this.forward && !path.startsWith('/rest/v1/')) return this.forward(req, res);
    let out: Response | Reply;
    if (req.method === 'OPTIONS') {
      out = preflight(req.headers);
    } else if ((req.method === 'GET' || req.method === 'HEAD') && path.startsWith('/rest/v1/') && !hasBody(req)) {
      out = await this.route(new ReadRequest(`${this.url}${req.url ?? '/'}`, req.method, req.headers), path);
    } else {
      const limit = UPLOAD_PATHS.some((p) => path.startsWith(p)) ? UPLOAD_LIMIT : REST_LIMIT;
      let body: Buffer<ArrayBuffer> | null;
      try {
        body = await readBody(req, limit);
      } catch (e) {
        out = e instanceof ApiError ? json(e.status, e.body()) : json(400, { code: 'PGRST102', message: 'bad body', details: null, hint: null });
        await send(res, out, true);
        return;
      }
      const hasBody = body && body.length > 0 && req.method !== 'GET' && req.method !== 'HEAD';
      const request = new Request(`${this.url}${req.url ?? '/'}`, {
        method: req.method,
        headers: headersOf(req.headers),
        // a Buffer is already a Uint8Array: no copy
        body: hasBody ? (body as Buffer<ArrayBuffer>) : undefined,
      });
      out = await this.route(request, path);
    }
    await send(res, out, false);
  }

  /**
   * A REST call that the lean front (rest-lean.ts) read whole: `target` is the request line's
   * path and query, `body` what its content-length gave.
   */
  answerRest(method: string, target: string, headers: http.IncomingHttpHeaders, body: Buffer<ArrayBuffer> | null): Promise<Response | Reply> {
    const path = target.split('?')[0];
    if (method === 'OPTIONS') return Promise.resolve(preflight(headers));
    const url = `${this.url}${target}`;
    if (method === 'GET' || method === 'HEAD') return this.route(new ReadRequest(url, method, headers), path);
    const request = new Request(url, { method, headers: headersOf(headers), body: body?.length ? body : undefined });
    return this.route(request, path);
  }

  async dispatch(req: Request, path: string): Promise<Response> {
    const r = await this.route(req, path);
    return r instanceof Response ? r : new Response(r.body, { status: r.status, headers: r.headers });
  }

  /** `req` is a fetch Request, or a ReadRequest for a bodiless REST read. */
  private async route(req: Request | ReadRequest, path: string): Promise<Response | Reply> {
    try {
      if (path === '/health') return json(200, { ok: true });
      if (path.startsWith('/rest/v1/')) {
        if (path === '/rest/v1/') return json(200, {});
        return await this.rest.handle(req, path.slice('/rest/v1'.length), this.caller(req));
      }
      if (req instanceof ReadRequest) return json(404, { code: 'PGRST125', message: 'Not found', details: null, hint: null });
      if (path.startsWith('/auth/v1/')) return await this.auth.handle(req, path.slice('/auth/v1'.length));
      if (path.startsWith('/functions/v1/')) return await this.callFunction(req, path.slice('/functions/v1/'.length));
      for (const m of this.mounts) {
        if (path === m.prefix || path.startsWith(m.prefix + '/')) return await m.handle(req, this.ctx);
      }
      return json(404, { code: 'PGRST125', message: 'Not found', details: null, hint: null });
    } catch (e) {
      const answer = e instanceof ApiError ? e : unavailable(e);
      if (answer) return json(answer.status, answer.body());
      throw e;
    }
  }

  async callFunction(req: Request, rest: string): Promise<Response> {
    const name = rest.split('/')[0];
    if (!/^[a-z0-9-]+$/.test(name)) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    const file = join(this.cfg.functionsDir, name, 'handler.ts');
    if (!existsSync(file)) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    if ((this.fnSettings.get(name) ?? DEFAULT_FUNCTION_SETTINGS).verifyJwt && req.method !== 'OPTIONS') {
      // as the hosted gateway: a key that is not a signed token (the publishable key) is refused
      const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1]?.trim();
      if (!bearer || !this.tokens.verify(bearer)) return json(401, { code: 'UNAUTHORIZED_INVALID_JWT_FORMAT', message: 'Invalid JWT' });
    }
    let fn = this.fnCache.get(file);
    if (!fn) {
      const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
      let h = mod.default;
      // a CommonJS-compiled module carries the default export one level down
      if (h && typeof h === 'object' && 'default' in h) h = (h as { default: unknown }).default;
      if (typeof h !== 'function') return json(500, { code: 'BOOT_ERROR', message: 'Function failed to start' });
      fn = h as (req: Request) => Response | Promise<Response>;
      this.fnCache.set(file, fn);
    }
    try {
      return await fn(req);
    } catch {
      return json(500, { code: 'WORKER_ERROR', message: 'Function exited due to an error' });
    }
  }

  async close() {
    await new Promise<void>((ok) => {
      this.server.close(() => ok());
      this.server.closeAllConnections();
    });
  }
}

/**
 * A bodiless REST read as the engine takes it, made straight from Node's request: a fetch Request
 * costs more to make than the rest of a small read.
 */
class ReadRequest implements RestRequest {
  readonly headers: NodeHeaders;
  constructor(
    readonly url: string,
    readonly method: string,
    from: http.IncomingHttpHeaders,
  ) {
    this.headers = new NodeHeaders(from);
  }
  async text() {
    return '';
  }
  async arrayBuffer() {
    return new ArrayBuffer(0);
  }
}

/** Node's parsed headers read as a fetch Headers reads: it has already lower-cased the names and joined repeated values. */
class NodeHeaders {
  constructor(private from: http.IncomingHttpHeaders) {}
  get(name: string): string | null {
    const v = this.from[name.toLowerCase()];
    return v === undefined ? null : Array.isArray(v) ? v.join(', ') : v;
  }
}

const hasBody = (req: http.IncomingMessage) => req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;

const preflight = (headers: http.IncomingHttpHeaders) =>
  new Response(null, {
    status: 204,
    headers: { 'access-control-allow-headers': headers['access-control-request-headers'] ?? 'authorization, apikey, content-type, x-client-info' },
  });

function headersOf(from: http.IncomingHttpHeaders): Headers {
  const headers = new Headers();
  for (const [k, v] of Object.entries(from)) {
    if (v === undefined) continue;
    for (const one of Array.isArray(v) ? v : [v]) headers.append(k, one);
  }
  return headers;
}

async function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer<ArrayBuffer> | null> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    req.resume();
    throw new ApiError(413, 'PGRST413', 'Payload too large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      req.resume();
      throw new ApiError(413, 'PGRST413', 'Payload too large');
    }
    chunks.push(chunk as Buffer);
  }
  return chunks.length ? Buffer.concat(chunks) : null;
}

/** The CORS headers as writeHead takes them flat: Node checks an object's headers one by one at a cost a small read feels. */
const CORS_FLAT = Object.entries(CORS_HEADERS).flat();

/** A Reply's headers, flat: the CORS ones it does not set itself, its own, and its body's length. */
export function replyHeaders(r: Reply, body: string | null, close: boolean): string[] {
  const own = r.headers;
  const headers: string[] = [];
  for (let i = 0; i < CORS_FLAT.length; i += 2) if (!(CORS_FLAT[i] in own)) headers.push(CORS_FLAT[i], CORS_FLAT[i + 1]);
  for (const k in own) headers.push(k, own[k]);
  if (body !== null) headers.push('content-length', String(Buffer.byteLength(body)));
  if (close) headers.push('connection', 'close');
  return headers;
}

/** A fetch Response's headers as writeHead takes them, the CORS ones first. */
export function responseHeaders(r: Response, close: boolean): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = { ...CORS_HEADERS };
  r.headers.forEach((v, k) => {
    headers[k] = v;
  });
  const cookies = r.headers.getSetCookie?.();
  if (cookies?.length) headers['set-cookie'] = cookies;
  if (close) headers.connection = 'close';
  return headers;
}

async function send(res: http.ServerResponse, r: Response | Reply, close: boolean) {
  if (!(r instanceof Response)) {
    const body = r.body !== null && res.req.method !== 'HEAD' ? r.body : null;
    res.writeHead(r.status, replyHeaders(r, body, close));
    res.end(body ?? undefined);
    return;
  }
  res.writeHead(r.status, responseHeaders(r, close));
  if (r.body && res.req.method !== 'HEAD') res.end(Buffer.from(await r.arrayBuffer()));
  else res.end();
}
