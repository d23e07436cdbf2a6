// Starts the substitute server from the environment: HOST, PORT, DATA_DIR, PASSWORD_KEY,
// DEMO_BRANCH_TEL / DEMO_BRANCH_PASSWORD, DEMO_MEMBER_TEL / DEMO_MEMBER_PASSWORD, SCRYPT_COST,
// WORKERS, LOG_LEVEL, DIST_DIR and the limits of settings.ts (REQUEST_TIMEOUT, MAX_CONNECTIONS*,
// LOGIN_FAILURE*, ALLOWED_ORIGINS, RESEAL_PASSWORDS). Prints the address and the demo accounts, then serves until
// stopped. With WORKERS above 1 the first process migrates and seeds, then forks that many
// processes that share the port; all state is in the database, so any of them can answer any call.
import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { verifyPassword } from './auth/passwords.ts';
import { settingsFromEnv, type Settings } from './settings.ts';
import { withTestClock } from './testClock.ts';

/** The demo accounts as they are in the database: a changed password would be printed wrong. */
async function accountLines(app: FastifyInstance, settings: Settings): Promise<string[]> {
  const userByTel = app.db.prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE tel = ?');
  const lines: string[] = [];
  for (const [label, lev, demo] of [
    ['支部账号 (branch account)', 'write', settings.demo.branch],
    ['党员账号 (party-member account)', 'nowrite', settings.demo.member],
  ] as const) {
    const row = userByTel.get(demo.tel);
    const state = !row ? '  [not in this database]' : (await verifyPassword(row.password_hash, demo.password)) ? '' : '  [password differs in this database]';
    lines.push(`${label}: ${demo.tel} / ${demo.password}  lev "${lev}"${state}`);
  }
  return lines;
}

/** One line for a start that failed, without a trace: a port in use is the usual cause. */
function startFailure(err: unknown, host: string, port: number): string {
  const code = (err as { code?: unknown }).code;
  if (code === 'EADDRINUSE') return `cannot listen on ${host}:${port}: the port is in use; stop what holds it or choose another PORT`;
  if (code === 'EACCES') return `cannot listen on ${host}:${port}: not permitted; choose a PORT above 1023`;
  if (code === 'EADDRNOTAVAIL') return `cannot listen on ${host}:${port}: this machine has no such address; check HOST`;
  return err instanceof Error ? err.message : String(err);
}

function onStop(stop: () => Promise<void>): void {
  const handler = () => {
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', handler);
  process.once('SIGTERM', handler);
}

async function main(): Promise<void> {
  const env = settingsFromEnv();
  const { host, port, workers, unused } = env;
  const settings = env.testClock ? withTestClock(env.settings) : env.settings;
  const head = (address: string) => [
    `Tarnvel党建 substitute server at ${address}`,
    `data: ${settings.dataDir}`,
    ...(unused.length > 0 ? [`no longer used, remove: ${unused.join(', ')}`] : []),
  ];

  if (cluster.isWorker) {
    // A worker that cannot start tells the first process why and leaves quietly; that one
    // stops the others and prints the reason once.
    cluster.worker?.on('error', () => undefined);
    try {
      const app = buildServer(settings);
      await app.listen({ host, port });
      onStop(() => app.close());
    } catch (err) {
      process.send?.({ startFailed: startFailure(err, host, port) }, undefined, {}, () => process.exit(1));
    }
    return;
  }

  if (workers === 1) {
    const app = buildServer(settings);
    const address = await app.listen({ host, port }).catch((err: unknown) => {
      void app.close();
      throw new Error(startFailure(err, host, port));
    });
    console.log([...head(address), ...(await accountLines(app, settings))].join('\n'));
    onStop(() => app.close());
    return;
  }

  const app = buildServer(settings);
  const accounts = await accountLines(app, settings);
  await app.close();
  let stopping = false;
  let printed = false;
  let failure: string | undefined;
  const stopAll = async () => {
    stopping = true;
    const all = Object.values(cluster.workers ?? {});
    await Promise.all(all.map((w) => new Promise<void>((done) => (w && !w.isDead() ? (w.once('exit', () => done()), w.kill('SIGTERM')) : done()))));
  };
  cluster.on('message', (_worker, message: unknown) => {
    if (message && typeof message === 'object' && 'startFailed' in message) failure ??= String(message.startFailed);
  });
  cluster.on('listening', (_worker, addr) => {
    if (printed) return;
    printed = true;
    console.log([...head(`http://${addr.address ?? host}:${addr.port} (${workers} processes)`), ...accounts].join('\n'));
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    if (!printed) {
      // It never came up (a port in use, a broken database): starting it again would not help.
      // The others are stopped first, so none of them is left writing to a closed channel.
      const line = failure ?? `server process ${worker.process.pid ?? '?'} ended (${code}) before listening`;
      void stopAll().then(() => {
        console.error(line);
        process.exit(1);
      });
      return;
    }
    console.error(`server process ${worker.process.pid ?? '?'} ended (${code}); starting another`);
    setTimeout(() => cluster.fork(), 1000);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  onStop(stopAll);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
