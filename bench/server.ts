// Throughput and latency of the substitute server on loopback: first reads (`GetUserInfo`) and writes
// (`Post_NewsComment`) on SQLite with 1 and 4 workers and on PostgreSQL with 1, 2 and 4 nodes side by
// side (benchEngines()), then `Login` and `GetUserInfo`, each a fixed number of requests at a fixed
// concurrency and under a time limit. The server runs in its own processes (as `npm start` runs it)
// so that the load generator does not share its event loop.
// Run alone with `node --import tsx bench/server.ts` (which adds the resident memory of the server
// under 150 concurrent 45 MB multipart posts, benchUploadMemory()), or through `npm run bench`
// (benchServer()).
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { ACCOUNTS, REPO, startServer as startRealServer, type RunningServer } from '../e2e/support/server.ts';
import { postgresBin, startCluster, type Cluster } from '../scripts/pg-cluster.mjs';

const CONCURRENCY = 32;
// Reads per engine and shape: several seconds at the fastest, half a minute at most.
const READS = 200_000;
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
  p99Ms: number;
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
const { ports, endpoint, bodies, count, deadline, inFlight, ok } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
const times = [];
let failures = 0;
let next = 0;
function once(body, port) {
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
async function lane(_, l) {
  // Each lane keeps to one node, as a phone keeps its connection through a balancer.
  const port = ports[(workerData.lane0 + l) % ports.length];
  while (next < count && Date.now() < deadline) {
    const i = next++;
    await once(bodies[i % bodies.length], port);
  }
}
Promise.all(Array.from({ length: inFlight }, lane)).then(() => {
  agent.destroy();
  parentPort.postMessage({ times, failures });
});
`;

/** `count` requests with CONCURRENCY in flight in all (spread over the ports), stopping early at `limitMs`. */
async function load(port: number | readonly number[], endpoint: string, count: number, limitMs: number, bodies: readonly string[], ok: string): Promise<Figures> {
  const ports = typeof port === 'number' ? [port] : port;
  const started = performance.now();
  const deadline = Date.now() + limitMs;
  const parts = await Promise.all(
    Array.from({ length: THREADS }, (_, t) => {
      const share = Math.floor(count / THREADS) + (t < count % THREADS ? 1 : 0);
      const inFlight = Math.floor(CONCURRENCY / THREADS) + (t < CONCURRENCY % THREADS ? 1 : 0);
      const lane0 = Array.from({ length: t }, (_, u) => Math.floor(CONCURRENCY / THREADS) + (u < CONCURRENCY % THREADS ? 1 : 0)).reduce((a, b) => a + b, 0);
      const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { ports, lane0, endpoint, bodies, count: share, deadline, inFlight, ok } });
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
  return { requests: times.length, failures, seconds, perSecond: times.length / seconds, medianMs: at(0.5), p95Ms: at(0.95), p99Ms: at(0.99) };
}

async function servlet(port: number, endpoint: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`http://127.0.0.1:${port}/PartyBuild/servlet/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function memberToken(port: number): Promise<string> {
  const reply = (await servlet(port, 'Login', { tel: ACCOUNTS.member.tel, pw: ACCOUNTS.member.password })) as { people?: { token?: string }[] };
  return reply.people?.[0]?.token ?? '';
}

/** GetUserInfo answers a current login only: the bodies carry the member account's. */
async function userInfoBodies(port: number, token?: string): Promise<string[]> {
  const t = token ?? (await memberToken(port));
  return Array.from({ length: 40 }, (_, i) => new URLSearchParams({ id: String(i + 1), code: ACCOUNTS.member.tel, token: t }).toString());
}

/** Comments by the member account on the newest articles: each one a row written. */
async function commentBodies(port: number, token: string): Promise<string[]> {
  const list = ((await servlet(port, 'GetStudyGarden_MainList', { skip: '0', limit: '10' })) as { list?: { id: number }[] }).list ?? [];
  if (list.length === 0) throw new Error('no articles to comment on');
  return Array.from({ length: 40 }, (_, i) =>
    new URLSearchParams({ id: String(list[i % list.length]?.id), code: ACCOUNTS.member.tel, token, text: `压测评论 ${i}` }).toString(),
  );
}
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
    const userInfo = await userInfoBodies(server.port);
    await load(server.port, 'GetUserInfo', 2000, 10_000, userInfo, '获取成功'); // warm-up
    const info = await load(server.port, 'GetUserInfo', 20_000, 30_000, userInfo, '获取成功');
    await load(server.port, 'Login', 200, 10_000, login, '登录成功'); // warm-up
    const log = await load(server.port, 'Login', 2000, 30_000, login, '登录成功');
    return { ...info, processes: SERVER_PROCESSES, userInfo: info, login: log };
  } finally {
    await server.stop();
  }
}

export interface EngineRun {
  label: string;
  reads: Figures;
  writes: Figures;
}

interface Setup {
  label: string;
  start(): Promise<{ ports: number[]; stop(): Promise<void> }>;
}

const benchEnv = (extra: Record<string, string>) => ({
  DIST_DIR: join(REPO, '.bench', 'no-client'),
  SCRYPT_COST: String(BENCH_SCRYPT_COST),
  LOG_LEVEL: 'error',
  ...extra,
});

function sqliteSetup(workers: number): Setup {
  return {
    label: `SQLite, ${workers} worker${workers > 1 ? 's' : ''}`,
    async start() {
      const s = await startRealServer({ env: benchEnv({ WORKERS: String(workers) }), timeoutMs: 60_000 });
      return { ports: [s.port], stop: () => s.stop() };
    },
  };
}

function postgresSetup(nodes: number, cluster: Cluster): Setup {
  return {
    label: `PostgreSQL, ${nodes} node${nodes > 1 ? 's' : ''}`,
    async start() {
      const name = `bench_${nodes}_${Date.now()}`;
      await adminQuery(cluster.url, `CREATE DATABASE ${name}`);
      const url = cluster.url.replace(/\/postgres$/, `/${name}`);
      // The first seeds the database; the others start against it once it is ready.
      const first = await startRealServer({ env: benchEnv({ WORKERS: '1', DATABASE_URL: url }), timeoutMs: 120_000 });
      const rest = await Promise.all(
        Array.from({ length: nodes - 1 }, () => startRealServer({ env: benchEnv({ WORKERS: '1', DATABASE_URL: url }), timeoutMs: 120_000 })),
      );
      const all = [first, ...rest];
      return {
        ports: all.map((s) => s.port),
        async stop() {
          await Promise.all(all.map((s) => s.stop()));
          await adminQuery(cluster.url, `DROP DATABASE ${name} WITH (FORCE)`);
        },
      };
    },
  };
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** Reads (GetUserInfo) and writes (Post_NewsComment) per second, on each engine and shape side by side. */
export async function benchEngines(): Promise<EngineRun[]> {
  const cluster = postgresBin() ? await startCluster('bench', { durable: true }) : null;
  const setups = [sqliteSetup(1), sqliteSetup(4), ...(cluster ? [1, 2, 4].map((n) => postgresSetup(n, cluster)) : [])];
  const runs: EngineRun[] = [];
  try {
    for (const setup of setups) {
      const running = await setup.start();
      try {
        const port = running.ports[0] ?? 0;
        const token = await memberToken(port);
        const reads = await userInfoBodies(port, token);
        const writes = await commentBodies(port, token);
        // Long enough to be the steady state: a second's run measures the load threads starting
        // and the nodes' first connections and statements as much as the reads.
        await load(running.ports, 'GetUserInfo', 10_000, 10_000, reads, '获取成功'); // warm-up
        const r = await load(running.ports, 'GetUserInfo', READS, 30_000, reads, '获取成功');
        await load(running.ports, 'Post_NewsComment', 500, 10_000, writes, '评论成功！'); // warm-up
        const w = await load(running.ports, 'Post_NewsComment', 10_000, 30_000, writes, '评论成功！');
        runs.push({ label: setup.label, reads: r, writes: w });
      } finally {
        await running.stop();
      }
    }
  } finally {
    cluster?.stop();
  }
  return runs;
}

const UPLOADS = 150;
const UPLOAD_BYTES = 45 * 1024 * 1024;
const TARGET_RSS_MB = 300;

export interface UploadMemory {
  peakRssMb: number;
  startRssMb: number;
  /** Answers by group and status text ("closed unread" when the connection closed while the body was still being sent). */
  answers: Record<string, Record<string, number>>;
  seconds: number;
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/**
 * One multipart POST of `UPLOAD_BYTES`, streamed as it is written (the bench holds no body whole):
 * the text parts first, as the phones send them, then pictures of 5 MB until the size is reached.
 */
function bigUpload(port: number, endpoint: string, fields: Record<string, string>): Promise<string> {
  const boundary = '----bench' + Math.random().toString(16).slice(2);
  const text = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const fileHead = (i: number) => `--${boundary}\r\nContent-Disposition: form-data; name="img_data"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const end = `\r\n--${boundary}--\r\n`;
  const perFile = 5 * 1024 * 1024 - 1024;
  const files = Math.ceil((UPLOAD_BYTES - text.length) / perFile);
  const sizes = Array.from({ length: files }, (_, i) => (i < files - 1 ? perFile : 0));
  const overhead = Buffer.byteLength(text) + sizes.reduce((n, _s, i) => n + Buffer.byteLength(fileHead(i)) + 2, 0) + Buffer.byteLength(end) - 2;
  sizes[files - 1] = Math.max(16, UPLOAD_BYTES - overhead - perFile * (files - 1));
  const chunk = Buffer.alloc(64 * 1024, 0x55);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  return new Promise((done) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: `/PartyBuild/servlet/${endpoint}?1700000000000`, agent: false, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': UPLOAD_BYTES } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          try {
            done(String((JSON.parse(Buffer.concat(parts).toString('utf8')) as { info?: unknown }).info));
          } catch {
            done(`HTTP ${res.statusCode ?? 0}`);
          }
        });
      },
    );
    let settled = false;
    req.on('response', () => (settled = true));
    req.on('error', () => !settled && done('closed unread'));
    const pieces = (function* () {
      yield Buffer.from(text);
      for (let i = 0; i < files; i++) {
        yield Buffer.from((i > 0 ? '\r\n' : '') + fileHead(i));
        yield jpeg;
        let left = (sizes[i] ?? 0) - jpeg.length;
        while (left > 0) {
          const n = Math.min(left, chunk.length);
          yield n === chunk.length ? chunk : chunk.subarray(0, n);
          left -= n;
        }
      }
      yield Buffer.from(end);
    })();
    const pump = () => {
      for (;;) {
        if (req.destroyed) return;
        const next = pieces.next();
        if (next.done) return void req.end();
        if (!req.write(next.value)) return void req.once('drain', pump);
      }
    };
    pump();
  });
}

/**
 * Resident memory of one server process while 150 multipart posts of 45 MB each arrive at once:
 * a third to an endpoint that takes no pictures, a third to a picture endpoint with a stale
 * token, a third to it logged in (these stream to temporary files until a limit stops them).
 */
export async function benchUploadMemory(): Promise<UploadMemory> {
  const server = await startRealServer({
    env: { DIST_DIR: join(REPO, '.bench', 'no-client'), SCRYPT_COST: String(BENCH_SCRYPT_COST), LOG_LEVEL: 'error', WORKERS: '1', MAX_CONNECTIONS_PER_ADDRESS: String(UPLOADS + 50) },
    timeoutMs: 60_000,
  });
  try {
    const login = (await (
      await fetch(`${server.base}/PartyBuild/servlet/Login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ tel: ACCOUNTS.branch.tel, pw: ACCOUNTS.branch.password }).toString(),
      })
    ).json()) as { people?: { token?: string }[] };
    const token = login.people?.[0]?.token ?? '';
    const startRssMb = rssMb(server.pid);
    let peak = startRssMb;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 25);
    const groups = [
      ['GetUserInfo (no pictures taken)', 'GetUserInfo', { id: '1' }],
      ['Post_InteractWithImg, stale token', 'Post_InteractWithImg', { code: ACCOUNTS.branch.tel, token: 'f'.repeat(48), time: '2024-05-01', topic: '主题', text: '内容', man: '' }],
      ['Post_InteractWithImg, logged in', 'Post_InteractWithImg', { code: ACCOUNTS.branch.tel, token, time: '2024-05-01', topic: '主题', text: '内容', man: '' }],
    ] as const;
    const started = performance.now();
    const answers: Record<string, Record<string, number>> = {};
    await Promise.all(
      Array.from({ length: UPLOADS }, async (_, i) => {
        const [label, endpoint, fields] = groups[i % groups.length] ?? groups[0];
        const info = await bigUpload(server.port, endpoint, fields);
        const group = (answers[label] ??= {});
        group[info] = (group[info] ?? 0) + 1;
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(server.pid));
    return { peakRssMb: peak, startRssMb, answers, seconds };
  } finally {
    await server.stop();
  }
}

function engineTable(runs: readonly EngineRun[]): string[] {
  const cell = (f: Figures) => `${f.perSecond.toFixed(0).padStart(6)}/s p99 ${f.p99Ms.toFixed(1).padStart(6)} ms${f.failures ? ` (${f.failures} failed)` : ''}`;
  return [
    `${'engine'.padEnd(24)} ${'reads (GetUserInfo)'.padEnd(26)} writes (Post_NewsComment)`,
    ...runs.map((r) => `${r.label.padEnd(24)} ${cell(r.reads).padEnd(26)} ${cell(r.writes)}`),
  ];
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
  benchEngines()
    .then((runs) => {
      console.log(`loopback, ${CONCURRENCY} in flight, scrypt cost ${BENCH_SCRYPT_COST}; PostgreSQL ${postgresBin() ? 'in a cluster of the bench\'s own' : 'not installed, left out'}`);
      for (const l of engineTable(runs)) console.log(l);
    })
    .then(() => benchServer())
    .then(
    async (r) => {
      console.log(`loopback, ${CONCURRENCY} in flight, ${SERVER_PROCESSES} server process(es), scrypt cost ${BENCH_SCRYPT_COST} for the bench`);
      console.log(line('GetUserInfo', r.userInfo, true));
      console.log(line('Login', r.login, false));
      const m = await benchUploadMemory();
      const verdict = m.peakRssMb < TARGET_RSS_MB ? 'met' : 'MISSED';
      console.log(
        `${'uploads'.padEnd(12)} peak RSS ${m.peakRssMb.toFixed(0)} MB (from ${m.startRssMb.toFixed(0)} MB) during ${UPLOADS} concurrent ${UPLOAD_BYTES / 1024 / 1024} MB multipart posts, ${m.seconds.toFixed(1)} s  [target < ${TARGET_RSS_MB} MB: ${verdict}]`,
      );
      for (const [group, counts] of Object.entries(m.answers)) {
        console.log(`${''.padEnd(12)} ${group}: ${Object.entries(counts).map(([info, n]) => `${n}× ${info}`).join(', ')}`);
      }
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
