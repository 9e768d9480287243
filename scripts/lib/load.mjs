// Load from clients spread over worker threads, so that neither side of a comparison waits on the
// bench's own thread: on one thread, Node's HTTP client and pg's each kept it busy, and the
// figures weighed the bench as much as what it measured.
//
// A read is a spec, the same on every thread: { kind: 'rest', url, token, path } for the server's
// REST over keep-alive HTTP, or { kind: 'pg', url, script, pool } for a script sent on a pool of
// PostgreSQL connections, each thread with its share of the pool's. Both sides' clients are the
// lean ones of lean.mjs.
import { Worker, isMainThread, parentPort } from 'node:worker_threads';
import { KEY, timed } from './bench.mjs';
import { httpClient, leanPool, pgClient } from './lean.mjs';

/** n split into k near-equal whole parts, largest first. */
const split = (n, k) =>
  Array.from({ length: k }, (_, i) => Math.floor(n / k) + (i < n % k ? 1 : 0));

export function startLoad(threads = 4) {
  const workers = Array.from({ length: threads }, () => new Worker(new URL(import.meta.url)));
  let next = 1;
  const waiting = new Map();
  for (const w of workers) {
    w.on('message', ({ id, lat, err }) => {
      const p = waiting.get(id);
      waiting.delete(id);
      if (err) p.fail(new Error(err));
      else p.ok(lat);
    });
    w.on('error', (e) => {
      for (const p of waiting.values()) p.fail(e);
      waiting.clear();
    });
  }
  const ask = (w, m) =>
    new Promise((ok, fail) => {
      const id = next++;
      waiting.set(id, { ok, fail });
      w.postMessage({ id, ...m });
    });
  return {
    threads,
    /** The latency of each of `total` reads made by n clients at once, the clients shared out over the threads. */
    async timed(spec, n, total) {
      const clients = split(n, threads);
      const reads = split(total, threads);
      const pools = split(spec.pool ?? 0, threads);
      const parts = await Promise.all(
        workers.map((w, i) =>
          clients[i]
            ? ask(w, {
                spec: { ...spec, pool: pools[i] },
                n: clients[i],
                total: Math.max(1, reads[i]),
              })
            : [],
        ),
      );
      return parts.flat();
    },
    /** One read made on a load thread, its body as that thread's client parsed it. */
    async read(spec) {
      return ask(workers[0], { spec: { ...spec, pool: 1 }, one: true });
    },
    async stop() {
      await Promise.all(workers.map((w) => ask(w, { stop: true })));
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

if (!isMainThread) {
  const readers = new Map();
  const pools = [];
  const readerOf = (spec) => {
    const key = JSON.stringify(spec);
    let fn = readers.get(key);
    if (fn) return fn;
    if (spec.kind === 'rest') {
      // a connection for each client, as a keep-alive agent gives them
      const headers = {
        apikey: KEY,
        authorization: `Bearer ${spec.token}`,
        accept: 'application/json',
      };
      const pool = leanPool(httpClient(spec.url, `/rest/v1/${spec.path}`, headers), 100);
      pools.push(pool);
      fn = () => pool.use((c) => c.get());
    } else {
      const pool = leanPool(pgClient(spec.url), Math.max(1, spec.pool));
      pools.push(pool);
      fn = () => pool.use((c) => c.query(spec.script));
    }
    readers.set(key, fn);
    return fn;
  };
  parentPort.on('message', async ({ id, spec, n, total, stop, one }) => {
    try {
      if (stop) {
        for (const p of pools) p.close();
        return parentPort.postMessage({ id, lat: [] });
      }
      if (one) return parentPort.postMessage({ id, lat: await readerOf(spec)() });
      parentPort.postMessage({ id, lat: await timed(n, total, readerOf(spec)) });
    } catch (e) {
      parentPort.postMessage({ id, err: e instanceof Error ? e.message : String(e) });
    }
  });
}
