// The operator worker: pictures of a celebrity by name, from the image search provider set up for
// the deployment (an image search API answering `documents[].image_url`, keyed by a REST key).
import { env } from '../_shared/env.ts';
import { json, preflight } from '../_shared/http.ts';

const MAX_IMAGES = 8;
const SEARCH_TIMEOUT_MS = 8_000;
const DEFAULT_SEARCH_URL = 'https://dapi.kakao.com/v2/search/image';

/**
 * '/functions/v1/operator-worker/api/celeb-public' gives '/api/celeb-public'. A path ending in the
 * function's name gives '/', and one without the name is used whole.
 */
function route(url: URL): string {
  const m = /\/operator-worker(\/.*)?$/.exec(url.pathname);
  return m ? (m[1] ?? '/') : url.pathname;
}

const isWebAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

export default async function handler(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflight();
  const url = new URL(req.url);
  if (route(url) !== '/api/celeb-public') return json(404, { error: 'not_found' });
  if (req.method !== 'GET') return json(405, { error: 'method_not_allowed' });
  // A blank name is answered with an empty list before the key is looked up or a search is made.
  const q = (url.searchParams.get('q') ?? '').trim().slice(0, 100);
  if (!q) return json(200, { images: [] });

  const key = env('IMAGE_SEARCH_API_KEY');
  if (!key) return json(503, { error: 'not_configured' });
  const search = new URL(env('IMAGE_SEARCH_URL') ?? DEFAULT_SEARCH_URL);
  search.searchParams.set('query', q);
  search.searchParams.set('size', String(MAX_IMAGES));
  const controller = new AbortController();
  // The timer is cleared in the finally block, so the 8 s cover reading the body as well as the
  // response headers.
  const timer = setTimeout(() => controller.abort(), SEARCH_TIMEOUT_MS);
  try {
    const res = await fetch(search, { headers: { Authorization: `KakaoAK ${key}`, Accept: 'application/json' }, signal: controller.signal });
    if (!res.ok) return json(502, { error: 'search_failed' });
    const body = (await res.json()) as { documents?: { image_url?: unknown }[] } | null;
    // A missing or non-array list counts as empty, and entries without an http or https address
    // are dropped.
    const images = (Array.isArray(body?.documents) ? body.documents : []).map((d) => d?.image_url).filter(isWebAddress);
    return json(200, { images: images.slice(0, MAX_IMAGES) });
  } catch {
    // A timeout, a network failure and a body that is not JSON all end here.
    return json(502, { error: 'search_failed' });
  } finally {
    clearTimeout(timer);
  }
}
