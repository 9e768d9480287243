// The local stand-in of the image search provider that the operator worker asks: no search is
// reachable here, so every name answers the same few pictures drawn for this purpose.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Mount } from '../context';

const DIR = join(import.meta.dirname, 'celeb');
export const CELEB_PICTURES = ['celeb-1.svg', 'celeb-2.svg', 'celeb-3.svg', 'celeb-4.svg'];
/** The REST key of the stand-in; not a secret, like the gateway stand-in's. */
export const LOCAL_IMAGE_SEARCH_KEY = 'local-image-search';

const cors = { 'Access-Control-Allow-Origin': '*' };

export const imageSearchMount: Mount = {
  prefix: '/image-search',
  async handle(req, ctx) {
    const url = new URL(req.url);
    const path = url.pathname.slice('/image-search'.length);
    if (req.method !== 'GET') return new Response('method not allowed', { status: 405, headers: cors });
    if (path === '/v2/search/image') {
      if (req.headers.get('authorization') !== `KakaoAK ${LOCAL_IMAGE_SEARCH_KEY}`) {
        return new Response('{"errorType":"AccessDeniedError"}', { status: 401, headers: { 'Content-Type': 'application/json' } });
      }
      const q = (url.searchParams.get('query') ?? '').trim();
      const documents = q ? CELEB_PICTURES.map((f) => ({ image_url: `${ctx.url}/image-search/pictures/${f}` })) : [];
      return new Response(JSON.stringify({ meta: { total_count: documents.length, is_end: true }, documents }), {
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    }
    const m = /^\/pictures\/([a-z0-9-]+\.svg)$/.exec(path);
    if (m && CELEB_PICTURES.includes(m[1])) {
      return new Response(await readFile(join(DIR, m[1])), {
        status: 200,
        headers: { ...cors, 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' },
      });
    }
    return new Response('not found', { status: 404, headers: cors });
  },
};
