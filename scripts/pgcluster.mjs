// A throwaway PostgreSQL cluster for the tests and the benchmark: Debian's
// PostgreSQL (installed with apt-get when missing and we are root), initdb into
// a temporary folder, the server on a free port of 127.0.0.1 with its socket in
// that folder, run as the `postgres` user when we are root. `stop()` stops it and
// removes the folder; it is also called when this process ends.
import { spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of initdb and pg_ctl, or null. */
export function findPostgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

/** Finds Debian's PostgreSQL; installs it when missing and we are root. */
export function ensurePostgres() {
  let bin = findPostgresBin();
  if (bin) return bin;
  if (process.getuid?.() !== 0) throw new Error('PostgreSQL is not installed (/usr/lib/postgresql/*/bin/initdb): apt-get install postgresql');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    if (!install()) throw new Error('apt-get install postgresql failed');
  }
  bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL was installed but initdb is not in /usr/lib/postgresql/*/bin');
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster; gives its address (postgres://postgres@127.0.0.1:PORT/postgres,
 * no password: only this machine's users reach it, and only while it runs) and `stop`.
 */
export async function startCluster({ maxConnections = 400, durable = false } = {}) {
  const bin = ensurePostgres();
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'lumora-pg-'));
  const data = join(dir, 'data');
  const as = (cmd, args, opts = {}) => {
    const [file, argv] = root ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args];
    return spawnSync(file, argv, { encoding: 'utf8', ...opts });
  };
  let started = false;
  const stop = () => {
    if (started) {
      as('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
    process.off('exit', stop);
  };
  process.on('exit', stop);
  try {
    if (root) {
      chownSync(dir, uidOf('postgres'), gidOf('postgres'));
      chmodSync(dir, 0o700);
    }
    const init = as('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
    // a throwaway cluster: nothing of it needs to survive a power cut (unless `durable`: every
    // commit on the disk before it is acknowledged, as SQLite's synchronous = FULL does)
    const settings = [
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      `max_connections = ${maxConnections}`,
      ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
      'shared_buffers = 128MB',
      'max_locks_per_transaction = 256',
      "log_min_messages = 'fatal'",
    ];
    writeFileSync(join(data, 'postgresql.auto.conf'), settings.join('\n') + '\n');
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      const start = as('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'log'), '-o', `-p ${port}`]);
      if (start.status === 0) {
        started = true;
        return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop };
      }
      // the port was taken between the look-up and the start: another one
      if (attempt >= 3) throw new Error(`pg_ctl start failed: ${start.stderr || start.stdout}`);
    }
  } catch (err) {
    stop();
    throw err;
  }
}

function idOf(flag, user) {
  const r = spawnSync('id', [flag, user], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`there is no user ${user} (apt-get install postgresql makes it)`);
  return Number(r.stdout.trim());
}
const uidOf = (user) => idOf('-u', user);
const gidOf = (user) => idOf('-g', user);
