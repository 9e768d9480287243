// The local server on loopback against baselines run beside it on the same database:
// - REST reads (one profile, a page of 20; keep-alive HTTP, the body parsed) at 1, 10, 50 and
//   100 clients against the same
//   statements sent straight through a pg pool of the server's size, as the same member under
//   the same rules (a transaction that sets the role and claims, then reads);
// - the deck's read at 1,000 and 10,000 profiles, the same way;
// - realtime: chat messages with 1 to 100 members chatting at once, and one change to 1 to 100
//   subscribers, against a floor that fans the database's change notices out over WebSocket with
//   nothing else (scripts/lib/floor.mjs). Messages go in straight through pg on both sides.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { startPostgres } from '../lib/pg.mjs';
import { startServer } from '../lib/stack.mjs';
import { startFloor } from '../lib/floor.mjs';
import { KEY, POOL, benchDatabase, client, fmt, port, ratio, restReader, secrets, signUp, timed, until } from '../lib/bench.mjs';

const SIZES = [1, 10, 50, 100];
const claimsOf = (token) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

export async function run() {
  const pgs = await startPostgres();
  const db = benchDatabase(pgs.url, 'tinarae_bench_server');
  const dataDir = mkdtempSync(join(tmpdir(), 'tinarae-bench-'));
  let server;
  let floor;
  const direct = new pg.Pool({ connectionString: db.url, max: POOL });
  const owner = new pg.Pool({ connectionString: db.url, max: 10 });
  const clients = [];
  try {
    server = await startServer({
      port: await port('TINARAE_BENCH_PORT'),
      databaseUrl: db.url,
      dataDir,
      extraEnv: { TINARAE_SEED_DEMO: '0', TINARAE_DB_POOL: String(POOL) },
    });
    floor = await startFloor(db.url, await port('TINARAE_BENCH_FLOOR_PORT'));
    const admin = client(server.url, secrets(dataDir).serviceRoleKey);
    const profiles = async (from, to) =>
      owner.query(
        `with u as (insert into auth.users (email) select 'deck-' || g || '@bench.test' from generate_series($1::int, $2::int) g returning id, email)
         insert into public.profiles (user_id, nickname, gender, is_approved, region)
         select id, split_part(email, '@', 1), case when random() < 0.5 then 'male' else 'female' end, true, '서울' from u`,
        [from, to],
      );

    // REST against pg, as one approved member
    const viewer = await signUp(server.url, admin, 'bench-viewer@bench.test');
    clients.push(viewer.c);
    await owner.query(`insert into public.profiles (user_id, nickname, gender, is_approved) values ($1, '보는이', 'male', true)`, [viewer.id]);
    await profiles(1, 999);
    const claims = JSON.stringify(claimsOf(viewer.token));
    const asViewer = async (sql, params) => {
      const c = await direct.connect();
      try {
        await c.query('begin');
        await c.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [claims]);
        const r = await c.query(sql, params);
        await c.query('commit');
        return r;
      } finally {
        c.release();
      }
    };
    // members read each other through member_profiles, as the app's screens do
    const { rows: [one] } = await owner.query(`select user_id from public.profiles where nickname like 'deck-%' and gender = 'female' limit 1`);
    const rest = restReader(server.url, viewer.token);
    // the addresses supabase-js makes for these reads
    const reads = [
      ['one profile', () => rest(`member_profiles?select=*&user_id=eq.${one.user_id}`), () => asViewer('select * from public.member_profiles where user_id = $1', [one.user_id])],
      [
        'a page of 20 profiles',
        () => rest('member_profiles?select=*&is_approved=eq.true&order=created_at.desc&limit=20'),
        () => asViewer('select * from public.member_profiles where is_approved = $1 order by created_at desc limit $2', [true, 20]),
      ],
    ];
    for (const [, viaRest, base] of reads) {
      await timed(5, 50, viaRest);
      await timed(5, 50, base);
    }
    for (const [name, viaRest, base] of reads) {
      for (const n of SIZES) {
        const total = Math.max(200, n * 10);
        const r = await timed(n, total, viaRest);
        const b = await timed(n, total, base);
        console.log(`REST ${name}, ${n} client(s): ${fmt(r)}; pg: ${fmt(b)}; ${ratio(r, b, 50)}${n === 50 ? ' (goal at most 1.5x)' : ''}`);
      }
    }

    // the deck: every approved, visible member of the other sex, as the app asks
    const deck = () => rest(`member_profiles?select=*&user_id=neq.${viewer.id}&is_hidden=eq.false&is_approved=eq.true&gender=eq.female`);
    const deckPg = () =>
      asViewer('select * from public.member_profiles where user_id <> $1 and is_hidden = $2 and is_approved = $3 and gender = $4', [viewer.id, false, true, 'female']);
    for (const size of [1000, 10000]) {
      if (size > 1000) await profiles(1000, size - 1);
      const data = await deck();
      const r = await timed(1, 10, deck);
      const b = await timed(1, 10, deckPg);
      const mb = (Buffer.byteLength(JSON.stringify(data)) / 1e6).toFixed(1);
      console.log(`deck read, ${size} profiles (${data.length} rows, ${mb} MB): REST ${fmt(r)}; pg: ${fmt(b)}; ${ratio(r, b, 50)}`);
    }

    // realtime: rooms of a synthetic sender and a signed-in partner who follows the room
    const { rows: senders } = await owner.query(
      `insert into auth.users (email) select 'sender-' || g || '@bench.test' from generate_series(1, $1::int) g returning id`,
      [SIZES.at(-1)],
    );
    const partners = [];
    for (let i = 0; i < senders.length; i++) {
      const p = await signUp(server.url, admin, `partner-${i}@bench.test`);
      clients.push(p.c);
      const { rows: [room] } = await owner.query('insert into public.chat_rooms (user_a, user_b) values ($1, $2) returning id', [senders[i].id, p.id]);
      partners.push({ ...p, room: room.id, sender: senders[i].id });
    }
    let seq = 0;
    // a message from the room's sender; resolves with its latency at each follower, once all have it
    const exchange = async (room, sender, seen, followers) => {
      const content = `m${seq++}`;
      const t = performance.now();
      await direct.query('insert into public.messages (room_id, sender_id, content) values ($1, $2, $3)', [room, sender, content]);
      await until(() => (seen.get(content)?.length ?? 0) >= followers);
      return (seen.get(content) ?? []).map((at) => at - t);
    };
    const note = (seen, content) => {
      const list = seen.get(content) ?? [];
      list.push(performance.now());
      seen.set(content, list);
    };
    const followServer = async (c, token, room, seen) => {
      c.realtime.setAuth(token);
      const ch = c
        .channel(`room:${room}:${seq++}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${room}` }, (p) => note(seen, p.new.content));
      await new Promise((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' || s === 'TIMED_OUT' ? fail(new Error(s)) : undefined)));
      return () => c.removeChannel(ch);
    };
    const followFloor = async (room, seen) => {
      const ws = new WebSocket(`${floor.url}/?room=${room}`);
      ws.on('message', (d) => note(seen, JSON.parse(d.toString()).row.content));
      await new Promise((ok) => ws.once('open', ok));
      return () => ws.close();
    };
    const ROUNDS = 20;
    const chat = async (n, follow) => {
      const seen = new Map();
      const stops = await Promise.all(partners.slice(0, n).map((p) => follow(p, seen)));
      const lat = [];
      await Promise.all(partners.slice(0, n).map(async (p) => {
        for (let i = 0; i < ROUNDS; i++) lat.push(...(await exchange(p.room, p.sender, seen, 1)));
      }));
      await Promise.all(stops.map((s) => s()));
      return lat;
    };
    const fanOut = async (k, follow) => {
      const seen = new Map();
      const stops = [];
      for (let i = 0; i < k; i++) stops.push(await follow(i, seen));
      const lat = [];
      for (let i = 0; i < ROUNDS; i++) lat.push(...(await exchange(partners[0].room, partners[0].sender, seen, k)));
      await Promise.all(stops.map((s) => s()));
      return lat;
    };
    const fanClients = Array.from({ length: SIZES.at(-1) }, () => client(server.url, KEY));
    clients.push(...fanClients);
    const delivered = (lat, want) => (lat.length === want ? '' : ` (${lat.length} of ${want} delivered)`);
    for (const n of SIZES) {
      const ours = await chat(n, (p, seen) => followServer(p.c, p.token, p.room, seen));
      const base = await chat(n, (p, seen) => followFloor(p.room, seen));
      console.log(`chat, ${n} member(s) at once: server ${fmt(ours)}${delivered(ours, n * ROUNDS)}; floor ${fmt(base)}; ${ratio(ours, base, 95)}${n === 50 ? ' (goal at most 2x)' : ''}`);
    }
    for (const k of SIZES) {
      const ours = await fanOut(k, (i, seen) => followServer(fanClients[i], partners[0].token, partners[0].room, seen));
      const base = await fanOut(k, (i, seen) => followFloor(partners[0].room, seen));
      console.log(`one change to ${k} subscriber(s): server ${fmt(ours)}${delivered(ours, k * ROUNDS)}; floor ${fmt(base)}; ${ratio(ours, base, 95)}${k === 100 ? ' (goal at most 2x)' : ''}`);
    }
  } finally {
    for (const c of clients) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
    await direct.end();
    await owner.end();
    await floor?.stop();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    db.drop();
    await pgs.stop();
  }
}
