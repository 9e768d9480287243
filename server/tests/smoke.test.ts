// Boots the server as the run command does: its own process, the embedded database, a data folder.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../scripts/lib/stack.mjs';
import { makeClient } from '../testing';
import { FIXTURES, until } from './helpers';

test('embedded database: migrations, sign-in, read, write, realtime, and data kept across a restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tinarae-smoke-'));
  const extraEnv = { TINARAE_MIGRATIONS_DIR: join(FIXTURES, 'migrations'), TINARAE_SEED_DEMO: '0', DATABASE_URL: '' };
  try {
    // no fixed port: the helper picks one and picks again if another test takes it first
    let server = await startServer({ dataDir, databaseUrl: undefined, extraEnv });
    const secrets = join(dataDir, 'secrets.json');
    // The mask drops the file type bits from the mode. What remains must be read and write for the
    // owner and nothing for group or others.
    assert.equal(statSync(secrets).mode & 0o777, 0o600);
    const { serviceRoleKey } = JSON.parse(readFileSync(secrets, 'utf8')) as { serviceRoleKey: string };
    const admin = makeClient(server.url, serviceRoleKey);
    await admin.auth.admin.createUser({ email: 'smoke@example.com', email_confirm: true });
    // The link is generated rather than mailed, and its hashed token goes straight to verifyOtp,
    // so the sign-in needs no mailbox.
    const link = await admin.auth.admin.generateLink({ type: 'magiclink', email: 'smoke@example.com' });
    const c = makeClient(server.url, 'sb_publishable_tinarae_local');
    const { data: s } = await c.auth.verifyOtp({ token_hash: link.data.properties!.hashed_token, type: 'magiclink' });
    const uid = s.user!.id;
    const events: unknown[] = [];
    const ch = c.channel('smoke').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notes' }, (p) => events.push(p.new));
    // The insert has to wait for the subscription: a change made before it is active is not
    // replayed, and the wait for one event would not be met.
    await new Promise<void>((ok) => ch.subscribe((st) => st === 'SUBSCRIBED' && ok()));
    assert.equal((await c.from('notes').insert({ owner: uid, body: '첫 메모' })).error, null);
    await until(() => events.length === 1);
    assert.deepEqual((await c.from('notes').select('body')).data, [{ body: '첫 메모' }]);
    // Channels and socket are closed before the server stops, so the realtime client does not try
    // to reconnect to it.
    await c.removeAllChannels();
    await c.realtime.disconnect();
    await server.stop();

    // The same data folder is the point of the restart. The port may differ, so the clients are
    // built anew from the new url.
    server = await startServer({ dataDir, databaseUrl: undefined, extraEnv });
    const again = makeClient(server.url, 'sb_publishable_tinarae_local');
    // These tokens were issued before the restart, so they work only if the new process still
    // accepts the earlier signature.
    await again.auth.setSession({ access_token: s.session!.access_token, refresh_token: s.session!.refresh_token });
    // The service key read from the first run is used unchanged, which checks that it survived as
    // well.
    const kept = await makeClient(server.url, serviceRoleKey).from('notes').select('body');
    assert.deepEqual(kept.data, [{ body: '첫 메모' }], JSON.stringify(kept.error));
    assert.deepEqual((await again.from('notes').select('body')).data, [{ body: '첫 메모' }]);
    await server.stop();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a server whose port is taken is reported as failed, not mistaken for the one answering there', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tinarae-smoke-'));
  const extraEnv = { TINARAE_MIGRATIONS_DIR: join(FIXTURES, 'migrations'), TINARAE_SEED_DEMO: '0', DATABASE_URL: '' };
  const first = await startServer({ dataDir, extraEnv });
  try {
    const port = Number(new URL(first.url).port);
    // A folder of its own leaves the port as the only thing the two servers compete for.
    const other = mkdtempSync(join(tmpdir(), 'tinarae-smoke-'));
    try {
      // Polling the port alone would find the first server answering and count that as success.
      // The message must say that the new process exited before listening.
      await assert.rejects(startServer({ port, dataDir: other, extraEnv }), /exited .* before listening/);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  } finally {
    // The server is stopped before its data folder is deleted, so it does not lose files while
    // running.
    await first.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
