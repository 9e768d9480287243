// The operator worker's celebrity image search in local mode: no image search is reachable here,
// so every name answers the same few pictures drawn for this purpose.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Mount } from '../context';

const DIR = join(import.meta.dirname, 'celeb');
export const CELEB_PICTURES = ['celeb-1.svg', 'celeb-2.svg', 'celeb-3.svg', 'celeb-4.svg'];

const cors = { 'Access-Control-Allow-Origin': '*' };

export const celebMount: Mount = {
  prefix: '/operator/api',
  async handle(req, ctx) {
    const url = new URL(req.url);
    const path = url.pathname.slice('/operator/api'.length);
    if (req.method !== 'GET') return new Response('method not allowed', { status: 405, headers: cors });
    if (path === '/celeb-public') {
      const q = (url.searchParams.get('q') ?? '').trim();
      const images = q ? CELEB_PICTURES.map((f) => `${ctx.url}/operator/api/celeb/${f}`) : [];
      return new Response(JSON.stringify({ images }), {
        status: 200,
        headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' },
      });
    }
    const m = /^\/celeb\/([a-z0-9-]+\.svg)$/.exec(path);
    if (m && CELEB_PICTURES.includes(m[1])) {
      return new Response(await readFile(join(DIR, m[1])), {
        status: 200,
        headers: { ...cors, 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=86400' },
      });
    }
    return new Response('not found', { status: 404, headers: cors });
  },
};
