// Shared parts of the bench sections: settings, a database of their own, clients and figures.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { freePort } from './pg.mjs';

export const KEY = process.env.TINARAE_PUBLISHABLE_KEY ?? 'sb_publishable_tinarae_local';
/** The local server's REST pool, and the pg baseline's: the same size on both sides. */
export const POOL = Number(process.env.TINARAE_DB_POOL ?? 20);

/** A port from the named setting, or a free one. */
export const port = async (name) => (process.env[name] ? Number(process.env[name]) : await freePort());

/**
 * A database of this section's own on the cluster at adminUrl (a throwaway one, or DATABASE_URL's):
 * made anew, so a run after an interrupted one starts clean, and dropped by drop().
 */
export function benchDatabase(adminUrl, name) {
  const psql = (sql) => execFileSync('psql', [adminUrl, '-qXc', sql], { stdio: ['ignore', 'ignore', 'inherit'] });
  psql(`drop database if exists "${name}" with (force)`);
  psql(`create database "${name}"`);
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return { url: u.toString(), drop: () => psql(`drop database if exists "${name}" with (force)`) };
}

export const client = (url, key) =>
  createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket } });

export const secrets = (dataDir) => JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'));

/** Signs in a new account through the auth API; gives its client, id and access token. */
export async function signUp(serverUrl, admin, email) {
  const { data: link, error } = await admin.auth.admin.generateLink({ type: 'magiclink', email });
  if (error) throw error;
  const c = client(serverUrl, KEY);
  const { data: s, error: e2 } = await c.auth.verifyOtp({ token_hash: link.properties.hashed_token, type: 'magiclink' });
  if (e2) throw e2;
  return { c, id: s.user.id, token: s.session.access_token };
}

export const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] ?? NaN;
export const fmt = (xs) => `p50 ${pct(xs, 50).toFixed(2)} ms, p95 ${pct(xs, 95).toFixed(2)} ms`;
export const ratio = (a, b, p) => `${(pct(a, p) / pct(b, p)).toFixed(2)}x at p${p}`;

/** Runs fn total times from `concurrency` callers at once; the latency of each call. */
export async function timed(concurrency, total, fn) {
  const out = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, k) => {
      while (next++ < total) {
        const t = performance.now();
        await fn(k);
        out.push(performance.now() - t);
      }
    }),
  );
  return out;
}

/** Resolves once check() holds, polling each millisecond, or after ms. */
export async function until(check, ms = 5000) {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 1));
}

/**
 * A lean REST reader: keep-alive HTTP straight from Node, the body parsed as the app would, so
 * that the figures weigh the server and not the client library's own cost.
 */
export function restReader(serverUrl, token, sockets = 100) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const headers = { apikey: KEY, authorization: `Bearer ${token}`, accept: 'application/json' };
  return (path) =>
    new Promise((ok, fail) => {
      http
        .get(`${serverUrl}/rest/v1/${path}`, { agent, headers }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            if (res.statusCode !== 200) return fail(new Error(`${res.statusCode} ${text}`));
            ok(JSON.parse(text));
          });
        })
        .on('error', fail);
    });
}

/**
 * The script the server's own REST engine sends for a read (the caller's prelude and the
 * statement, values written inline), built by that engine against the database's catalog and
 * recorded instead of sent: a baseline can then send the very same text in one round trip.
 */
export async function restScripts(pool) {
  const { tsImport } = await import('tsx/esm/api');
  const { RestEngine } = await tsImport('../../server/rest.ts', import.meta.url);
  const { loadCatalog } = await tsImport('../../server/catalog.ts', import.meta.url);
  const handle = { query: async (text, params) => pool.query(text, params), exec: async (text) => void (await pool.query(text)) };
  const catalog = await loadCatalog(handle);
  let text = null;
  const recorder = {
    kind: 'postgres',
    ...handle,
    transaction: () => Promise.reject(new Error('the script was not inlined')),
    // the prelude's result, then an empty page
    script: async (t) => ((text = t), [{ rows: [], rowCount: 1 }, { rows: [{ body: '[]', n: 0 }], rowCount: 1 }]),
    listen: () => Promise.reject(new Error('no listening here')),
    close: async () => {},
  };
  const engine = new RestEngine(recorder, () => catalog);
  return async (token, path) => {
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    const url = new URL(`http://bench/rest/v1/${path}`);
    text = null;
    await engine.handle(new Request(url, { headers: { accept: 'application/json' } }), url.pathname.slice('/rest/v1'.length), { role: claims.role, claims });
    if (text === null) throw new Error(`no script for ${path}`);
    return text;
  };
}
