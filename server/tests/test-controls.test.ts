/*
 * Starts real test servers and sends them the request that cuts realtime sockets. A server started
 * without a control token has no such route, while one started with a token refuses other
 * credentials. Two signed-in clients are then dropped, and the test waits for their channels to
 * join again before sending a broadcast. Started servers collect in a shared list that the closing
 * hook stops.
 */
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../testing';
import { FIXTURES, until } from './helpers';

const servers: TestServer[] = [];
after(() => Promise.all(servers.map((s) => s.stop())));
const start = async (testControlToken?: string) => {
  const s = await startTestServer({ migrations: join(FIXTURES, 'migrations'), functionsDir: join(FIXTURES, 'functions'), testControlToken });
  servers.push(s);
  return s;
};
const drop = (s: TestServer, token?: string) =>
  fetch(`${s.url}/_test/realtime/drop`, { method: 'POST', headers: token ? { authorization: `Bearer ${token}` } : {} });

test('the socket drop control is absent in a normal run and answers only to its token', async () => {
  const plain = await start();
  assert.equal((await drop(plain, plain.serviceRoleKey)).status, 404);

  const s = await start('control-token-1');
  // Undefined sends no authorization header at all. The service role key gets 401 here, but 404
  // above, where the route does not exist.
  for (const token of [undefined, 'wrong', s.serviceRoleKey]) assert.equal((await drop(s, token)).status, 401, String(token));

  // a dropped client joins again by itself and hears broadcasts after it
  const a = await s.signInAs('drop-a@example.com');
  const b = await s.signInAs('drop-b@example.com');
  const statuses: string[] = [];
  const heard: unknown[] = [];
  a.client.channel('drop-room').on('broadcast', { event: 'ping' }, (m) => heard.push(m.payload)).subscribe((st) => statuses.push(st));
  const sender = b.client.channel('drop-room');
  sender.subscribe();
  await until(() => statuses.includes('SUBSCRIBED') && sender.state === 'joined');
  const res = await drop(s, 'control-token-1');
  assert.equal(res.status, 200);
  assert.ok(((await res.json()) as { dropped: number }).dropped >= 2);
  // The first SUBSCRIBED stays in the list, so only a second one proves that the receiver joined
  // again after the drop.
  await until(() => statuses.filter((x) => x === 'SUBSCRIBED').length === 2 && sender.state === 'joined', 15000);
  await sender.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } });
  await until(() => heard.length === 1);
  assert.ok(statuses.includes('CHANNEL_ERROR'));
});
