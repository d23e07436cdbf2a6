// The server as `npm start` runs it, when it cannot start: one line saying why, and no trace
// from any of its processes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const REPO = resolve(import.meta.dirname, '..');
/**
 * Holds a port for the whole suite, so each server started by a test finds that port taken.
 */
let holder: Server;
let port: number;
const dirs: string[] = [];
beforeAll(async () => {
  holder = createServer();
  // Port 0 lets the system pick a free port. The number can be read only after the listen
  // callback, hence the await.
  await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
  port = (holder.address() as { port: number }).port;
});
afterAll(() => {
  holder.close();
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/**
 * Runs the server in a child process with its own data directory. `env` is spread last, so a
 * test's PORT and WORKERS override inherited values.
 */
function run(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'partybuild-main-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { ...process.env, HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-client'), SCRYPT_COST: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // `close` fires after both pipes have ended, unlike `exit`, so `out` is complete here.
  return new Promise((done) => child.once('close', (code) => done({ code, out })));
}

describe('a start on a port in use', () => {
  // 1 takes the single-process path; 4 makes forked workers report the failure to the first
  // process, which prints it.
  it.each(['1', '4'])('with WORKERS=%s ends with one line and no trace', async (workers) => {
    const { code, out } = await run({ PORT: String(port), WORKERS: workers });
    expect(code).toBe(1);
    // Comparing all lines makes a repeated message or a stack trace fail too.
    expect(out.trim().split('\n')).toEqual([`cannot listen on 127.0.0.1:${port}: the port is in use; stop what holds it or choose another PORT`]);
  }, 60_000);
});
