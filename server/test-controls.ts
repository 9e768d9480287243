// Controls for browser tests that no normal run has: mounted only when a test harness sets the
// control token, and answering only to that token.
import type { Mount } from './context';
import { safeEqual } from './jwt';
import type { Realtime } from './realtime';

export function testControls(token: string, realtime: Realtime): Mount {
  return {
    prefix: '/_test',
    handle: async (req) => {
      const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '')?.[1]?.trim() ?? '';
      if (!bearer || !safeEqual(bearer, token)) return reply(401, { error: 'unauthorized' });
      const path = new URL(req.url).pathname;
      if (req.method === 'POST' && path === '/_test/realtime/drop') return reply(200, { dropped: realtime.dropConnections() });
      return reply(404, { error: 'not_found' });
    },
  };
}

const reply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
