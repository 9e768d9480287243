// Starts a throwaway PostgreSQL cluster (Debian's packages) for tests and benchmarks.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import net from 'node:net';

function findBin() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  // Compared as numbers so the newest version comes first: as strings, 9 would sort ahead of 16.
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = join(root, v, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  return null;
}

/**
 * Port 0 lets the system pick. The probe is closed before the promise resolves so the caller can
 * bind the port, but nothing reserves it in between.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * With DATABASE_URL set, stop() does nothing, so a server started elsewhere keeps running, and the
 * result has no ctl.
 */
export async function startPostgres() {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: async () => {} };
  return startCluster();
}

/**
 * A throwaway cluster of its own, whatever DATABASE_URL says, with `ctl` for tests that stop or
 * restart the server under a client (`ctl('restart', '-m', 'fast')`).
 */
export async function startCluster() {
  const bin = findBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL server binaries not found under /usr/lib/postgresql. Install them: apt-get install -y postgresql',
    );
  }
  // initdb and the server refuse to run as root, so root hands each command to the postgres user.
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'tinarae-pg-'));
  // mkdtemp leaves the directory open to its owner alone; the postgres user must create the data,
  // log and socket in it.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  const run = (cmd, args) => {
    const full = join(bin, cmd);
    const r = asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', full, ...args], { encoding: 'utf8' })
      : spawnSync(full, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C.UTF-8']);
  // Durability is traded for speed, since the data is deleted on stop. The socket goes in dir, so
  // the system's default socket directory isn't needed.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
  // -w waits for the action to finish, so the URL accepts connections once start returns. A
  // restart gets the same options and keeps its port.
  const ctlArgs = (action, args) => ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options, ...args, action];
  run('pg_ctl', ctlArgs('start', []));
  // asynchronous, so that a server in this process goes on running while its database goes away
  const ctl = (action, ...args) =>
    new Promise((ok, fail) => {
      const full = join(bin, 'pg_ctl');
      const child = asRoot ? spawn('runuser', ['-u', 'postgres', '--', full, ...ctlArgs(action, args)]) : spawn(full, ctlArgs(action, args));
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`pg_ctl ${action} failed: ${out}`))));
    });
  const stop = async () => {
    try {
      // Immediate mode skips the shutdown checkpoint, as the files go next. It fails if ctl has
      // already stopped the server, and the directory is still removed.
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      /* already gone */
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, ctl };
}

/**
 * Throws if the name exists. Only the URL's path changes: /postgres becomes /name, with user, host
 * and port kept.
 */
export function createDatabase(adminUrl, name) {
  execFileSync('psql', [adminUrl, '-qc', `create database "${name}"`]);
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}
