// A PostgreSQL cluster of our own for tests, journeys and benchmarks: its data folder under
// .pgdata/ (ignored by git), a free port of its own, trust authentication on loopback only. The
// server binaries are Debian's (PG_BIN, or the newest /usr/lib/postgresql/*/bin). As root the
// cluster runs as the `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The folder of initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBin() {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function run(bin, args, options = {}) {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  return execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
}

function owned(dir) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (asRoot) {
    const { uid, gid } = userIds('postgres');
    chownSync(dir, uid, gid);
  }
}

function userIds(name) {
  const out = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return { uid: Number(out.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/**
 * Starts a cluster in `.pgdata/<name>` (made on first use) and returns its address and a stop
 * function. The address names the `postgres` database; make a database per test from it.
 */
export async function startCluster(name = 'test', { durable = false } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found; set PG_BIN)');
  const base = join(ROOT, '.pgdata');
  owned(base);
  const dir = join(base, name);
  const socketDir = join(base, `${name}.sock`);
  owned(socketDir);
  if (!existsSync(join(dir, 'PG_VERSION'))) {
    owned(dir);
    // Loopback only, no password: the cluster holds nothing but test data and listens nowhere else.
    run(join(bin, 'initdb'), ['-D', dir, '-U', 'postgres', '--auth=trust', '--locale=C', '--encoding=UTF8']);
  } else if (asRoot && statSync(dir).uid !== userIds('postgres').uid) {
    throw new Error(`${dir} belongs to another user; remove it to start again`);
  }
  // One left running by a run that was killed is stopped first: its port is unknown now.
  if (spawnSync(asRoot ? 'runuser' : join(bin, 'pg_ctl'), asRoot ? ['-u', 'postgres', '--', join(bin, 'pg_ctl'), '-D', dir, 'status'] : ['-D', dir, 'status']).status === 0) {
    run(join(bin, 'pg_ctl'), ['-D', dir, '-m', 'fast', '-w', 'stop']);
  }
  const port = await freePort();
  const log = join(base, `${name}.log`);
  if (!existsSync(log)) writeFileSync(log, '');
  if (asRoot) chownSync(log, userIds('postgres').uid, userIds('postgres').gid);
  const options = `-p ${port} -k ${socketDir} -c listen_addresses=127.0.0.1 -c max_connections=300${durable ? '' : ' -c fsync=off'}`;
  run(join(bin, 'pg_ctl'), ['-D', dir, '-l', log, '-w', '-t', '60', '-o', options, 'start']);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    stop() {
      try {
        run(join(bin, 'pg_ctl'), ['-D', dir, '-m', 'fast', '-w', 'stop']);
      } catch {
        // Already stopped.
      }
    },
  };
}
