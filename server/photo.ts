// The photo worker: private photos on local disk behind expiring signed links, public meetup and
// review photos, deletion and purge. Who may write or sign a path is asked of the database.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { App } from './app';
import type { Config } from './config';
import type { Db, Mount } from './context';
import { ApiError } from './errors';
import { asCaller, type Caller } from './rest';

/**
 * Keeps photos in a private and a public tree under the data folder and answers requests under
 * /photo. A public file goes to whoever asks, while a private one needs a link whose signature and
 * expiry hold. Upload, sign and delete establish the member, check the path, ask the database for
 * permission and touch the disk last. Purge takes its folders from the member's id and the
 * database instead of a path.
 */
const MAX_BYTES = 10 * 1024 * 1024;
/**
 * The declared content type picks the test that the leading bytes must pass. For WebP, bytes 4 to
 * 7 are skipped because they hold the file's size, which varies.
 */
const TYPES: Record<string, (b: Buffer) => boolean> = {
  'image/webp': (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  'image/jpeg': (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
};
const PUBLIC_KINDS = new Set(['meetup', 'review']);

type Json = Record<string, unknown>;
const reply = (status: number, body: Json) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });

/** A storage key split into safe segments, or null when any segment could leave its folder. */
export function checkKey(key: string | null): string[] | null {
  if (!key || key.length > 512 || key.includes('\\') || key.includes('\0') || key.startsWith('/')) return null;
  const segs = key.split('/');
  // Empty segments cover doubled and trailing slashes: `a/b.png` gives two segments, while
  // `a//b.png` and `a/` give null.
  if (segs.some((s) => s === '' || s === '.' || s === '..' || /[\x00-\x1f]/.test(s))) return null;
  return segs;
}

/**
 * Runs before checkKey, so an escaped slash or dot is judged as the character it stands for.
 */
function decode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    // a malformed escape is no key at all
    return null;
  }
}

/**
 * No content type is stored beside a file, so serving works it out from the bytes again.
 */
function sniff(b: Buffer): string {
  for (const [t, test] of Object.entries(TYPES)) if (test(b)) return t;
  return 'application/octet-stream';
}

export function photoWorker(db: Db, cfg: Config, app: App): Mount {
  const root = join(cfg.dataDir, 'photos');
  const privateDir = join(root, 'private');
  const publicDir = join(root, 'public');
  // The expiry is part of the signed text, so changing it in a link breaks the signature. checkKey
  // refuses control characters, so the newline cannot occur in a key and the two values cannot run
  // together.
  const sign = (key: string, exp: number) => createHmac('sha256', cfg.photoSigningKey).update(`${key}\n${exp}`).digest('base64url');

  const member = (req: Request): Caller => {
    const c = app.caller(req);
    if (c.role !== 'authenticated' || typeof c.claims.sub !== 'string') throw new ApiError(401, 'unauthorized', 'a signed-in member is required');
    return c;
  };

  const allowed = async (caller: Caller, key: string, action: 'write' | 'read' | 'delete' | 'publish') => {
    const r = await asCaller(db, caller, (tx) => tx.query<{ ok: boolean | null }>('select public.can_access_photo($1, $2) as ok', [key, action]));
    // Only a literal true permits: null or a missing row counts as a refusal.
    return r.rows[0]?.ok === true;
  };

  const claimsReviewPhoto = async (caller: Caller, key: string) => {
    const r = await asCaller(db, caller, (tx) => tx.query<{ ok: boolean | null }>('select public.claim_review_photo($1) as ok', [key]));
    return r.rows[0]?.ok === true;
  };

  // Returns null once the file is in place and a finished error reply otherwise, which is why
  // callers write `?? reply(200, ...)`.
  const store = async (file: string, req: Request) => {
    let body: { data?: unknown; contentType?: unknown };
    try {
      body = (await req.json()) as typeof body;
    } catch {
      return reply(400, { error: 'invalid_json' });
    }
    if (typeof body?.data !== 'string' || typeof body.contentType !== 'string') return reply(400, { error: 'data_and_content_type_required' });
    const test = TYPES[body.contentType];
    if (!test) return reply(415, { error: 'unsupported_content_type' });
    // Bounds the text before decoding it. A full 10 MiB photo (10485760 bytes) takes 13981016
    // base64 characters, just under the limit of 13981018; the exact size is checked after
    // decoding.
    if (body.data.length > Math.ceil((MAX_BYTES * 4) / 3) + 4) return reply(413, { error: 'too_large' });
    const bytes = Buffer.from(body.data, 'base64');
    if (bytes.length === 0) return reply(400, { error: 'empty' });
    if (bytes.length > MAX_BYTES) return reply(413, { error: 'too_large' });
    if (!test(bytes)) return reply(415, { error: 'content_does_not_match_type' });
    await mkdir(dirname(file), { recursive: true });
    // Written under another name in the same folder, then renamed, so a reader of the final path
    // does not meet a half-written photo.
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
    return null;
  };

  const serve = async (file: string, cache: string) => {
    if (!existsSync(file)) return reply(404, { error: 'not_found' });
    const data = await readFile(file);
    return new Response(new Uint8Array(data), {
      status: 200,
      headers: { 'content-type': sniff(data), 'cache-control': cache, 'x-content-type-options': 'nosniff' },
    });
  };

  return {
    prefix: '/photo',
    async handle(req: Request): Promise<Response> {
      const url = new URL(req.url);
      const path = url.pathname.slice('/photo'.length);
      const method = req.method.toUpperCase();
      try {
        if (method === 'GET' && path.startsWith('/public/')) {
          const segs = checkKey(decode(path.slice('/public/'.length)));
          // At least two segments are needed, the kind and something below it, so `meetup` alone
          // is not found.
          if (!segs || segs.length < 2 || !PUBLIC_KINDS.has(segs[0])) return reply(404, { error: 'not_found' });
          return await serve(join(publicDir, ...segs), 'public, max-age=86400');
        }
        if (method === 'GET' && path.startsWith('/object/')) {
          const key = decode(path.slice('/object/'.length)) ?? '';
          const segs = checkKey(key);
          const exp = Number(url.searchParams.get('exp'));
          const sig = Buffer.from(url.searchParams.get('sig') ?? '');
          const want = Buffer.from(segs ? sign(key, exp) : '');
          // The lengths are compared first because timingSafeEqual throws on buffers of unequal
          // length. Expiry is looked at after this, so a link with a wrong signature is not told
          // whether it has expired.
          if (!segs || !Number.isInteger(exp) || sig.length !== want.length || !timingSafeEqual(sig, want)) return reply(403, { error: 'invalid_signature' });
          if (exp * 1000 < Date.now()) return reply(403, { error: 'expired' });
          return await serve(join(privateDir, ...segs), 'private, max-age=600');
        }
        if (method === 'POST' && path === '/purge') {
          const caller = member(req);
          const uid = String(caller.claims.sub);
          // Review photos can lie in folders not named after the member, so those names come from
          // the database.
          const folders = await asCaller(db, caller, (tx) => tx.query<{ folder: string }>('select folder from public.review_photo_owners where user_id = auth.uid()'));
          const reviewDirs = folders.rows.map((r) => join(publicDir, 'review', r.folder));
          for (const dir of [join(privateDir, uid), join(publicDir, 'meetup', uid), join(publicDir, 'review', uid), ...reviewDirs]) {
            // With force, a missing folder is no error, so a purge can be repeated after stopping
            // partway.
            await rm(dir, { recursive: true, force: true });
          }
          return reply(200, { ok: true });
        }
        const key = url.searchParams.get('path');
        if (['/upload', '/sign', '/delete', '/mupload'].includes(path)) {
          const caller = member(req);
          const segs = checkKey(key);
          if (!segs || !key) return reply(400, { error: 'invalid_path' });
          if (path === '/upload' && method === 'POST') {
            if (!(await allowed(caller, key, 'write'))) return reply(403, { error: 'forbidden' });
            return (await store(join(privateDir, ...segs), req)) ?? reply(200, { ok: true, path: key });
          }
          if (path === '/mupload' && method === 'POST') {
            const kind = url.searchParams.get('type') ?? '';
            if (!PUBLIC_KINDS.has(kind)) return reply(400, { error: 'invalid_type' });
            // Review photos are decided by claim_review_photo, other public ones by
            // can_access_photo with the publish action.
            const ok = kind === 'review' ? await claimsReviewPhoto(caller, key) : await allowed(caller, key, 'publish');
            if (!ok) return reply(403, { error: 'forbidden' });
            return (await store(join(publicDir, kind, ...segs), req)) ?? reply(200, { ok: true, path: `${kind}/${key}` });
          }
          if (path === '/sign' && method === 'GET') {
            if (!(await allowed(caller, key, 'read'))) return reply(403, { error: 'forbidden' });
            if (!existsSync(join(privateDir, ...segs))) return reply(404, { error: 'not_found' });
            // In whole seconds, as the check on /object/ expects: with photoLinkSeconds at 300, a
            // link signed at 1700000000 carries exp 1700000300.
            const exp = Math.floor(Date.now() / 1000) + cfg.photoLinkSeconds;
            // Segments are encoded one by one so the slashes between them survive: `u1/a b.webp`
            // becomes `u1/a%20b.webp`. The signature covers the unencoded key, which is what
            // /object/ has after decoding.
            const encoded = segs.map(encodeURIComponent).join('/');
            return reply(200, { url: `${app.url}/photo/object/${encoded}?exp=${exp}&sig=${sign(key, exp)}`, expires_at: exp });
          }
          if (path === '/delete' && method === 'POST') {
            if (!(await allowed(caller, key, 'delete'))) return reply(403, { error: 'forbidden' });
            // Removes the private file only; a public copy stays. Deleting a file that is already
            // gone also answers ok.
            await rm(join(privateDir, ...segs), { force: true });
            return reply(200, { ok: true });
          }
        }
        return reply(404, { error: 'not_found' });
      } catch (e) {
        // Turns the 401 thrown by member into a JSON reply; other errors pass on to whoever called
        // the mount.
        if (e instanceof ApiError) return reply(e.status, { error: e.code, message: e.message });
        throw e;
      }
    },
  };
}
