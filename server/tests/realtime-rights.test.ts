// Who hears what on realtime, as the unchanged client sees it: row changes (deletes included) only
// as far as the subscriber may read them, and channels only while their token stands.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signJwt } from '../jwt';
import type { TestServer } from '../testing';
import { fixtureServer, until } from './helpers';

let t: TestServer;
before(async () => {
  t = await fixtureServer();
});
after(() => t.stop());

type Binding = { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string };

type Heard = [type: string, record: object];

/** Joins one channel with these row-change bindings; what each binding hears, the old record for a delete. */
async function hear(client: SupabaseClient, name: string, bindings: Binding[]) {
  const heard: Heard[][] = bindings.map(() => []);
  let ch = client.channel(name);
  bindings.forEach((b, i) => {
    ch = ch.on('postgres_changes', { schema: 'public', ...b } as never, (p: { eventType: string; new: object; old: object }) =>
      heard[i].push([p.eventType, p.eventType === 'DELETE' ? p.old : p.new]),
    );
  });
  await new Promise<void>((ok, fail) =>
    ch.subscribe((s, err) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' || s === 'TIMED_OUT' ? fail(err ?? new Error(s)) : undefined)),
  );
  return heard;
}

/** Waits for what should arrive; on a timeout the assertions that follow say what is missing. */
const settle = (check: () => boolean) => until(check).catch(() => undefined);

const noteOf = async (owner: string, body: string) =>
  Number((await t.sql<{ id: string }>('insert into public.notes (owner, body) values ($1, $2) returning id', [owner, body]))[0].id);

describe('row changes and the read rules', () => {
  it('sends a DELETE only to who could read the row, with its key alone, and a filter fires only on what its subscriber reads', async () => {
    const alice = await t.signInAs('rr-del-alice@example.com');
    const bob = await t.signInAs('rr-del-bob@example.com');
    const [own, ownByBody] = await hear(alice.client, 'del-alice', [
      { event: '*', table: 'notes' },
      { event: 'DELETE', table: 'notes', filter: 'body=eq.비밀' },
    ]);
    const [bobs, bobByBody, bobByOwner] = await hear(bob.client, 'del-bob', [
      { event: '*', table: 'notes' },
      { event: 'DELETE', table: 'notes', filter: 'body=eq.비밀' },
      { event: 'DELETE', table: 'notes', filter: `owner=eq.${alice.user.id }` },
    ]);
    // the publishable key alone; its wallet binding proves the socket hears what it may read
    const [anonNotes, anonWallets] = await hear(t.anon(), 'del-anon', [
      { event: '*', table: 'notes' },
      { event: '*', table: 'wallets' },
    ]);

    // each row is read back as its subscribers see it once the notice comes: a row deleted before
    // that would never be seen inserted, so each delete waits for its insert to be heard
    const secret = await noteOf(alice.user.id, '비밀');
    await settle(() => own.length === 1);
    await t.sql('delete from public.notes where id = $1', [secret]);
    // bob's own note and a wallet come last: once they are heard, nothing before them is on its way
    const mine = await noteOf(bob.user.id, '비밀');
    await settle(() => bobs.length === 1);
    await t.sql('delete from public.notes where id = $1', [mine]);
    await t.sql(`insert into public.wallets (id, nickname) values ($1, '알리스')`, [alice.user.id]);
    await settle(() => own.length === 2 && bobs.length === 2 && anonWallets.length === 1);

    assert.deepEqual(own, [['INSERT', { id: secret, owner: alice.user.id, body: '비밀' }], ['DELETE', { id: secret }]]);
    assert.deepEqual(ownByBody, [['DELETE', { id: secret }]]);
    assert.deepEqual(bobs, [['INSERT', { id: mine, owner: bob.user.id, body: '비밀' }], ['DELETE', { id: mine }]]);
    assert.deepEqual(bobByBody, [['DELETE', { id: mine }]]);
    assert.deepEqual(bobByOwner, []);
    assert.deepEqual(anonNotes, []);
    assert.deepEqual(anonWallets, [['INSERT', { id: alice.user.id, nickname: '알리스' }]]);
  });

  it('never shows nor matches a column the subscriber may not read, on any event', async () => {
    const carol = await t.signInAs('rr-col-carol@example.com');
    const dave = await t.signInAs('rr-col-dave@example.com');
    const [all, byCoins] = await hear(carol.client, 'col-carol', [
      { event: '*', table: 'wallets' },
      { event: '*', table: 'wallets', filter: 'coins=eq.4242' },
    ]);
    const [anonAll, anonByCoins] = await hear(t.anon(), 'col-anon', [
      { event: '*', table: 'wallets' },
      { event: '*', table: 'wallets', filter: 'coins=gte.4000' },
    ]);
    // the service key reads the column, so its filter shows that the value was there to match
    const service = t.service();
    // set before the join: the client would otherwise join before its key is read, as anon
    await service.realtime.setAuth(t.serviceRoleKey);
    const [serviceByCoins] = await hear(service, 'col-service', [{ event: '*', table: 'wallets', filter: 'coins=eq.4242' }]);

    const id = dave.user.id;
    await t.sql(`insert into public.wallets (id, nickname, coins) values ($1, '데이브', 4242)`, [id]);
    await settle(() => all.length === 1 && anonAll.length === 1 && serviceByCoins.length === 1);
    await t.sql(`update public.wallets set nickname = '데이브2' where id = $1`, [id]);
    await settle(() => all.length === 2 && anonAll.length === 2 && serviceByCoins.length === 2);
    await t.sql('delete from public.wallets where id = $1', [id]);
    await settle(() => all.length === 3 && anonAll.length === 3 && serviceByCoins.length === 3);

    const seen: Heard[] = [['INSERT', { id, nickname: '데이브' }], ['UPDATE', { id, nickname: '데이브2' }], ['DELETE', { id }]];
    assert.deepEqual(all, seen);
    assert.deepEqual(anonAll, seen);
    assert.deepEqual(byCoins, []);
    assert.deepEqual(anonByCoins, []);
    assert.deepEqual(serviceByCoins, [
      ['INSERT', { id, nickname: '데이브', coins: 4242 }],
      ['UPDATE', { id, nickname: '데이브2', coins: 4242 }],
      ['DELETE', { id }],
    ]);
  });

  it('reads each change back for each of many subscribers under their own rights, change after change, in order', async () => {
    // more subscribers than the realtime pool has connections, and more changes than a
    // connection takes to keep one plan for a read: a read that kept one caller's answer, or
    // one caller's identity, would show here
    const owners = await Promise.all(Array.from({ length: 12 }, (_, i) => t.signInAs(`rr-many-${i}@example.com`)));
    const heard = await Promise.all(owners.map((o, i) => hear(o.client, `many-${i}`, [{ event: 'INSERT', table: 'notes' }])));
    // a filter value of the wrong type fails its own read, not the others'
    const [broken] = await hear(owners[0].client, 'many-broken', [{ event: 'INSERT', table: 'notes', filter: 'owner=neq.not-a-uuid' }]);
    const sent: number[][] = owners.map(() => []);
    for (let round = 0; round < 8; round++) {
      for (const [i, o] of owners.entries()) sent[i].push(await noteOf(o.user.id, `r${round}`));
    }
    await settle(() => heard.every(([h], i) => h.length === sent[i].length));
    for (const [i, o] of owners.entries()) {
      assert.deepEqual(
        heard[i][0],
        sent[i].map((id, round) => ['INSERT', { id, owner: o.user.id, body: `r${round}` }]),
        `subscriber ${i} hears its own notes, each once and in order`,
      );
    }
    assert.deepEqual(broken, []);
  });

  it('reads back changes that arrive together under each subscriber’s own rights, each once and in order', async () => {
    const owners = await Promise.all(Array.from({ length: 6 }, (_, i) => t.signInAs(`rr-together-${i}@example.com`)));
    const heard = await Promise.all(owners.map((o, i) => hear(o.client, `together-${i}`, [{ event: 'INSERT', table: 'notes' }])));
    // one statement, one commit: its notices come in together, owners interleaved
    const rows = await t.sql<{ id: string; owner: string; body: string }>(
      `insert into public.notes (owner, body)
       select o.id, 'n' || g from unnest($1::uuid[]) with ordinality o(id, k), generate_series(1, 4) g
       order by g, o.k returning id, owner, body`,
      [owners.map((o) => o.user.id)],
    );
    await settle(() => heard.every(([h]) => h.length >= 4));
    for (const [i, o] of owners.entries()) {
      const mine = rows.filter((r) => r.owner === o.user.id).sort((a, b) => Number(a.id) - Number(b.id));
      assert.deepEqual(heard[i][0], mine.map((r) => ['INSERT', { id: Number(r.id), owner: o.user.id, body: r.body }]), `owner ${i}`);
    }
  });

  it('keeps each socket’s changes in commit order, and no socket waits for another’s slow read', async () => {
    const slow = await t.signInAs('rr-order-slow@example.com');
    const quick = await t.signInAs('rr-order-quick@example.com');
    // one socket hears both tables, in one ordered log
    const log: string[] = [];
    const ch = slow.client
      .channel('order-slow')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'slow_notes' }, (p: { new: { body: string } }) => log.push(p.new.body))
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, (p: { new: { body: string } }) => log.push(p.new.body));
    await new Promise<void>((ok, fail) =>
      ch.subscribe((s, err) => (s === 'SUBSCRIBED' ? ok() : s === 'CHANNEL_ERROR' || s === 'TIMED_OUT' ? fail(err ?? new Error(s)) : undefined)),
    );
    const [quickHeard] = await hear(quick.client, 'order-quick', [{ event: 'INSERT', table: 'notes' }]);

    // the first change takes its subscriber most of a second to read back
    await t.sql('insert into public.slow_notes (owner, body) values ($1, $2)', [slow.user.id, 'slow first']);
    await noteOf(slow.user.id, 'quick after');
    await noteOf(quick.user.id, 'someone else’s');
    await settle(() => quickHeard.length === 1);
    assert.equal(quickHeard.length, 1);
    assert.deepEqual(log, [], 'the other socket’s frame did not wait for the slow read');
    await settle(() => log.length === 2);
    assert.deepEqual(log, ['slow first', 'quick after'], 'one socket hears its changes in commit order');
  });
});

describe('a channel and its token', () => {
  /** The caller's token again, signed to expire in ttl seconds (negative: already expired). */
  const reissue = (token: string, ttl: number, secret = t.server.cfg.jwtSecret) => {
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    const now = Math.floor(Date.now() / 1000);
    return signJwt({ ...claims, iat: now, exp: now + ttl }, secret);
  };

  /** A member's channel on their notes, joined with this token: its statuses, errors and what it heard. */
  async function watch(client: SupabaseClient, name: string, token: string) {
    await client.realtime.setAuth(token);
    const w = { statuses: [] as string[], errors: [] as string[], bodies: [] as string[] };
    client
      .channel(name)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, (p) => w.bodies.push((p.new as { body: string }).body))
      .on('system', {}, (p: { status: string; message: string }) => {
        if (p.status === 'error') w.errors.push(p.message);
      })
      .subscribe((s) => w.statuses.push(s));
    await until(() => w.statuses.length > 0);
    assert.deepEqual(w.statuses, ['SUBSCRIBED']);
    return w;
  }

  it('closes a channel with an error once its token has expired', async () => {
    const m = await t.signInAs('rr-expiry@example.com');
    const w = await watch(m.client, 'expiry', reissue(m.session.access_token, 2));
    await until(() => w.statuses.length > 1, 10_000);
    assert.deepEqual(w.statuses, ['SUBSCRIBED', 'CLOSED']);
    assert.match(w.errors.join(), /Token has expired/);
  });

  it('keeps a channel open past the first token’s expiry on a fresh token', async () => {
    const m = await t.signInAs('rr-refresh@example.com');
    const ttl = 3;
    const w = await watch(m.client, 'refresh', reissue(m.session.access_token, ttl));
    const firstExpiry = Date.now() + ttl * 1000;
    await m.client.realtime.setAuth(reissue(m.session.access_token, 3600));
    await sleep(firstExpiry - Date.now() + 1500);
    await noteOf(m.user.id, 'after');
    await settle(() => w.bodies.length === 1);
    assert.deepEqual(w, { statuses: ['SUBSCRIBED'], errors: [], bodies: ['after'] });
  });

  it('closes a channel with an error on a token it cannot take', async () => {
    const cases: [string, (token: string) => string][] = [
      ['not a token', () => 'a.b.c'],
      ['an expired token', (token) => reissue(token, -10)],
      ['a token signed with another key', (token) => reissue(token, 3600, 'another-secret')],
    ];
    for (const [i, [name, bad]] of cases.entries()) {
      const m = await t.signInAs(`rr-badtoken-${i}@example.com`);
      const w = await watch(m.client, `bad-${i}`, m.session.access_token);
      await m.client.realtime.setAuth(bad(m.session.access_token));
      await settle(() => w.statuses.length > 1);
      assert.deepEqual(w.statuses, ['SUBSCRIBED', 'CLOSED'], name);
      assert.equal(w.errors.length, 1, name);
    }
  });
});
