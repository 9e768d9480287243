// The photo worker: private photos on local disk, signed links, public uploads, purge.
import type { App } from './app';
import type { Config } from './config';
import type { Db, Mount } from './context';

export function photoWorker(_db: Db, _cfg: Config, _app: App): Mount {
  return {
    prefix: '/photo',
    handle: async () => new Response('{"error":"not_found"}', { status: 404 }),
  };
}
