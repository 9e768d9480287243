// The static server of the web build: compression, cache rules and revalidation.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { serveWeb } from '../../scripts/lib/web.mjs';

const ENTRY = '/_expo/static/js/web/entry-3624947735d2ef983fdfa858b61baf2a.js';
const FONT = '/assets/fonts/Jua.3de69294d3dcf0e1df6a1056a00a766e.ttf';
const ICON = '/assets/icon.c94f6478e7ae0cdd9f15de1fcb9e5e55@3x.png';
/**
 * Repetitive on purpose: 20 characters times 2000 is 40,000, so the gzip check below demands fewer
 * than 4,000 bytes.
 */
const script = 'console.log("티나래");\n'.repeat(2000);

let dir: string;
let server: Awaited<ReturnType<typeof serveWeb>>;
let base: string;

/**
 * Uses http.get because fetch would decompress the body and send an accept-encoding of its own.
 * Here the caller sees the raw bytes and only the headers it passed.
 */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((ok, fail) => {
    http
      .get(`${base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', fail);
  });
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tinarae-web-'));
  // Joining '..' to a file path yields its parent folder, which must exist before the file is
  // written.
  for (const p of [ENTRY, FONT, ICON]) mkdirSync(join(dir, p, '..'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<html lang="ko"><script src="${ENTRY}"></script></html>`);
  writeFileSync(join(dir, ENTRY), script);
  writeFileSync(join(dir, FONT), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, ICON), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  // Port 0 lets the system pick a free port, which is then read back from the bound address.
  server = await serveWeb(dir, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(async () => {
  // close calls back once open connections have ended, so the folder is removed only after serving
  // is over.
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

describe('the web build server', () => {
  it('compresses text and fonts by what the browser accepts, and leaves images alone', async () => {
    const gz = await get(ENTRY, { 'accept-encoding': 'gzip, deflate' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), script);
    assert.ok(gz.body.length < script.length / 10);

    // Brotli is expected only once this promise settles, whereas the gzip answer above is checked
    // without waiting for it.
    await server.ready;
    const br = await get(ENTRY, { 'accept-encoding': 'gzip, deflate, br, zstd' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), script);
    // The length has to describe the compressed bytes; the length of the source would leave a
    // client waiting for more.
    assert.equal(Number(br.headers['content-length']), br.body.length);

    const font = await get(FONT, { 'accept-encoding': 'br' });
    assert.equal(font.headers['content-encoding'], 'br');
    assert.equal(font.headers['content-type'], 'font/ttf');

    // The empty entry sends no header at all, and q=0 marks a coding as not acceptable. Each case
    // must get the file unencoded.
    for (const enc of ['', 'br;q=0, gzip;q=0', 'identity']) {
      const plain = await get(ENTRY, enc ? { 'accept-encoding': enc } : {});
      assert.equal(plain.headers['content-encoding'], undefined, enc);
      assert.equal(plain.body.toString(), script, enc);
    }
    const icon = await get(ICON, { 'accept-encoding': 'gzip, br' });
    assert.equal(icon.headers['content-encoding'], undefined);
    assert.equal(icon.body.length, 7);
  });

  it('lets browsers keep hashed files for good and revalidate the page itself', async () => {
    for (const p of [ENTRY, FONT, ICON]) {
      // 31536000 seconds is 365 days.
      assert.equal((await get(p)).headers['cache-control'], 'public, max-age=31536000, immutable', p);
    }
    // An app route and a missing script both get the page with status 200. They must also get its
    // no-cache rule, or the page could stay cached under a script's name.
    for (const p of ['/', '/index.html', '/chat/some-room', '/_expo/static/js/web/missing.js']) {
      const page = await get(p);
      assert.equal(page.status, 200, p);
      assert.equal(page.headers['cache-control'], 'no-cache', p);
      assert.match(page.body.toString(), /lang="ko"/, p);
      // Sending the etag back must give 304 with an empty body, so revalidating an unchanged page
      // costs only headers.
      const again = await get(p, { 'if-none-match': String(page.headers.etag) });
      assert.equal(again.status, 304, p);
      assert.equal(again.body.length, 0, p);
    }
  });
});
