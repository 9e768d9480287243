// The local server on loopback: REST read latency at 1 and 50 clients against the same query
// straight through pg, and realtime delivery latency of a row change to 50 subscribers.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { createDatabase, freePort, startPostgres } from '../lib/pg.mjs';
import { startServer } from '../lib/stack.mjs';

const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];
const fmt = (xs) => `median ${pct(xs, 50).toFixed(2)} ms, p95 ${pct(xs, 95).toFixed(2)} ms`;
const client = (url, key) =>
  createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket } });

async function timed(concurrency, total, fn) {
  const out = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < total) {
        const t = performance.now();
        await fn();
        out.push(performance.now() - t);
      }
    }),
  );
  return out;
}

export async function run() {
  const pgs = await startPostgres();
  const dbUrl = createDatabase(pgs.url, 'bench_server');
  const dataDir = mkdtempSync(join(tmpdir(), 'tinarae-bench-'));
  const server = await startServer({
    port: await freePort(),
    databaseUrl: dbUrl,
    dataDir,
    extraEnv: { TINARAE_MIGRATIONS_DIR: 'server/test-fixtures/migrations', TINARAE_SEED_DEMO: '0' },
  });
  const direct = new pg.Pool({ connectionString: dbUrl, max: 50 });
  try {
    const key = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')).serviceRoleKey;
    const admin = client(server.url, key);
    const { data: link } = await admin.auth.admin.generateLink({ type: 'magiclink', email: 'bench@example.com' });
    const member = client(server.url, 'sb_publishable_tinarae_local');
    const { data: s } = await member.auth.verifyOtp({ token_hash: link.properties.hashed_token, type: 'magiclink' });
    const uid = s.user.id;
    await direct.query(`insert into public.notes (owner, body) select $1, 'note ' || g from generate_series(1, 20) g`, [uid]);

    const viaRest = () => member.from('notes').select('id, body').order('id').limit(20);
    const viaPg = async () => {
      const c = await direct.connect();
      try {
        await c.query('begin');
        await c.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: uid, role: 'authenticated' })]);
        await c.query('select id, body from public.notes order by id limit 20');
        await c.query('commit');
      } finally {
        c.release();
      }
    };
    await timed(5, 50, viaRest);
    for (const n of [1, 50]) {
      const rest = await timed(n, n * 20 + 200, viaRest);
      const base = await timed(n, n * 20 + 200, viaPg);
      console.log(`REST read, ${n} client(s): ${fmt(rest)}; pg direct: ${fmt(base)}; ratio at median ${(pct(rest, 50) / pct(base, 50)).toFixed(1)}x`);
    }

    const subs = [];
    for (let i = 0; i < 50; i++) {
      const c = client(server.url, 'sb_publishable_tinarae_local');
      await c.auth.setSession({ access_token: s.session.access_token, refresh_token: s.session.refresh_token });
      const seen = new Map();
      const ch = c.channel(`bench-${i}`).on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'notes', filter: `owner=eq.${uid}` }, (p) => seen.set(p.new.body, performance.now()));
      await new Promise((ok) => ch.subscribe((st) => st === 'SUBSCRIBED' && ok()));
      subs.push({ c, seen });
    }
    const lat = [];
    for (let round = 0; round < 20; round++) {
      const body = `round ${round}`;
      const t = performance.now();
      await direct.query(`update public.notes set body = $1 where id = (select min(id) from public.notes)`, [body]);
      const end = Date.now() + 5000;
      while (subs.some((x) => !x.seen.has(body)) && Date.now() < end) await new Promise((r) => setTimeout(r, 1));
      for (const x of subs) if (x.seen.has(body)) lat.push(x.seen.get(body) - t);
    }
    console.log(`realtime row change to 50 subscribers: ${fmt(lat)} (${lat.length} of ${20 * 50} delivered)`);
    for (const x of subs) {
      await x.c.removeAllChannels();
      await x.c.realtime.disconnect();
    }
  } finally {
    await direct.end();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await pgs.stop();
  }
}
