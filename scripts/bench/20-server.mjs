// The local server on loopback against baselines that do the same work beside it, on the same
// database, each run in a process of its own:
// - REST reads (one profile, a page of 20; keep-alive HTTP, the body parsed) at 1, 10, 50 and
//   100 clients against the script the server's own REST engine sends for them (the caller's
//   prelude and the statement, in one round trip) sent straight through a pg pool of the server's
//   size, the body parsed the same way, the clients of both spread over four threads and each as
//   lean as its protocol allows (scripts/lib/lean.mjs);
// - the deck's read at 1,000 and 10,000 profiles, the same way;
// - realtime: chat messages with 1 to 100 members chatting at once, one change to 1 to 100
//   sockets of one member, and one change to 10 to 500 distinct members (operators, who may read
//   every room), against a floor that fans the database's change notices out in the same frames
//   with nothing else: no rights, no read-back (scripts/lib/floor.mjs). Both sides' subscribers
//   are the client library's channels; messages go in straight through pg on both sides, and each
//   case starts with one change that is not counted, on both sides.
// Every figure's samples are taken in turns, the two sides by turns.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { startPostgres } from '../lib/pg.mjs';
import { startServer } from '../lib/stack.mjs';
import { startFloor } from '../lib/floor.mjs';
import { KEY, POOL, benchDatabase, client, fmt, pct, port, restReader, restScripts, secrets, signUp, until } from '../lib/bench.mjs';
import { startLoad } from '../lib/load.mjs';

const SIZES = [1, 10, 50, 100];
const SOCKETS = [1, 10, 100];
const MEMBERS = [10, 100, 500];
const ROUNDS = 20;
// Each figure takes its samples in this many turns, the two sides by turns, so that a slow spell
// of the machine (another process, a pause) falls on both sides rather than on one.
const TURNS = 4;
const LOAD_THREADS = 4;

const times = (a, b, p) => pct(a, p) / pct(b, p);
const both = (a, b) => `${times(a, b, 50).toFixed(2)}x at p50, ${times(a, b, 95).toFixed(2)}x at p95`;
const goal = (a, b, bars) =>
  bars.length ? ` (goal ${bars.map(([p, x]) => `p${p} at most ${x}x`).join(', ')}: ${bars.every(([p, x]) => times(a, b, p) <= x) ? 'met' : 'NOT MET'})` : '';

export async function run() {
  const pgs = await startPostgres();
  const db = benchDatabase(pgs.url, 'tinarae_bench_server');
  const dataDir = mkdtempSync(join(tmpdir(), 'tinarae-bench-'));
  let server;
  let floor;
  const direct = new pg.Pool({ connectionString: db.url, max: POOL });
  const owner = new pg.Pool({ connectionString: db.url, max: 10 });
  const load = startLoad(LOAD_THREADS);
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
         select id, split_part(email, '@', 1), case when g.n % 2 = 0 then 'male' else 'female' end, true, '서울'
           from (select id, email, row_number() over () as n from u) g`,
        [from, to],
      );

    // REST against the server's own script through pg, as one approved member
    const viewer = await signUp(server.url, admin, 'bench-viewer@bench.test');
    clients.push(viewer.c);
    await owner.query(`insert into public.profiles (user_id, nickname, gender, is_approved) values ($1, '보는이', 'male', true)`, [viewer.id]);
    await profiles(1, 999);
    const scriptOf = await restScripts(owner);
    // each read as a spec for the load threads, and as a call made here to compare the rows
    const viaRest = (path) => ({ kind: 'rest', url: server.url, token: viewer.token, path });
    const viaPg = async (path) => ({ kind: 'pg', url: db.url, script: await scriptOf(viewer.token, path), pool: POOL });
    const once = (spec) =>
      spec.kind === 'rest' ? rest(spec.path) : direct.query(spec.script).then((results) => JSON.parse(results.at(-1).rows[0].body));
    // members read each other through member_profiles, as the app's screens do
    const { rows: [one] } = await owner.query(`select user_id from public.profiles where nickname like 'deck-%' and gender = 'female' limit 1`);
    const rest = restReader(server.url, viewer.token);
    // the addresses supabase-js makes for these reads
    const reads = [];
    for (const [name, path] of [
      ['one profile', `member_profiles?select=*&user_id=eq.${one.user_id}`],
      ['a page of 20 profiles', 'member_profiles?select=*&is_approved=eq.true&order=created_at.desc&limit=20'],
    ]) {
      reads.push([name, viaRest(path), await viaPg(path)]);
    }
    console.log(
      `REST: the server over keep-alive HTTP; pg: the script the server sends for the same read (prelude and statement) in one round trip on a pool of the same size; both parse the body, their clients lean ones (one write per request, the answer framed and parsed, nothing else) spread over ${load.threads} threads`,
    );
    for (const [, viaRest, base] of reads) {
      const [a, b] = [await once(viaRest), await once(base)];
      if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error('REST and its baseline read different rows');
      // and the load threads' own clients read them the same
      const [x, y] = [await load.read(viaRest), await load.read(base)];
      if (JSON.stringify(x) !== JSON.stringify(a) || JSON.stringify(y) !== JSON.stringify(b)) throw new Error('a load client read other rows');
      // warmed at the most clients measured, so that no measured round opens connections on
      // either side (the server's pool and the bench's open theirs as they are first needed), and
      // long enough that both sides' code is compiled: a REST process's first few thousand reads
      // run slower
      await load.timed(viaRest, SIZES.at(-1), 40 * SIZES.at(-1));
      await load.timed(base, SIZES.at(-1), 40 * SIZES.at(-1));
    }
    const byTurns = async (n, total, a, b) => {
      const [x, y] = [[], []];
      for (let k = 0; k < TURNS; k++) {
        x.push(...(await load.timed(a, n, total)));
        y.push(...(await load.timed(b, n, total)));
      }
      return [x, y];
    };
    for (const [name, viaRest, base] of reads) {
      for (const n of SIZES) {
        const [r, b] = await byTurns(n, Math.max(200, n * 10), viaRest, base);
        const bars = name === 'one profile' && n === 50 ? [[50, 1.5], [95, 2]] : [];
        console.log(`REST ${name}, ${n} client(s): ${fmt(r)}; pg: ${fmt(b)}; ${both(r, b)}${goal(r, b, bars)}`);
      }
    }

    // the deck: every approved, visible member of the other sex, as the app asks
    const deckPath = `member_profiles?select=*&user_id=neq.${viewer.id}&is_hidden=eq.false&is_approved=eq.true&gender=eq.female`;
    const deck = viaRest(deckPath);
    const deckPg = await viaPg(deckPath);
    await load.timed(deck, 1, 1);
    await load.timed(deckPg, 1, 1);
    for (const size of [1000, 10000]) {
      if (size > 1000) await profiles(1000, size - 1);
      const data = await once(deck);
      const [r, b] = await byTurns(1, Math.ceil(10 / TURNS), deck, deckPg);
      const mb = (Buffer.byteLength(JSON.stringify(data)) / 1e6).toFixed(1);
      console.log(`deck read, ${size} profiles (${data.length} rows, ${mb} MB): REST ${fmt(r)}; pg: ${fmt(b)}; ${both(r, b)}`);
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
    // operators: distinct members who may each read every room
    const operators = [];
    for (let i = 0; i < MEMBERS.at(-1); i++) operators.push(await signUp(server.url, admin, `operator-${i}@bench.test`));
    clients.push(...operators.map((o) => o.c));
    await owner.query(`update public.users set role = 'admin' where id = any($1::uuid[])`, [operators.map((o) => o.id)]);

    let seq = 0;
    // a message from the room's sender; resolves with its latency at each follower, once all have it
    const exchange = async (room, sender, seen, followers) => {
      const content = `m${String(seq++).padStart(6, '0')}`;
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
    // the same channel on either side: the client library's, on its own socket
    const follow = async (c, token, room, seen) => {
      c.realtime.setAuth(token);
      const ch = c
        .channel(`room:${room}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${room}` }, (p) => note(seen, p.new.content));
      await new Promise((ok, fail) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' || s === 'TIMED_OUT' ? fail(new Error(s)) : undefined)));
      return () => c.removeChannel(ch);
    };
    const floorClients = Array.from({ length: Math.max(SIZES.at(-1), SOCKETS.at(-1), MEMBERS.at(-1)) }, () => client(floor.url, KEY));
    clients.push(...floorClients);
    const sides = { server: (i, c) => c, floor: (i) => floorClients[i] };
    // followers: [client on the server's side, token, room]; rounds: the room and sender of each change
    const measure = async (side, followers, rounds) => {
      const seen = new Map();
      const stops = [];
      for (let i = 0; i < followers.length; i += 50) {
        stops.push(...(await Promise.all(followers.slice(i, i + 50).map(([c, token, room], k) => follow(sides[side](i + k, c), token, room, seen)))));
      }
      const lat = await rounds(seen);
      await Promise.all(stops.map((s) => s()));
      return lat;
    };
    const delivered = (lat, want) => (lat.length === want ? '' : ` (${lat.length} of ${want} delivered)`);
    const compare = async (label, followers, rounds, want, bar) => {
      const [ours, base] = [[], []];
      for (let k = 0; k < TURNS; k++) {
        ours.push(...(await measure('server', followers, rounds)));
        base.push(...(await measure('floor', followers, rounds)));
      }
      console.log(`${label}: server ${fmt(ours)}${delivered(ours, want * TURNS)}; floor ${fmt(base)}; ${both(ours, base)}${goal(ours, base, bar ? [[95, bar]] : [])}`);
    };

    // the frames either side sends for one message, read off a bare socket
    const frameSize = async (url, token, room) => {
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${KEY}&vsn=2.0.0`);
      await new Promise((ok, fail) => ws.once('open', ok).once('error', fail));
      const frames = [];
      ws.on('message', (d) => frames.push(d.toString()));
      const config = { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'messages', filter: `room_id=eq.${room}` }], private: false };
      ws.send(JSON.stringify(['1', '1', `realtime:room:${room}`, 'phx_join', { config, access_token: token }]));
      await until(() => frames.some((f) => f.includes('phx_reply')));
      const p = partners[0];
      await exchange(p.room, p.sender, new Map(), 0);
      await until(() => frames.some((f) => f.includes('"postgres_changes",{')));
      ws.close();
      return Buffer.byteLength(frames.find((f) => f.includes('"postgres_changes",{')) ?? '');
    };
    const sizes = [await frameSize(server.url, partners[0].token, partners[0].room), await frameSize(floor.url, partners[0].token, partners[0].room)];
    console.log(`realtime: server and floor in processes of their own, subscribers on the client library in this one; a change's frame is ${sizes[0]} bytes from the server, ${sizes[1]} from the floor`);

    const warm = async (seen, room, sender, n) => void (await exchange(room, sender, seen, n));
    for (const n of SIZES) {
      const chatting = partners.slice(0, n);
      await compare(
        `chat, ${n} member(s) at once, each following their own room`,
        chatting.map((p) => [p.c, p.token, p.room]),
        async (seen) => {
          await Promise.all(chatting.map((p) => warm(seen, p.room, p.sender, 1)));
          const lat = [];
          await Promise.all(chatting.map(async (p) => {
            for (let i = 0; i < ROUNDS; i++) lat.push(...(await exchange(p.room, p.sender, seen, 1)));
          }));
          return lat;
        },
        n * ROUNDS,
        n === 50 ? 2 : null,
      );
    }
    const [p0] = partners;
    const fanOut = (k) => async (seen) => {
      await warm(seen, p0.room, p0.sender, k);
      const lat = [];
      for (let i = 0; i < ROUNDS; i++) lat.push(...(await exchange(p0.room, p0.sender, seen, k)));
      return lat;
    };
    const sockets = Array.from({ length: SOCKETS.at(-1) }, () => client(server.url, KEY));
    clients.push(...sockets);
    for (const k of SOCKETS) {
      await compare(`one change to 1 member on ${k} socket(s)`, sockets.slice(0, k).map((c) => [c, p0.token, p0.room]), fanOut(k), k * ROUNDS, null);
    }
    for (const k of MEMBERS) {
      const bar = k === 100 ? 3 : k === 500 ? 4 : null;
      await compare(`one change to ${k} distinct members`, operators.slice(0, k).map((o) => [o.c, o.token, p0.room]), fanOut(k), k * ROUNDS, bar);
    }
  } finally {
    for (const c of clients) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
    await load.stop();
    await direct.end();
    await owner.end();
    await floor?.stop();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    db.drop();
    await pgs.stop();
  }
}
