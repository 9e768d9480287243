// The server on a PostgreSQL that restarts or stops under subscribed clients: realtime opens its
// listening connection again and tells every subscriber, so that clients join again and read
// afresh; requests while the database is away answer 503. The cluster is this file's own.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { startCluster } from '../../scripts/lib/pg.mjs';
import { startTestServer, type TestServer } from '../testing';
import { FIXTURES, until } from './helpers';

type Cluster = { url: string; stop(): Promise<void>; ctl(action: string, ...args: string[]): Promise<void> };

let cluster: Cluster;
let t: TestServer;
before(async () => {
  cluster = (await startCluster()) as Cluster;
  t = await startTestServer({ adminUrl: cluster.url, migrations: join(FIXTURES, 'migrations'), functionsDir: join(FIXTURES, 'functions') });
});
after(async () => {
  await t?.stop();
  await cluster?.stop();
});

let seq = 0;

/** A member's channel on their own notes: what it was told and the bodies of the inserts it heard. */
async function subscriber() {
  const n = seq++;
  const m = await t.signInAs(`outage-${n}@example.com`);
  const heard = { statuses: [] as string[], bodies: [] as string[] };
  m.client
    .channel(`notes-${n}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes', filter: `owner=eq.${m.user.id}` }, (p) =>
      heard.bodies.push((p.new as { body: string }).body),
    )
    .subscribe((s) => heard.statuses.push(s));
  await until(() => heard.statuses.includes('SUBSCRIBED'));
  const write = async (body: string) => {
    const { error } = await m.client.from('notes').insert({ owner: m.user.id, body });
    assert.equal(error, null, error?.message);
  };
  return { m, heard, write };
}

/** What the server answers while the database is away: unavailable, not broken. */
async function answersWhileDown(token: string) {
  const headers = { apikey: t.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const calls: [string, string, string | undefined][] = [
    ['GET', 'rest/v1/notes?select=id', undefined],
    ['POST', 'rest/v1/notes', JSON.stringify({ body: '안 써져요' })],
    ['POST', 'rest/v1/rpc/whoami', '{}'],
    ['GET', 'auth/v1/user', undefined],
  ];
  const out: Record<string, number> = {};
  for (const [method, path, body] of calls) out[`${method} ${path}`] = (await fetch(`${t.url}/${path}`, { method, headers, body })).status;
  return out;
}

/** A private join while the database is away: refused with a reason, the socket left as it is. */
async function privateJoin(client: SupabaseClient) {
  const ch = client.channel('asked-while-down', { config: { private: true } });
  const reason = await new Promise<string>((ok) =>
    ch.subscribe((s, err) => {
      if (s !== 'SUBSCRIBED') ok(`${s} ${err?.message ?? ''}`);
    }),
  );
  await client.removeChannel(ch);
  return reason;
}

describe('realtime and requests across a database outage', () => {
  const interruptions: [string, (m: { client: SupabaseClient; session: Session }) => Promise<void>][] = [
    ['a fast restart', () => cluster.ctl('restart', '-m', 'fast')],
    ['an immediate restart', () => cluster.ctl('restart', '-m', 'immediate')],
    [
      'a stop of some seconds',
      async (m) => {
        await cluster.ctl('stop', '-m', 'fast');
        const answers = await answersWhileDown(m.session.access_token);
        const joined = await privateJoin(m.client);
        // down long enough for the listening connection to be tried again several times
        await sleep(3000);
        await cluster.ctl('start');
        assert.deepEqual(Object.values(answers), Object.values(answers).map(() => 503), JSON.stringify(answers));
        assert.match(joined, /^CHANNEL_ERROR Unable to check the rights/);
      },
    ],
  ];

  for (const [name, interrupt] of interruptions) {
    it(`tells subscribers and delivers again after ${name}`, async () => {
      const a = await subscriber();
      await a.write('before');
      await until(() => a.heard.bodies.length === 1);

      // the cluster commits without waiting for its log to be written: a crash could lose this
      // test's account, unless the log is on disk first
      await t.sql('checkpoint');
      await interrupt(a.m);
      // an error on the channel, and the client joins again by itself
      await until(() => a.heard.statuses.length >= 3, 20_000);
      assert.deepEqual(a.heard.statuses, ['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
      await a.write('after');
      await until(() => a.heard.bodies.length === 2);
      assert.deepEqual(a.heard.bodies, ['before', 'after']);

      // a client that joins only now hears changes too
      const b = await subscriber();
      await b.write('late');
      await until(() => b.heard.bodies.length === 1);
      assert.deepEqual(b.heard.bodies, ['late']);
    });
  }
});
