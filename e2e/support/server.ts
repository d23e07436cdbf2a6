// Runs the real substitute server as `npm start` does, as a child process on a loopback port of its own
// choosing (PORT=0, the address read from what it prints) with a fresh data folder, and talks to it directly (form POSTs) to check what it stored. Never reaches
// beyond 127.0.0.1; the folder is removed when the server stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO = resolve(import.meta.dirname, '..', '..');

/** The demo accounts the journeys log in with; handed to the server as its settings. */
export const ACCOUNTS = {
  branch: { tel: '13800000001', password: 'dj123456' },
  member: { tel: '13900000002', password: 'dy123456' },
} as const;

export interface RunningServer {
  /** Scheme, host and port, no trailing slash. */
  base: string;
  port: number;
  /** The server's first process (with WORKERS=1 the only one). */
  pid: number;
  dataDir: string;
  /** Everything the server printed so far (for failure messages). */
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra environment for the server (e.g. other demo passwords). */
  env?: Record<string, string>;
  /** How long to wait for the first answer. */
  timeoutMs?: number;
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tv-e2e-data-'));
  let out = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: join(REPO, 'dist'),
      DEMO_BRANCH_TEL: ACCOUNTS.branch.tel,
      DEMO_BRANCH_PASSWORD: ACCOUNTS.branch.password,
      DEMO_MEMBER_TEL: ACCOUNTS.member.tel,
      DEMO_MEMBER_PASSWORD: ACCOUNTS.member.password,
      // Cheap password hashing: the journeys log in many times and measure nothing about it.
      SCRYPT_COST: '1024',
      // Every journey comes from 127.0.0.1: its few wrong passwords on purpose must not add up
      // to the limit of one address. The limit per account stays as shipped.
      LOGIN_FAILURES_PER_ADDRESS: '200',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // A test process that dies early must not leave its server behind.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    process.removeListener('exit', orphan);
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (opts.timeoutMs ?? 30_000);
  let gone = false;
  void exited.then(() => (gone = true));
  let base = '';
  while (true) {
    if (gone) {
      await stop();
      throw new Error(`The server stopped before it answered:\n${out}`);
    }
    base ||= /\bat (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1] ?? '';
    if (base) {
      try {
        const r = await fetch(`${base}/PartyBuild/servlet/OpenValidation`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'code=&token=',
          signal: AbortSignal.timeout(2000),
        });
        await r.arrayBuffer();
        if (r.status < 500) break;
      } catch {
        /* not answering yet */
      }
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server did not answer in time:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { base, port: Number(new URL(base).port), pid: child.pid ?? 0, dataDir, output: () => out, stop };
}

export type Reply = Record<string, unknown>;

/** One form POST to an endpoint, as the client sends it; resolves to the parsed reply. */
export async function post(base: string, endpoint: string, form: [string, string][]): Promise<Reply> {
  const r = await fetch(`${base}/PartyBuild/servlet/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const body = await r.text();
  try {
    return JSON.parse(body) as Reply;
  } catch {
    throw new Error(`${endpoint}: HTTP ${r.status}, not JSON: ${body.slice(0, 200)}`);
  }
}

/** The first record of a reply's list member, as an object (throws when there is none). */
export function first(reply: Reply, member: string): Record<string, unknown> {
  const list = reply[member];
  const rec: unknown = Array.isArray(list) ? list[0] : undefined;
  if (!rec || typeof rec !== 'object') throw new Error(`reply has no ${member}[0]: ${JSON.stringify(reply).slice(0, 300)}`);
  return rec as Record<string, unknown>;
}
