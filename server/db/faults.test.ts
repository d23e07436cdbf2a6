// PostgreSQL going away: a database that cannot be reached at start is one clear line and exit 1;
// connections cut while the server serves are answered with the usual server-error text, and the
// server goes on with new connections.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { DEMO, ENGINES, testServer } from '../test-support.ts';

const run = promisify(execFile);
/**
 * Undo steps are pushed as resources come up and run last first, one at a time, so the admin
 * client below ends before the server registered ahead of it closes.
 */
const cleanup: (() => unknown)[] = [];
afterAll(async () => {
  for (const c of cleanup.reverse()) await c();
});

/** A loopback port nothing listens on. */
const closedPort = () =>
  new Promise<number>((done) => {
    // Listening on port 0 makes the system pick a free port. The number is handed over only once
    // the listener has closed, so a connection to it is refused at once instead of hanging.
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 1));
    });
  });

/**
 * Runs the real server as a child process and resolves whether it exits cleanly or not. The
 * promisified execFile rejects on a non-zero exit, with the code and both outputs attached to the
 * error, so the catch turns that into the same shape. A child killed by the 60-second timeout has
 * no exit code and gives -1, which cannot pass for the expected 1.
 */
async function start(env: Record<string, string>): Promise<{ code: number; stderr: string; stdout: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'partybuild-fault-'));
  cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
  try {
    const r = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, SCRYPT_COST: '1024', ...env },
      timeout: 60_000,
    });
    return { code: 0, ...r };
  } catch (err) {
    const e = err as { code?: number; stderr?: string; stdout?: string };
    return { code: e.code ?? -1, stderr: e.stderr ?? '', stdout: e.stdout ?? '' };
  }
}

describe('a database that cannot be used at start', { timeout: 90_000 }, () => {
  it.each([1, 2])('is one line naming it, and exit 1 (%i worker(s))', async (workers) => {
    const port = await closedPort();
    const r = await start({ DATABASE_URL: `postgres://partybuild@127.0.0.1:${port}/partybuild`, WORKERS: String(workers) });
    expect(r.code).toBe(1);
    // The whole of stderr is compared, so a stack trace, or a second copy of the line when there
    // are two workers, fails the test.
    expect(r.stderr.trim()).toBe(
      `cannot reach the database at 127.0.0.1:${port}/partybuild (ECONNREFUSED); check DATABASE_URL and that PostgreSQL is running there`,
    );
    expect(r.stdout).toBe('');
  });

  it.skipIf(!ENGINES.includes('postgres'))('that does not exist is named as such', async () => {
    const url = inject('pgUrl')!.replace(/\/postgres$/, '/no_such_database');
    const r = await start({ DATABASE_URL: url });
    expect(r.code).toBe(1);
    expect(r.stderr.trim()).toMatch(/^the database 127\.0\.0\.1:\d+\/no_such_database does not exist; create it \(createdb\) or correct DATABASE_URL$/);
  });
});

describe.skipIf(!ENGINES.includes('postgres'))('connections cut while serving', { timeout: 90_000 }, () => {
  it('are answered with the server-error text, and the server recovers', async () => {
    const s = testServer({}, 'postgres');
    cleanup.push(() => s.close());
    const me = await s.login(DEMO.member.tel, DEMO.member.password);
    const ask = () => s.app.inject({ method: 'POST', url: '/PartyBuild/servlet/GetUserInfo?1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ id: '1', ...me }).toString() });
    expect((await ask()).json()).toMatchObject({ info: '获取成功' });

    const admin = new pg.Client({ connectionString: inject('pgUrl')! });
    await admin.connect();
    cleanup.push(() => admin.end());
    const database = new URL(s.settings.databaseUrl!).pathname.slice(1);
    // The admin connection stands outside the server's pool and spares itself by its own pid, so
    // it lasts through all five rounds.
    const cut = () => admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [database]);

    // Cut while calls are under way, again and again: each answer is a reply or the usual error text.
    const answers: { status: number; info: unknown }[] = [];
    for (let round = 0; round < 5; round++) {
      // The calls are started but not awaited until after the cut; awaiting them first would leave
      // only idle connections to break.
      const calls = Array.from({ length: 20 }, () => ask());
      await cut();
      for (const r of await Promise.all(calls)) answers.push({ status: r.statusCode, info: r.json<{ info: unknown }>().info });
    }
    // Status and text are matched as a pair: a 200 carrying the error text fails, as does a 500
    // with any other text.
    for (const a of answers) expect([{ status: 200, info: '获取成功' }, { status: 500, info: '服务器繁忙,请稍后再试' }]).toContainEqual(a);
    // And then it serves as before, on new connections.
    const after = await Promise.all(Array.from({ length: 20 }, () => ask()));
    // Errors were acceptable during the cuts, but here all twenty calls must succeed.
    expect(after.map((r) => r.json<{ info: unknown }>().info)).toEqual(Array(20).fill('获取成功'));
  });
});
