// Throughput and latency of the substitute server on loopback: `Login` and `GetUserInfo`, each a
// fixed number of requests at a fixed concurrency and under a time limit. The server runs in its own
// process (as `npm start` runs it) so that the load generator does not share its event loop.
// Run alone with `node --import tsx bench/server.ts`, or through `npm run bench` (benchServer()).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ACCOUNTS, REPO, startServer as startRealServer, type RunningServer } from '../e2e/support/server.ts';

const CONCURRENCY = 32;
const TARGET_PER_SECOND = 5000;
const TARGET_MEDIAN_MS = 2;
// scrypt's cost is a setting; at the default (16384) a login costs tens of milliseconds of CPU by
// design, which would measure the hash and not the server.
const BENCH_SCRYPT_COST = 1024;
// One Node process tops out near 11,000 such requests a second here, which at 32 in flight is a
// median of about 3 ms (Little's law); the server's WORKERS setting shares the port between
// processes, and the bench uses two unless BENCH_WORKERS says otherwise.
const SERVER_PROCESSES = Number(process.env.BENCH_WORKERS || 2);

export interface Figures {
  requests: number;
  failures: number;
  seconds: number;
  perSecond: number;
  medianMs: number;
  p95Ms: number;
}

/** The real server as `npm start` runs it, with the bench's settings and no client to serve. */
async function startServer(): Promise<RunningServer> {
  return startRealServer({
    env: {
      DIST_DIR: join(REPO, '.bench', 'no-client'),
      SCRYPT_COST: String(BENCH_SCRYPT_COST),
      LOG_LEVEL: 'error',
      WORKERS: String(SERVER_PROCESSES),
    },
    timeoutMs: 60_000,
  });
}

// The load runs in worker threads: one Node thread cannot produce much more than ten thousand
// requests a second over HTTP, which would measure the client and not the server. The worker
// source is plain JavaScript so that it runs without a TypeScript loader.
const THREADS = 4;
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, endpoint, bodies, count, deadline, inFlight, ok } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
const times = [];
let failures = 0;
let next = 0;
function once(body) {
  const started = process.hrtime.bigint();
  return new Promise((done) => {
    const req = request({ agent, host: '127.0.0.1', port, method: 'POST', path: '/PartyBuild/servlet/' + endpoint + '?1700000000000',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        try { if (JSON.parse(Buffer.concat(chunks).toString('utf8')).info !== ok) failures++; } catch { failures++; }
        done();
      });
    });
    req.on('error', () => { times.push(Number(process.hrtime.bigint() - started) / 1e6); failures++; done(); });
    req.end(body);
  });
}
async function lane() {
  while (next < count && Date.now() < deadline) {
    const i = next++;
    await once(bodies[i % bodies.length]);
  }
}
Promise.all(Array.from({ length: inFlight }, lane)).then(() => {
  agent.destroy();
  parentPort.postMessage({ times, failures });
});
`;

/** `count` requests with CONCURRENCY in flight in all, stopping early at `limitMs`. */
async function load(port: number, endpoint: string, count: number, limitMs: number, bodies: readonly string[], ok: string): Promise<Figures> {
  const started = performance.now();
  const deadline = Date.now() + limitMs;
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, t) => {
      const share = Math.floor(count / THREADS) + (t < count % THREADS ? 1 : 0);
      const inFlight = Math.floor(CONCURRENCY / THREADS) + (t < CONCURRENCY % THREADS ? 1 : 0);
      const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { port, endpoint, bodies, count: share, deadline, inFlight, ok } });
      return new Promise<{ times: number[]; failures: number }>((done, fail) => {
        worker.once('message', done);
        worker.once('error', fail);
      });
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const failures = parts.reduce((n, p) => n + p.failures, 0);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { requests: times.length, failures, seconds, perSecond: times.length / seconds, medianMs: at(0.5), p95Ms: at(0.95) };
}

const userInfo = Array.from({ length: 40 }, (_, i) => `id=${i + 1}`);
const login = [ACCOUNTS.branch, ACCOUNTS.member].map(({ tel, password }) => new URLSearchParams({ tel, pw: password }).toString());

export interface ServerBench extends Figures {
  processes: number;
  login: Figures;
  userInfo: Figures;
}

/** The figures of both endpoints; the top-level ones are those of GetUserInfo. */
export async function benchServer(): Promise<ServerBench> {
  const server = await startServer();
  try {
    await load(server.port, 'GetUserInfo', 2000, 10_000, userInfo, '获取成功'); // warm-up
    const info = await load(server.port, 'GetUserInfo', 20_000, 30_000, userInfo, '获取成功');
    await load(server.port, 'Login', 200, 10_000, login, '登录成功'); // warm-up
    const log = await load(server.port, 'Login', 2000, 30_000, login, '登录成功');
    return { ...info, processes: SERVER_PROCESSES, userInfo: info, login: log };
  } finally {
    await server.stop();
  }
}

function line(name: string, f: Figures, targets: boolean): string {
  const rate = `${f.perSecond.toFixed(0)}/s`;
  const lat = `median ${f.medianMs.toFixed(2)} ms, p95 ${f.p95Ms.toFixed(2)} ms`;
  const verdict = targets
    ? `  [target ≥ ${TARGET_PER_SECOND}/s: ${f.perSecond >= TARGET_PER_SECOND ? 'met' : 'MISSED'}; median < ${TARGET_MEDIAN_MS} ms: ${f.medianMs < TARGET_MEDIAN_MS ? 'met' : 'MISSED'}]`
    : '';
  return `${name.padEnd(12)} ${rate.padStart(8)}  ${lat}  (${f.requests} requests, ${f.failures} failed, ${f.seconds.toFixed(1)} s)${verdict}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchServer().then(
    (r) => {
      console.log(`loopback, ${CONCURRENCY} in flight, ${SERVER_PROCESSES} server process(es), scrypt cost ${BENCH_SCRYPT_COST} for the bench`);
      console.log(line('GetUserInfo', r.userInfo, true));
      console.log(line('Login', r.login, false));
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
