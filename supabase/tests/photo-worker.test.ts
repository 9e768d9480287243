/*
 * Tests the photo worker over HTTP: uploading, signing, deleting, publishing and purging pictures,
 * and the refusals around each. The main suite runs once for each of two base addresses, against
 * one shared server, so both must behave alike. Requests carry a member's access token and name
 * the object in a path parameter; results are checked by status, by opening the returned link, or
 * by looking into storage with the service client. Later suites cover declared picture sizes,
 * direct access to the buckets and the lifetime of signed links.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { member, startBackend, type Member, type TestServer } from './helpers';
import { WEBP, jpegDeclaring, pngDeclaring, webpDeclaring } from './images';

let t: TestServer;
before(async () => {
  t = await startBackend();
});
after(async () => {
  await t.stop();
});

const token = async (m: Member) => (await m.client.auth.getSession()).data.session!.access_token;
const body = (data: Buffer, contentType = 'image/webp') => JSON.stringify({ data: data.toString('base64'), contentType });
/**
 * Encoding turns each slash of the key into %2F, so the whole key travels as one parameter value
 * and reaches the worker unchanged after one decoding.
 */
const q = (k: string) => `?path=${encodeURIComponent(k)}`;

// the app's addresses of earlier builds and the function's own address reach the same code
for (const base of ['/photo', '/functions/v1/photo-worker']) {
  describe(`photo worker at ${base}`, () => {
    // A null token leaves the authorization header out altogether, which is how the 401 cases are
    // made. The headers come after the spread of init, so any headers passed in init would be
    // replaced.
    const call = (path: string, tok: string | null, init: RequestInit = {}) =>
      fetch(`${t.url}${base}${path}`, { ...init, headers: { ...(tok ? { authorization: `Bearer ${tok}` } : {}), 'content-type': 'application/json' } });

    it('stores, signs and deletes private photos under the rights the database gives', async () => {
      const me = await member(t, { approved: true });
      const other = await member(t, { approved: true });
      const [mine, theirs] = [await token(me), await token(other)];
      const key = `${me.id}/p_1.webp`;

      // This upload must come first: the sign and delete refusals below aim at an object that
      // exists, and the signing after them needs it still in place.
      assert.equal((await call(`/upload${q(key)}`, mine, { method: 'POST', body: body(WEBP) })).status, 200);
      // Each entry holds a label, the operation, the token, the key and the expected status. A
      // malformed key gives 400 even under the member's own prefix, while a well-formed key that
      // belongs to someone else gives 403.
      const refusals: [string, string, string | null, string, number][] = [
        ['no token', 'upload', null, key, 401],
        ["another member's prefix", 'upload', theirs, key, 403],
        ['a climb out of the prefix', 'upload', mine, `${me.id}/../x.webp`, 400],
        ['a leading slash', 'upload', mine, `/${me.id}/x.webp`, 400],
        ['a backslash', 'upload', mine, `${me.id}\\x.webp`, 400],
        ['an empty segment', 'upload', mine, `${me.id}//x.webp`, 400],
        ['no photo row shows it to others', 'sign', theirs, key, 403],
        ["another member's delete", 'delete', theirs, key, 403],
      ];
      for (const [name, op, tok, k, status] of refusals) {
        // Signing is a GET, and fetch throws when a GET carries a body, so that case gets an empty
        // init.
        const init = op === 'sign' ? {} : { method: 'POST', body: body(WEBP) };
        assert.equal((await call(`/${op}${q(k)}`, tok, init)).status, status, name);
      }
      // Token and key are valid in all of these, so the body is the one thing left to refuse. The
      // second entry sends WebP bytes named as PNG: the worker compares content with the stated
      // type and answers 415.
      const badBodies: [string, string, number][] = [
        ['a type the worker does not take', body(WEBP, 'image/gif'), 415],
        ['data that is not the named type', body(WEBP, 'image/png'), 415],
        ['no JSON', '{not json', 400],
        ['no Base64', JSON.stringify({ data: '***', contentType: 'image/webp' }), 400],
      ];
      for (const [name, b, status] of badBodies) assert.equal((await call(`/upload${q(`${me.id}/x.webp`)}`, mine, { method: 'POST', body: b })).status, status, name);

      const sign = await call(`/sign${q(key)}`, mine);
      assert.equal(sign.status, 200);
      const { url, expires_at } = (await sign.json()) as { url: string; expires_at: number };
      // The default lifetime is 3600 seconds, with a minute of slack for clock and request time.
      // It holds while PHOTO_LINK_TTL_SECONDS is unset, which is why the lifetime test further
      // down removes that variable again.
      assert.ok(Math.abs(expires_at - (Date.now() / 1000 + 3600)) < 60);
      const img = await fetch(url);
      assert.equal(img.status, 200);
      assert.deepEqual(Buffer.from(await img.arrayBuffer()), WEBP);
      assert.equal(img.headers.get('content-type'), 'image/webp');
      assert.notEqual((await fetch(url.replace('p_1.webp', 'p_2.webp'))).status, 200, 'a link opens its own object only');
      // A key under the member's own prefix with no object behind it gives 404, not the 403 used
      // for other members' keys.
      assert.equal((await call(`/sign${q(`${me.id}/p_404.webp`)}`, mine)).status, 404);

      assert.equal((await call(`/delete${q(key)}`, mine, { method: 'POST' })).status, 200);
      // The link was signed for an hour and has not run out, so it fails here because the object
      // is gone.
      assert.notEqual((await fetch(url)).status, 200);
    });

    it('refuses every spelling of a key that leaves its folder, and reads and writes nothing for it', async () => {
      const me = await member(t, { approved: true });
      const other = await member(t, { approved: true });
      const [mine, theirs] = [await token(me), await token(other)];
      // A review key may start with a folder that is not a member id. A random one keeps the two
      // runs of this suite, which share a server, from writing to the same review object.
      const folder = randomBytes(16).toString('hex');
      const theirKeys = { photo: `${other.id}/p_1.webp`, meetup: `meetup/${other.id}/m_1.webp`, review: `review/${folder}/r_1.webp` };
      assert.equal((await call(`/upload${q(theirKeys.photo)}`, theirs, { method: 'POST', body: body(WEBP) })).status, 200);
      assert.equal((await call(`/mupload?type=meetup&path=${encodeURIComponent(`${other.id}/m_1.webp`)}`, theirs, { method: 'POST', body: body(WEBP) })).status, 200);
      assert.equal((await call(`/mupload?type=review&path=${encodeURIComponent(`${folder}/r_1.webp`)}`, theirs, { method: 'POST', body: body(WEBP) })).status, 200);

      // each spelling of ".." the URL parser resolves, and keys storage itself refuses
      const dots = ['%2e%2e', '%2E%2E', '.%2e', '%2e.', '.%2E', '%252e%252e'];
      // One step up from the member's folder reaches the root of the private bucket:
      // me/../other/p_1.webp becomes other/p_1.webp. The public keys need two, because the worker
      // puts the type in front: review/me/../../meetup/other/m_1.webp becomes
      // meetup/other/m_1.webp.
      const hostile = [
        ...dots.map((d) => `${me.id}/${d}/${theirKeys.photo}`),
        ...dots.map((d) => `${me.id}/${d}/${d}/${theirKeys.meetup}`),
        ...dots.map((d) => `${me.id}/${d}/${d}/${theirKeys.review}`),
        `${me.id}/x%2F..%2F..%2F${theirKeys.photo}`,
        `${me.id}/p_1%00.webp`,
        `${me.id}/%00/p_1.webp`,
      ];
      // Differs from the stored WEBP in bytes and type, so an overwrite would show when the
      // originals are compared below.
      const other_image = body(pngDeclaring(2, 2), 'image/png');
      const ops: [string, RequestInit][] = [
        ['/sign?', {}],
        ['/upload?', { method: 'POST', body: other_image }],
        ['/delete?', { method: 'POST' }],
        ['/mupload?type=meetup&', { method: 'POST', body: other_image }],
        ['/mupload?type=review&', { method: 'POST', body: other_image }],
      ];
      for (const key of hostile) {
        for (const [op, init] of ops) {
          // once as the app encodes a key, once as typed into an address bar
          for (const query of [`path=${encodeURIComponent(key)}`, `path=${key}`]) {
            // The encoded form arrives as the literal spelling, for example %2e%2e, while the
            // typed form is decoded to two dots. Both must be stopped before storage is asked, and
            // with the same error code.
            const res = await call(`${op}${query}`, mine, init);
            assert.equal(res.status, 400, `${op}${query}`);
            assert.equal(((await res.json()) as { error: string }).error, 'invalid_path', `${op}${query}`);
          }
        }
        // Purge succeeds whatever path is given. That the other member's three objects survive it,
        // as checked below, shows that the parameter does not steer what is removed.
        assert.equal((await call(`/purge?path=${encodeURIComponent(key)}`, mine, { method: 'POST' })).status, 200);
      }

      const storage = t.service().storage;
      for (const [bucket, key] of [['photos', theirKeys.photo], ['public-photos', theirKeys.meetup], ['public-photos', theirKeys.review]]) {
        const { data } = await storage.from(bucket).download(key);
        assert.deepEqual(Buffer.from(await data!.arrayBuffer()), WEBP, `${key} unchanged`);
      }
      const names = async (bucket: string, folder = ''): Promise<string[]> => {
        const out: string[] = [];
        // Storage lists one level at a time and gives folders a null id, so those are walked again
        // with their full name. Without this step nested objects would be missed.
        for (const e of (await storage.from(bucket).list(folder, { limit: 1000 })).data ?? []) {
          const name = folder ? `${folder}/${e.name}` : e.name;
          out.push(...(e.id === null ? await names(bucket, name) : [name]));
        }
        return out;
      };
      // Names from the public bucket get a prefix, so that the anchored pattern below matches a
      // meetup/ or review/ folder just when it turns up in the private bucket, where neither
      // belongs.
      const stored = [...(await names('photos')), ...(await names('public-photos')).map((n) => `public:${n}`)];
      assert.deepEqual(stored.filter((n) => n.includes(me.id) || n.includes('%') || /^(meetup|review)\//.test(n)), []);
      // Guards the check above: if the listing came back empty, the filter would find nothing and
      // pass without proving anything.
      assert.ok(stored.includes(`public:${theirKeys.review}`));
    });

    it('publishes invitation and review photos for members and purges everything of a withdrawing member', async () => {
      const me = await member(t, { approved: true });
      // Has a profile but no approval, and is therefore refused with 403 when publishing a review
      // photo.
      const waiting = await member(t, { profile: true });
      const mine = await token(me);
      const pubKey = `${me.id}/r_1.webp`;
      assert.equal((await call(`/mupload?type=review&path=${encodeURIComponent(pubKey)}`, await token(waiting), { method: 'POST', body: body(WEBP) })).status, 403);
      assert.equal((await call(`/mupload?type=avatar&path=${encodeURIComponent(pubKey)}`, mine, { method: 'POST', body: body(WEBP) })).status, 400);
      const up = await call(`/mupload?type=review&path=${encodeURIComponent(pubKey)}`, mine, { method: 'POST', body: body(WEBP) });
      assert.deepEqual(await up.json(), { ok: true, path: `review/${pubKey}` });
      const bucketUrl = `${t.url}/storage/v1/object/public/public-photos/review/${pubKey}`;
      assert.equal((await fetch(bucketUrl)).status, 200);
      const legacy = await fetch(`${t.url}/photo/public/review/${pubKey}`);
      assert.equal(legacy.status, 200, 'older public addresses lead to the bucket');
      assert.equal((await fetch(`${t.url}/photo/public/${me.id}/p_1.webp`)).status, 404, 'private keys are not public');

      // Together with the review photo there are now three objects in two buckets, one of them a
      // folder deeper at m/1.webp. The purge has to find them all.
      await call(`/upload${q(`${me.id}/p_3.webp`)}`, mine, { method: 'POST', body: body(WEBP) });
      await call(`/mupload?type=meetup&path=${encodeURIComponent(`${me.id}/m/1.webp`)}`, mine, { method: 'POST', body: body(WEBP) });
      assert.equal((await call('/purge', null, { method: 'POST' })).status, 401);
      assert.equal((await call('/purge', mine, { method: 'POST' })).status, 200);
      assert.equal((await call(`/sign${q(`${me.id}/p_3.webp`)}`, mine)).status, 404);
      assert.notEqual((await fetch(bucketUrl)).status, 200);
      assert.notEqual((await fetch(`${t.url}/storage/v1/object/public/public-photos/meetup/${me.id}/m/1.webp`)).status, 200);
    });
  });
}

describe('picture sizes', () => {
  it('refuses pictures that declare more than 8192 pixels a side or 40 megapixels, and stores nothing of them', async () => {
    const me = await member(t, { approved: true });
    const headers = { authorization: `Bearer ${await token(me)}`, 'content-type': 'application/json' };
    // Sizes come from the picture's header, so a few bytes can claim billions of pixels. 8,000 ×
    // 8,000 fits the side limit but makes 64 megapixels and is refused, while 8,192 × 4,880 is
    // 39,976,960 and passes. Pictures whose size cannot be found get 415, not 413.
    const cases: [string, Buffer, string, number][] = [
      ['a 64 KB PNG declaring 50,000 × 50,000', Buffer.concat([pngDeclaring(50_000, 50_000), Buffer.alloc(64 * 1024)]), 'image/png', 413],
      ['an oversize JPEG', jpegDeclaring(12_000, 9_000), 'image/jpeg', 413],
      ['an oversize WebP', webpDeclaring(16_384, 16_384), 'image/webp', 413],
      ['a PNG within the side but over the pixels', pngDeclaring(8_000, 8_000), 'image/png', 413],
      ['a JPEG whose scan comes before any frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 2, 3, 4, 5, 6]), 'image/jpeg', 415],
      ['a WebP without a frame', Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(24, 7)]), 'image/webp', 415],
      ['a PNG as the app sends it', pngDeclaring(1080, 1080), 'image/png', 200],
      ['a JPEG as the app sends it', jpegDeclaring(1080, 1080), 'image/jpeg', 200],
      ['a WebP as the app sends it', webpDeclaring(1080, 1080), 'image/webp', 200],
      ['a camera picture at the bound', jpegDeclaring(8_192, 4_880), 'image/jpeg', 200],
    ];
    for (const [i, [name, bytes, type, status]] of cases.entries()) {
      // The index gives each case its own key. With a shared key, a picture stored by one case
      // would make the sign check of a refused one succeed.
      const key = `${me.id}/p_${i}.webp`;
      const res = await fetch(`${t.url}/functions/v1/photo-worker/upload${q(key)}`, { method: 'POST', headers, body: body(bytes, type) });
      assert.equal(res.status, status, name);
      const answer = (await res.json()) as { error?: string; message?: string };
      if (status === 413) assert.match(answer.message ?? '', /8192 pixels a side and 40 megapixels/, name);
      // Signing serves as the test for existence: 404 means the refused upload left no object
      // behind.
      const signed = await fetch(`${t.url}/functions/v1/photo-worker/sign${q(key)}`, { headers });
      assert.equal(signed.status, status === 200 ? 200 : 404, `${name}: stored only when taken`);
    }
    // Repeats the oversize case on the public route, which has to apply the same bounds before it
    // publishes anything.
    const bomb = body(pngDeclaring(50_000, 50_000), 'image/png');
    const pub = await fetch(`${t.url}/functions/v1/photo-worker/mupload?type=meetup&path=${encodeURIComponent(`${me.id}/m_9.webp`)}`, { method: 'POST', headers, body: bomb });
    assert.equal(pub.status, 413);
    assert.notEqual((await fetch(`${t.url}/storage/v1/object/public/public-photos/meetup/${me.id}/m_9.webp`)).status, 200);
  });
});

describe('storage behind the photo worker', () => {
  it('keeps members out of the buckets themselves', async () => {
    const me = await member(t, { approved: true });
    await fetch(`${t.url}/photo/upload${q(`${me.id}/p_1.webp`)}`, { method: 'POST', headers: { authorization: `Bearer ${await token(me)}` }, body: body(WEBP) });
    const bucket = me.client.storage.from('photos');
    assert.ok((await bucket.upload(`${me.id}/p_2.webp`, WEBP, { contentType: 'image/webp' })).error);
    assert.ok((await bucket.createSignedUrl(`${me.id}/p_1.webp`, 60)).error);
    // The photo uploaded through the worker is there, but listing hides it and gives an empty
    // array instead of an error.
    assert.deepEqual((await bucket.list(me.id)).data, []);
    // The answer is ignored on purpose, since what counts is the service client's view afterwards:
    // still one object in the folder.
    await bucket.remove([`${me.id}/p_1.webp`]);
    assert.equal((await t.service().storage.from('photos').list(me.id)).data?.length, 1);
  });
});

describe('signed photo links', () => {
  it('last the configured lifetime, then open nothing', async () => {
    const me = await member(t, { approved: true });
    const tok = await token(me);
    const key = `${me.id}/p_ttl.webp`;
    const headers = { authorization: `Bearer ${tok}`, 'content-type': 'application/json' };
    assert.equal((await fetch(`${t.url}/functions/v1/photo-worker/upload${q(key)}`, { method: 'POST', headers, body: body(WEBP) })).status, 200);
    // Set while the server is already running, so the new lifetime has to be picked up when a link
    // is signed, not once at start.
    process.env.PHOTO_LINK_TTL_SECONDS = '1';
    try {
      const { url, expires_at } = (await (await fetch(`${t.url}/functions/v1/photo-worker/sign${q(key)}`, { headers })).json()) as { url: string; expires_at: number };
      assert.ok(expires_at - Date.now() / 1000 <= 1.5);
      // Opened straight away, since the link lives for about one second.
      assert.equal((await fetch(url)).status, 200);
      // Waits for the time left, never less than 0, plus 1.1 seconds. With 1,000 ms left that is
      // 2,100 ms, enough to get past the expiry even where time is compared in whole seconds.
      await new Promise((r) => setTimeout(r, Math.max(0, expires_at * 1000 - Date.now()) + 1100));
      assert.notEqual((await fetch(url)).status, 200);
    } finally {
      // Runs even when an assertion fails. Left in place, the variable would give links signed
      // later in this process a lifetime of one second.
      delete process.env.PHOTO_LINK_TTL_SECONDS;
    }
  });
});
