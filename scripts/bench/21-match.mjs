// Match requests and chat messages through supabase-js on loopback, at 1 and 50 concurrent
// members: latency, message delivery over realtime, and the coin and message totals afterwards.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient } from '@supabase/supabase-js';
import { createDatabase, freePort, startPostgres } from '../lib/pg.mjs';
import { startServer } from '../lib/stack.mjs';

const KEY = 'sb_publishable_tinarae_local';
/**
 * Picks from a sorted copy, so the samples keep their order: of 100, p50 is index 50 and p95 index
 * 95. The minimum keeps p100 inside the array; an empty list yields undefined, so fmt needs at
 * least one sample.
 */
const pct = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];
const fmt = (xs) => `median ${pct(xs, 50).toFixed(2)} ms, p95 ${pct(xs, 95).toFixed(2)} ms`;
/**
 * Sessions are kept out of storage, so the many members signed in within this one process do not
 * overwrite each other.
 */
const client = (url, key) =>
  createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: WebSocket } });

/**
 * supabase-js resolves with an error field instead of rejecting, so the error is thrown here: a
 * failed request stops the bench and never counts as a fast sample.
 */
async function timedCall(fn) {
  const t = performance.now();
  const { error } = await fn();
  if (error) throw new Error(error.message);
  return performance.now() - t;
}

/**
 * Runs in an order the totals depend on: sign-ups, starting coins, match requests and their audit,
 * then chat in the rooms those requests made.
 */
export async function run() {
  const pgs = await startPostgres();
  const dbUrl = createDatabase(pgs.url, 'bench_match');
  const dataDir = mkdtempSync(join(tmpdir(), 'tinarae-bench-'));
  const server = await startServer({ port: await freePort(), databaseUrl: dbUrl, dataDir, extraEnv: { TINARAE_SEED_DEMO: '0' } });
  const db = new pg.Pool({ connectionString: dbUrl, max: 10 });
  const clients = [];
  try {
    const admin = client(server.url, JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')).serviceRoleKey);
    // Redeems the link's hashed token directly, so no mail has to be read. The returned client
    // holds the member's session, while the approved profile is written straight to the database.
    const signUp = async (i, gender) => {
      const { data: link, error } = await admin.auth.admin.generateLink({ type: 'magiclink', email: `bench-${gender}-${i}@example.com` });
      if (error) throw error;
      const c = client(server.url, KEY);
      const { data: s } = await c.auth.verifyOtp({ token_hash: link.properties.hashed_token, type: 'magiclink' });
      await db.query(
        `insert into public.profiles (user_id, nickname, gender, is_approved) values ($1, $2, $3, true)`,
        [s.user.id, `${gender === 'male' ? '남' : '여'}${i}`, gender],
      );
      clients.push(c);
      return { c, id: s.user.id };
    };
    const women = [];
    for (let i = 0; i < 100; i++) women.push(await signUp(i, 'female'));
    const men = [];
    // The first man makes the solo measurements; the other 50 form the crowd.
    for (let i = 0; i < 51; i++) men.push(await signUp(i, 'male'));
    // Enough for the solo run at the 10 coins a request that the check below expects: 100 women
    // cost exactly 1000.
    const START = 1000;
    await db.query('update public.profiles set coins = $1 where gender = $2', [START, 'male']);

    // one member alone, then 50 at once; every request of the 50 is sent twice at the same time
    const solo = [];
    for (const w of women) solo.push(await timedCall(() => men[0].c.rpc('unlock_profile', { target: w.id })));
    console.log(`match request, 1 member: ${fmt(solo)} (${solo.length} requests)`);
    const crowd = [];
    await Promise.all(
      men.slice(1).map(async (m, k) => {
        for (let j = 0; j < 10; j++) {
          // Steps of 13 modulo 100 give each man ten different women: k = 0 gets 0, 13, 26 and on
          // to 91, 4, 17. The k * 7 shifts the start, so men overlap on some women without all
          // asking the same ones.
          const w = women[(k * 7 + j * 13) % women.length];
          // Both copies must succeed, as timedCall throws otherwise; whether the pair was charged
          // twice shows in the totals below. This makes 50 * 10 * 2 = 1000 samples.
          const both = await Promise.all([1, 2].map(() => timedCall(() => m.c.rpc('unlock_profile', { target: w.id }))));
          crowd.push(...both);
        }
      }),
    );
    console.log(`match request, 50 members at once: ${fmt(crowd)} (${crowd.length} requests, each pair asked twice)`);
    const { rows: [coins] } = await db.query(
      `select (select sum($1::int - p.coins) from public.profiles p where p.gender = 'male')::int as spent,
              (select sum(u.cost) from public.unlocks u)::int as charged,
              (select count(*) from public.unlocks)::int as unlocks,
              (select count(*) from public.chat_rooms)::int as rooms`,
      [START],
    );
    // The ::int casts matter: pg returns bigint counts as strings, which would fail these strict
    // comparisons. With duplicates charged once, 100 solo and 500 crowd pairs give 600 unlocks,
    // 600 rooms and 6000 coins.
    const coinsOk = coins.spent === coins.charged && coins.charged === coins.unlocks * 10 && coins.rooms === coins.unlocks;
    console.log(`coins: ${coins.spent} spent, ${coins.charged} charged for ${coins.unlocks} requests in ${coins.rooms} rooms: ${coinsOk ? 'exact' : 'MISMATCH'}`);
    // the ledger: every member's rows sum to the balance, and every request charged has its entry
    const { rows: [ledger] } = await db.query(
      `select (select count(*) from public.profiles p
                where p.coins <> coalesce((select sum(l.delta) from public.coin_ledger l where l.user_id = p.user_id), 0))::int as off,
              (select count(*) from public.coin_ledger l where l.reason = 'match_request')::int as entries`,
    );
    // Ties the ledger to the coins check: 600 entries must account for 6000 coins charged.
    const ledgerOk = ledger.off === 0 && ledger.entries * 10 === coins.charged;
    console.log(`ledger: ${ledger.entries} match request entries, ${ledger.off} balances off: ${ledgerOk ? 'exact' : 'MISMATCH'}`);

    // messages: each member writes in their rooms; each partner follows their room over realtime
    const { rows: rooms } = await db.query(
      `select distinct on (c.user_a) c.id, c.user_a, c.user_b from public.chat_rooms c where c.user_a <> $1 order by c.user_a, c.created_at limit 50`,
      [men[0].id],
    );
    // Rooms carry bare user ids; this map leads back to the signed-in client needed to send or
    // listen.
    const byId = new Map([...men, ...women].map((m) => [m.id, m]));
    const soloRoom = (await db.query('select id, user_b from public.chat_rooms where user_a = $1 limit 1', [men[0].id])).rows[0];
    // Arrival times keyed by message content, so contents must be unique across all rooms: hence
    // the "solo" and room id prefixes with a counter.
    const seen = new Map();
    // Resolves once the channel reports SUBSCRIBED. All listeners are awaited before the first
    // send, since an insert made earlier would not be delivered to them.
    const listen = async (roomId, partner) => {
      const ch = partner.c
        .channel(`room:${roomId}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${roomId}` }, (p) => seen.set(p.new.content, performance.now()));
      await new Promise((ok) => ch.subscribe((st) => st === 'SUBSCRIBED' && ok()));
    };
    const partnerOf = (r) => byId.get(r.user_b);
    for (const r of rooms) await listen(r.id, partnerOf(r));
    await listen(soloRoom.id, byId.get(soloRoom.user_b));

    // Delivery runs from before the insert to the arrival stamped by the listener, so it includes
    // the insert, and the 1 ms polling does not blur it. A message not seen within 5 seconds adds
    // no sample, which lowers the printed delivered count.
    const send = async (sender, roomId, content, lat, delivery) => {
      const t = performance.now();
      lat.push(await timedCall(() => sender.c.from('messages').insert({ room_id: roomId, sender_id: sender.id, content })));
      const end = Date.now() + 5000;
      while (!seen.has(content) && Date.now() < end) await new Promise((r) => setTimeout(r, 1));
      if (seen.has(content)) delivery.push(seen.get(content) - t);
    };
    const soloLat = [];
    const soloDel = [];
    for (let i = 0; i < 100; i++) await send(men[0], soloRoom.id, `solo ${i}`, soloLat, soloDel);
    console.log(`chat message insert, 1 member: ${fmt(soloLat)}; delivered over realtime: ${fmt(soloDel)} (${soloDel.length} of 100)`);
    const crowdLat = [];
    const crowdDel = [];
    // Rooms run in parallel, but each sender waits for one message to arrive before writing the
    // next, so at most one per room is in flight.
    await Promise.all(
      rooms.map(async (r) => {
        for (let i = 0; i < 20; i++) await send(byId.get(r.user_a), r.id, `${r.id} ${i}`, crowdLat, crowdDel);
      }),
    );
    // With 50 rooms this is 100 + 50 * 20 = 1100.
    const sent = 100 + rooms.length * 20;
    console.log(`chat message insert, ${rooms.length} members at once: ${fmt(crowdLat)}; delivered over realtime: ${fmt(crowdDel)} (${crowdDel.length} of ${rooms.length * 20})`);
    const { rows: [msgs] } = await db.query('select count(*)::int as n, count(distinct content)::int as d from public.messages');
    // The row count reveals lost or extra messages; the distinct count also reveals one stored
    // twice in place of another.
    console.log(`messages: ${msgs.n} stored for ${sent} sent: ${msgs.n === sent && msgs.d === sent ? 'exact' : 'MISMATCH'}`);
  } finally {
    // Teardown goes from the outside in: sockets first, then the pool and the server, and Postgres
    // last, since both of those hold connections to it.
    for (const c of clients) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
    await db.end();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    await pgs.stop();
  }
}
