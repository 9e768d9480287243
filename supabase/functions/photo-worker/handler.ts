// The photo worker: members' photos in a private bucket behind expiring signed links, invitation
// and review photos in the public bucket, deletion and purge at withdrawal. Who may write, sign or
// delete a key is asked of the database as the caller; storage itself is used as the service.
import type { SupabaseClient } from '@supabase/supabase-js';
import { env } from '../_shared/env.ts';
import { json, preflight } from '../_shared/http.ts';
import { bearerToken, callerClient, serviceClient } from '../_shared/supabase.ts';
import { declaredSize, MAX_PIXELS, MAX_SIDE, withinBounds } from './image.ts';

export const PRIVATE_BUCKET = 'photos';
export const PUBLIC_BUCKET = 'public-photos';
const PUBLIC_KINDS = new Set(['meetup', 'review']);
const MAX_BYTES = 10 * 1024 * 1024;
const DEFAULT_LINK_TTL_S = 60 * 60;

const TYPES: Record<string, (b: Uint8Array) => boolean> = {
  'image/webp': (b) => b.length > 12 && text(b, 0, 4) === 'RIFF' && text(b, 8, 12) === 'WEBP',
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.length > 8 && b[0] === 0x89 && text(b, 1, 8) === 'PNG\r\n\x1a\n',
};

function text(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

// A key segment is a plain name: nothing a URL parser would read as an escape, a separator or a
// dot segment, and nothing storage refuses.
const SEGMENT = /^[A-Za-z0-9_.-]+$/;

/**
 * A storage key whose segments all stay inside their folder, or null. The key is taken as the
 * request decoded it, once, and checked segment by segment; an escape still in it is refused,
 * never decoded again.
 */
export function checkKey(key: string | null): string | null {
  if (!key || key.length > 512) return null;
  return key.split('/').every((s) => SEGMENT.test(s) && s !== '.' && s !== '..') ? key : null;
}

/** A checked key as it goes into a storage address: each segment encoded on its own. */
function keyPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/** A key from a request path: each segment decoded once, then checked. */
function keyFromPath(raw: string): string | null {
  try {
    return checkKey(raw.split('/').map(decodeURIComponent).join('/'));
  } catch {
    // a malformed escape names no object
    return null;
  }
}

function linkTtl(): number {
  const n = Number(env('PHOTO_LINK_TTL_SECONDS'));
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_LINK_TTL_S;
}

function decodeBase64(data: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return null;
  try {
    const bin = atob(data);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    // not Base64 after all
    return null;
  }
}

let bucketsReady: Promise<void> | null = null;

/** Creates the two buckets on first use, so a new project needs no storage setup by hand. */
export function ensureBuckets(db: SupabaseClient): Promise<void> {
  bucketsReady ??= (async () => {
    for (const [id, isPublic] of [[PRIVATE_BUCKET, false], [PUBLIC_BUCKET, true]] as const) {
      const { data } = await db.storage.getBucket(id);
      if (data) continue;
      const { error } = await db.storage.createBucket(id, { public: isPublic });
      if (error && !/exists|duplicate/i.test(error.message)) throw new Error(`bucket ${id}: ${error.message}`);
    }
  })().catch((e) => {
    bucketsReady = null;
    throw e;
  });
  return bucketsReady;
}

async function allowed(caller: SupabaseClient, key: string, action: 'write' | 'read' | 'delete' | 'publish'): Promise<boolean> {
  const { data, error } = await caller.rpc('can_access_photo', { p_path: key, p_action: action });
  return !error && data === true;
}

/** Review photos sit in random folders; the first uploader into a free folder takes it. */
async function claimsReviewPhoto(caller: SupabaseClient, key: string): Promise<boolean> {
  const { data, error } = await caller.rpc('claim_review_photo', { p_path: key });
  return !error && data === true;
}

/** The image of an upload body, or the answer that refuses it. */
async function readImage(req: Request): Promise<{ bytes: Uint8Array; type: string } | Response> {
  let body: { data?: unknown; contentType?: unknown };
  try {
    body = (await req.json()) as typeof body;
  } catch {
    return json(400, { error: 'invalid_json' });
  }
  if (typeof body?.data !== 'string' || typeof body.contentType !== 'string') return json(400, { error: 'data_and_content_type_required' });
  const test = TYPES[body.contentType];
  if (!test) return json(415, { error: 'unsupported_content_type' });
  if (body.data.length > Math.ceil((MAX_BYTES * 4) / 3) + 4) return json(413, { error: 'too_large' });
  const bytes = decodeBase64(body.data);
  if (!bytes) return json(400, { error: 'invalid_base64' });
  if (bytes.length === 0) return json(400, { error: 'empty' });
  if (bytes.length > MAX_BYTES) return json(413, { error: 'too_large' });
  const size = test(bytes) ? declaredSize(body.contentType, bytes) : null;
  if (!size) return json(415, { error: 'content_does_not_match_type' });
  if (!withinBounds(size)) {
    return json(413, {
      error: 'dimensions_too_large',
      message: `pictures may be at most ${MAX_SIDE} pixels a side and ${MAX_PIXELS / 1_000_000} megapixels; this one declares ${size.width} × ${size.height}`,
    });
  }
  return { bytes, type: body.contentType };
}

/** Every object name under a folder of a bucket, sub-folders included. */
async function listAll(db: SupabaseClient, bucket: string, folder: string): Promise<string[]> {
  const out: string[] = [];
  for (let offset = 0; ; offset += 1000) {
    const { data, error } = await db.storage.from(bucket).list(folder, { limit: 1000, offset });
    if (error) throw new Error(error.message);
    for (const e of data ?? []) {
      if (e.id === null) out.push(...(await listAll(db, bucket, `${folder}/${e.name}`)));
      else out.push(`${folder}/${e.name}`);
    }
    if (!data || data.length < 1000) return out;
  }
}

/** The worker's own path: what follows the function's name (hosted) or the legacy prefix. */
function route(url: URL): string {
  const m = /\/photo-worker(\/.*)?$/.exec(url.pathname);
  return m ? (m[1] ?? '/') : url.pathname;
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  const url = new URL(req.url);
  const path = route(url);
  const method = req.method.toUpperCase();
  const db = serviceClient();
  if (!db) return json(503, { error: 'not_configured' });

  try {
    if ((method === 'GET' || method === 'HEAD') && path.startsWith('/public/')) {
      // older public addresses pointed here; the bucket serves them now
      const key = keyFromPath(path.slice('/public/'.length));
      if (!key || !PUBLIC_KINDS.has(key.split('/')[0]) || key.split('/').length < 2) return json(404, { error: 'not_found' });
      // the client encodes the address it builds here itself
      const { data } = db.storage.from(PUBLIC_BUCKET).getPublicUrl(key);
      return new Response(null, { status: 302, headers: { Location: data.publicUrl, 'Cache-Control': 'public, max-age=86400' } });
    }

    const token = bearerToken(req);
    const caller = token ? callerClient(token) : null;
    if (!token || !caller) return json(401, { error: 'unauthorized', message: 'a signed-in member is required' });

    if (method === 'POST' && path === '/purge') {
      const { data, error } = await caller.auth.getUser(token);
      if (error || !data.user) return json(401, { error: 'unauthorized' });
      const uid = data.user.id;
      await ensureBuckets(db);
      // read as the service: a blocklisted account, which reaches no rows itself, may still leave
      const { data: folders, error: folderError } = await db.from('review_photo_owners').select('folder').eq('user_id', uid);
      if (folderError) throw new Error(folderError.message);
      const targets: [string, string][] = [
        [PRIVATE_BUCKET, uid],
        [PUBLIC_BUCKET, `meetup/${uid}`],
        [PUBLIC_BUCKET, `review/${uid}`],
        ...(folders ?? []).map((f: { folder: string }): [string, string] => [PUBLIC_BUCKET, `review/${f.folder}`]),
      ];
      for (const [bucket, folder] of targets) {
        const names = await listAll(db, bucket, folder);
        for (let i = 0; i < names.length; i += 100) {
          const { error: rmError } = await db.storage.from(bucket).remove(names.slice(i, i + 100));
          if (rmError) throw new Error(rmError.message);
        }
      }
      return json(200, { ok: true });
    }

    if (!['/upload', '/sign', '/delete', '/mupload'].includes(path)) return json(404, { error: 'not_found' });
    const key = checkKey(url.searchParams.get('path'));
    if (!key) return json(400, { error: 'invalid_path' });
    await ensureBuckets(db);

    if (path === '/upload' && method === 'POST') {
      if (!(await allowed(caller, key, 'write'))) return json(403, { error: 'forbidden' });
      const image = await readImage(req);
      if (image instanceof Response) return image;
      const { error } = await db.storage.from(PRIVATE_BUCKET).upload(keyPath(key), image.bytes, { contentType: image.type, upsert: true });
      if (error) throw new Error(error.message);
      return json(200, { ok: true, path: key });
    }
    if (path === '/mupload' && method === 'POST') {
      const kind = url.searchParams.get('type') ?? '';
      if (!PUBLIC_KINDS.has(kind)) return json(400, { error: 'invalid_type' });
      const ok = kind === 'review' ? await claimsReviewPhoto(caller, key) : await allowed(caller, key, 'publish');
      if (!ok) return json(403, { error: 'forbidden' });
      const image = await readImage(req);
      if (image instanceof Response) return image;
      const { error } = await db.storage.from(PUBLIC_BUCKET).upload(keyPath(`${kind}/${key}`), image.bytes, { contentType: image.type, upsert: true });
      if (error) throw new Error(error.message);
      return json(200, { ok: true, path: `${kind}/${key}` });
    }
    if (path === '/sign' && method === 'GET') {
      if (!(await allowed(caller, key, 'read'))) return json(403, { error: 'forbidden' });
      const ttl = linkTtl();
      const { data, error } = await db.storage.from(PRIVATE_BUCKET).createSignedUrl(keyPath(key), ttl);
      if (error || !data?.signedUrl) return json(404, { error: 'not_found' });
      return json(200, { url: data.signedUrl, expires_at: Math.floor(Date.now() / 1000) + ttl });
    }
    if (path === '/delete' && method === 'POST') {
      if (!(await allowed(caller, key, 'delete'))) return json(403, { error: 'forbidden' });
      const { error } = await db.storage.from(PRIVATE_BUCKET).remove([key]);
      if (error) throw new Error(error.message);
      return json(200, { ok: true });
    }
    return json(404, { error: 'not_found' });
  } catch {
    return json(500, { error: 'server_error' });
  }
}
