// The part of the hosted storage API that the workers use, over files in the data folder:
// buckets, upload, removal, listing, signed links and public reads. As on the hosted service with
// no storage policies, only the service role may write, list or sign; anyone may read a public
// bucket or follow an unexpired signed link.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { App } from './app';
import type { Config } from './config';
import type { Mount } from './context';
import { ApiError, json } from './errors';
import { signJwt, verifyJwt } from './jwt';

/**
 * One record of the table in buckets.json, stored under its id. Creation gives id and name the
 * same text and both dates the same instant. The public flag decides whether the route for
 * anonymous reads serves the bucket's objects.
 */
interface Bucket {
  id: string;
  name: string;
  public: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * The status goes out twice, as the HTTP status and as text in the body: fail(409, ...) sends
 * statusCode "409".
 */
const fail = (status: number, error: string, message: string) => json(status, { statusCode: String(status), error, message });
const notFound = () => fail(404, 'not_found', 'Object not found');
const refused = () => fail(403, 'Unauthorized', 'new row violates row-level security policy');

/**
 * Tried in order, and the first match names the type. WebP skips bytes 4 to 7 because a RIFF file
 * keeps its length there. SVG is text with no fixed signature, so the first 256 bytes must open
 * with an svg tag, after at most white space and an XML declaration.
 */
const SIGNATURES: [string, (b: Uint8Array) => boolean][] = [
  ['image/webp', (b) => b.length > 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP'],
  ['image/jpeg', (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b.length > 8 && b[0] === 0x89 && ascii(b, 1, 4) === 'PNG'],
  ['image/svg+xml', (b) => /^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(ascii(b, 0, Math.min(b.length, 256)))],
];

/**
 * Turns each byte into one character without decoding UTF-8, so byte offsets and string positions
 * agree. The end is exclusive. Bytes are spread as call arguments, so ranges must stay short; the
 * callers here ask for 256 at most.
 */
function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

/**
 * Works from the stored bytes because upload keeps no declared type. An empty or unknown file
 * becomes application/octet-stream.
 */
function contentType(b: Uint8Array): string {
  return SIGNATURES.find(([, test]) => test(b))?.[0] ?? 'application/octet-stream';
}

/** Object names split into segments that cannot leave their bucket's folder, or null. */
export function objectSegments(name: string): string[] | null {
  if (!name || name.length > 1024 || name.includes('\\') || name.includes('\0')) return null;
  const segs = name.split('/');
  // An empty segment means a leading, trailing or doubled slash: "a//b" splits into "a", "" and
  // "b" and is refused. "." and ".." must go because join would resolve them, and ".." could climb
  // out of the folder. A name such as "a..b" passes.
  if (segs.some((s) => s === '' || s === '.' || s === '..' || /[\x00-\x1f]/.test(s))) return null;
  return segs;
}

/**
 * Decoding comes before objectSegments checks the name, so "photos/%2e%2e/x" is seen there as
 * "photos/../x" and refused. An escaped slash likewise becomes a real separator.
 */
function decodePath(raw: string): string | null {
  try {
    return raw.split('/').map(decodeURIComponent).join('/');
  } catch {
    // a malformed escape names no object
    return null;
  }
}

export function storageApi(cfg: Config, app: App): Mount {
  const root = join(cfg.dataDir, 'storage');
  const bucketsFile = join(root, 'buckets.json');
  // Null until the first load. After that this object answers every lookup, and bucket creation
  // changes it in place, so an edit made to buckets.json by hand is not seen while the server
  // runs.
  let buckets: Record<string, Bucket> | null = null;

  const loadBuckets = async () => {
    if (!buckets) buckets = existsSync(bucketsFile) ? (JSON.parse(await readFile(bucketsFile, 'utf8')) as Record<string, Bucket>) : {};
    return buckets;
  };
  // Does no checking of its own: the segments must come from objectSegments and the bucket id from
  // the table.
  const fileOf = (bucket: string, segs: string[]) => join(root, 'objects', bucket, ...segs);

  const isService = (req: Request) => {
    try {
      return app.caller(req).role === 'service_role';
    } catch (e) {
      // Credentials refused with an ApiError count as an ordinary caller, which lets each route
      // choose its own answer. Other errors are real failures and go on up.
      if (e instanceof ApiError) return false;
      throw e;
    }
  };

  /** Splits "<bucket>/<name>" into an existing bucket and the name's segments. */
  const locate = async (rest: string): Promise<{ bucket: Bucket; name: string; segs: string[] } | Response> => {
    const path = decodePath(rest);
    const slash = path ? path.indexOf('/') : -1;
    // Refuses a path with no slash (-1) and one that starts with a slash (0), which would leave
    // the bucket name empty. "photos/a/b.png" is cut at its first slash into bucket "photos" and
    // name "a/b.png".
    if (!path || slash <= 0) return fail(400, 'invalid_key', 'Invalid key');
    const bucket = (await loadBuckets())[path.slice(0, slash)];
    if (!bucket) return fail(404, 'Bucket not found', 'Bucket not found');
    const name = path.slice(slash + 1);
    const segs = objectSegments(name);
    if (!segs) return fail(400, 'invalid_key', `Invalid key: ${name}`);
    return { bucket, name, segs };
  };

  // Callers choose the cache rule to suit who may see the object. A folder counts as not found, so
  // with "a/b.png" stored, asking for "a" gives 404. The nosniff header holds browsers to the type
  // found from the bytes.
  const serve = async (file: string, cache: string) => {
    if (!existsSync(file) || !(await stat(file)).isFile()) return notFound();
    const data = new Uint8Array(await readFile(file));
    return new Response(data, {
      status: 200,
      headers: { 'content-type': contentType(data), 'cache-control': cache, 'x-content-type-options': 'nosniff' },
    });
  };

  // Takes the first file part of a form and passes over its text fields; any other content type is
  // taken as the raw bytes of the object. A form without a file gives zero bytes.
  const readUpload = async (req: Request): Promise<Uint8Array> => {
    if ((req.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
      const files: Blob[] = [];
      // the app's type library gives FormData React Native's shape; this is the web one
      const form = (await req.formData()) as unknown as { forEach(fn: (v: Blob | string) => void): void };
      form.forEach((v) => {
        if (typeof v !== 'string') files.push(v);
      });
      return files[0] ? new Uint8Array(await files[0].arrayBuffer()) : new Uint8Array();
    }
    return new Uint8Array(await req.arrayBuffer());
  };

  const upload = async (req: Request, rest: string, upsert: boolean) => {
    const at = await locate(rest);
    if (at instanceof Response) return at;
    const file = fileOf(at.bucket.id, at.segs);
    // Checked before the body is read, so a duplicate is refused without taking in the upload.
    if (!upsert && existsSync(file)) return fail(409, 'Duplicate', 'The resource already exists');
    const bytes = await readUpload(req);
    await mkdir(dirname(file), { recursive: true });
    // Bytes go to a temporary name first and are then renamed, so a reader finds the old object or
    // the complete new one, not half a file. Staying in the same folder keeps the rename on one
    // file system, and the random part keeps simultaneous uploads apart. The list method relies on
    // the .tmp ending to hide these files.
    const tmp = `${file}.${randomUUID()}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
    return json(200, { Key: `${at.bucket.id}/${at.name}`, Id: randomUUID() });
  };

  // Shows one folder level and does not descend. The prefix names a folder, with outer slashes
  // dropped: "/a/b/" lists "a/b", and an empty prefix lists the top of the bucket. A prefix that
  // is no valid name gives an empty list rather than an error.
  const list = async (bucket: Bucket, body: { prefix?: unknown; limit?: unknown; offset?: unknown }) => {
    const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
    const segs = prefix ? objectSegments(prefix) : [];
    if (!segs) return json(200, []);
    const dir = join(root, 'objects', bucket.id, ...segs);
    const names = existsSync(dir) ? (await readdir(dir, { withFileTypes: true })).filter((d) => !d.name.endsWith('.tmp')) : [];
    // Paging needs a fixed order, which readdir does not promise. With offset 2 and limit 2 the
    // page holds the third and fourth names.
    names.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const offset = Number.isInteger(body.offset) ? (body.offset as number) : 0;
    const limit = Number.isInteger(body.limit) ? (body.limit as number) : 100;
    const out = [];
    for (const d of names.slice(offset, offset + limit)) {
      // A null id marks a folder for the client.
      if (d.isDirectory()) {
        out.push({ name: d.name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
        continue;
      }
      const s = await stat(join(dir, d.name));
      // The modification time stands in for all three dates, and the id is drawn anew for each
      // listing, so neither should be stored as a lasting fact about the object.
      const at = s.mtime.toISOString();
      out.push({ name: d.name, id: randomUUID(), updated_at: at, created_at: at, last_accessed_at: at, metadata: { size: s.size } });
    }
    return json(200, out);
  };

  // Each entry of prefixes must be a full object name: "a" does not remove "a/b.png". Invalid
  // names, missing files and folders are passed over, and the reply lists just what was removed.
  const remove = async (bucket: Bucket, prefixes: unknown) => {
    const removed = [];
    for (const name of Array.isArray(prefixes) ? prefixes : []) {
      const segs = typeof name === 'string' ? objectSegments(name) : null;
      if (!segs) continue;
      const file = fileOf(bucket.id, segs);
      if (!existsSync(file) || !(await stat(file)).isFile()) continue;
      await rm(file, { force: true });
      removed.push({ name, bucket_id: bucket.id });
    }
    return json(200, removed);
  };

  // Missing or malformed JSON, null and arrays all become an empty object, so callers can read
  // fields freely but must check the type of each.
  const body = async (req: Request): Promise<Record<string, unknown>> => {
    try {
      const v = (await req.json()) as unknown;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };

  return {
    prefix: '/storage/v1',
    async handle(req) {
      const url = new URL(req.url);
      const path = url.pathname.slice('/storage/v1'.length);
      const method = req.method.toUpperCase();
      const read = method === 'GET' || method === 'HEAD';

      // This route and the signed one come before the caller is looked at, since neither needs an
      // account. They must also stay above the general /object/ read at the end, which would take
      // "public" or "sign" for a bucket name.
      if (read && path.startsWith('/object/public/')) {
        const at = await locate(path.slice('/object/public/'.length));
        if (at instanceof Response) return at;
        if (!at.bucket.public) return fail(400, 'Bucket not found', 'Bucket not found');
        return serve(fileOf(at.bucket.id, at.segs), 'public, max-age=3600');
      }
      if (read && path.startsWith('/object/sign/')) {
        const at = await locate(path.slice('/object/sign/'.length));
        if (at instanceof Response) return at;
        const claims = verifyJwt(url.searchParams.get('token') ?? '', cfg.jwtSecret);
        // The claim holds the decoded bucket and name, so a token signed for one object does not
        // open another.
        if (!claims || claims.url !== `${at.bucket.id}/${at.name}`) return fail(400, 'InvalidJWT', 'invalid signature');
        return serve(fileOf(at.bucket.id, at.segs), 'private, max-age=600');
      }

      const service = isService(req);
      if (path === '/bucket' && method === 'POST') {
        if (!service) return refused();
        const b = await body(req);
        const id = typeof b.id === 'string' ? b.id : typeof b.name === 'string' ? b.name : '';
        // The id becomes a folder name and the first part of object paths, so it may hold no slash
        // and may not begin with a dot. It has 1 to 63 characters; a request with neither id nor
        // name arrives here as "" and fails.
        if (!/^[a-z0-9][a-z0-9._-]{0,62}$/.test(id)) return fail(400, 'invalid_bucket', 'Invalid bucket name');
        const all = await loadBuckets();
        if (all[id]) return fail(409, 'Duplicate', 'The resource already exists');
        const now = new Date().toISOString();
        all[id] = { id, name: id, public: b.public === true, created_at: now, updated_at: now };
        await mkdir(root, { recursive: true });
        await writeFile(bucketsFile, JSON.stringify(all, null, 2));
        return json(200, { name: id });
      }
      const bucketId = /^\/bucket\/([^/]+)$/.exec(path)?.[1];
      if (bucketId && read) {
        // Other callers get the same 404 for a bucket that exists as for one that does not.
        const bucket = service ? (await loadBuckets())[bucketId] : undefined;
        return bucket ? json(200, bucket) : fail(404, 'Bucket not found', 'Bucket not found');
      }
      const listed = /^\/object\/list\/([^/]+)$/.exec(path)?.[1];
      if (listed && method === 'POST') {
        const bucket = (await loadBuckets())[listed];
        if (!bucket) return fail(404, 'Bucket not found', 'Bucket not found');
        // without policies the members' view of a bucket is empty
        return service ? list(bucket, await body(req)) : json(200, []);
      }
      // Must stand before the upload route, which also takes POST under /object/ and would store
      // the request as an object in a bucket called "sign". The list route above stands early for
      // the same reason.
      if (path.startsWith('/object/sign/') && method === 'POST') {
        const at = await locate(path.slice('/object/sign/'.length));
        if (at instanceof Response) return at;
        if (!service || !existsSync(fileOf(at.bucket.id, at.segs))) return notFound();
        const b = await body(req);
        // Whole seconds, as JWT times are: 90.7 becomes 90, and a missing, zero or negative value
        // becomes 60. Signed at second 1000, a link for 90 seconds gets exp 1090.
        const expiresIn = typeof b.expiresIn === 'number' && b.expiresIn > 0 ? Math.floor(b.expiresIn) : 60;
        const now = Math.floor(Date.now() / 1000);
        const token = signJwt({ url: `${at.bucket.id}/${at.name}`, iat: now, exp: now + expiresIn }, cfg.jwtSecret);
        // The path leaves out the /storage/v1 prefix, so the client has to put the storage address
        // in front.
        return json(200, { signedURL: `/object/sign/${at.bucket.id}/${at.name}?token=${token}` });
      }
      const whole = /^\/object\/([^/]+)$/.exec(path)?.[1];
      if (whole && method === 'DELETE') {
        const bucket = (await loadBuckets())[whole];
        if (!bucket) return fail(404, 'Bucket not found', 'Bucket not found');
        return service ? remove(bucket, (await body(req)).prefixes) : json(200, []);
      }
      if (path.startsWith('/object/') && (method === 'POST' || method === 'PUT')) {
        if (!service) return refused();
        // PUT replaces an existing object; POST does so only with x-upsert set to "true" and
        // otherwise answers 409.
        return upload(req, path.slice('/object/'.length), method === 'PUT' || req.headers.get('x-upsert') === 'true');
      }
      if (path.startsWith('/object/') && read) {
        // Both "/object/photos/a.png" and "/object/authenticated/photos/a.png" reach the same
        // object.
        const rest = path.slice('/object/'.length).replace(/^authenticated\//, '');
        const at = await locate(rest);
        if (at instanceof Response) return at;
        return service ? serve(fileOf(at.bucket.id, at.segs), 'no-cache') : notFound();
      }
      return fail(404, 'not_found', 'Route not found');
    },
  };
}
