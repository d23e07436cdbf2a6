// Shared set-up of the server tests: a fresh in-memory database and files folder per test file,
// a cheap scrypt cost, and small helpers to post forms the way the phones do.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { beforeAll, describe, inject } from 'vitest';
import { postgresBin } from '../scripts/pg-cluster.mjs';
import { buildServer } from './app.ts';
import { DEFAULT_DEMO, type Settings } from './settings.ts';

export const DEMO = DEFAULT_DEMO;

export type EngineName = 'sqlite' | 'postgres';

/**
 * The engines the server tests run on: SQLite always, PostgreSQL when the test cluster runs
 * (pg-setup.ts). A test file that holds for both runs its cases once per row.
 */
export const ENGINES: readonly EngineName[] = inject('pgUrl') ? ['sqlite', 'postgres'] : ['sqlite'];

function psql(url: string, command: string): void {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  execFileSync(join(bin, 'psql'), ['-X', '-q', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', command], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A new, empty database of the test cluster, and how to drop it again. */
export function freshPostgres(): { url: string; drop(): void } {
  const admin = inject('pgUrl');
  if (!admin) throw new Error('the PostgreSQL test cluster is not running');
  const name = `t_${randomBytes(6).toString('hex')}`;
  psql(admin, `CREATE DATABASE ${name}`);
  return {
    url: admin.replace(/\/postgres$/, `/${name}`),
    drop: () => psql(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

let current: EngineName = 'sqlite';

/**
 * Runs a test file's cases once per engine of the table: `testServer()` inside `body` starts its
 * server on that engine.
 */
export function forEachEngine(body: (engine: EngineName) => void): void {
  describe.each(ENGINES)('on %s', (engine) => {
    beforeAll(() => {
      current = engine;
    });
    body(engine);
  });
}

/** A statement written with `?` for each parameter, as a query of the data layer. */
function statement(text: string, params: readonly unknown[]): RawBuilder<Record<string, unknown>> {
  const pieces = text.split('?');
  if (pieces.length !== params.length + 1) throw new Error(`${pieces.length - 1} placeholders for ${params.length} values: ${text}`);
  let q: RawBuilder<unknown> = sql.raw(pieces[0] ?? '');
  params.forEach((p, i) => (q = sql`${q}${p}${sql.raw(pieces[i + 1] ?? '')}`));
  return q as RawBuilder<Record<string, unknown>>;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  settings: Settings;
  engine: EngineName;
  /** Rows of a statement (`?` for each value) on the server's database, whichever the engine. */
  rows<R = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<R[]>;
  /** The first row, or undefined. */
  row<R = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<R | undefined>;
  /** The first column of the first row, or undefined. */
  value<V = unknown>(text: string, ...params: unknown[]): Promise<V | undefined>;
  /** The first column of every row. */
  column<V = unknown>(text: string, ...params: unknown[]): Promise<V[]>;
  /** Runs a write; the rows it changed. */
  exec(text: string, ...params: unknown[]): Promise<number>;
  /** The bytes kept under a served path ("/upload/head/…"), wherever the engine keeps them; null when there are none. */
  stored(path: string): Promise<Buffer | null>;
  /** POSTs a urlencoded form (with a cache-busting suffix) and returns the parsed reply. */
  post(endpoint: string, form?: Record<string, string>): Promise<Record<string, unknown>>;
  /** Logs in and returns the code/token pair for later calls. */
  login(tel: string, pw: string): Promise<{ code: string; token: string }>;
  close(): Promise<void>;
}

export function testServer(overrides: Partial<Settings> = {}, engine: EngineName = current): TestServer {
  const dataDir = mkdtempSync(join(tmpdir(), 'partybuild-test-'));
  // On PostgreSQL a database of its own, unless the test names one (a restart on the same data).
  const made = engine === 'postgres' && !overrides.databaseUrl ? freshPostgres() : null;
  const settings: Settings = {
    dataDir,
    database: ':memory:',
    scryptCost: 1024,
    demo: DEMO,
    distDir: null,
    log: false,
    ...(made ? { databaseUrl: made.url, databasePoolSize: 4 } : {}),
    ...overrides,
  };
  const app = buildServer(settings);
  const on = async () => {
    await app.ready();
    return app.engine;
  };
  const post = async (endpoint: string, form: Record<string, string> = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: `/PartyBuild/servlet/${endpoint}?1700000000000`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    return res.json<Record<string, unknown>>();
  };
  return {
    app,
    dataDir,
    settings,
    engine: settings.databaseUrl ? 'postgres' : 'sqlite',
    post,
    async rows<R>(text: string, ...params: unknown[]) {
      return (await (await on()).all(statement(text, params))) as R[];
    },
    async row<R>(text: string, ...params: unknown[]) {
      return (await (await on()).one(statement(text, params))) as R | undefined;
    },
    async column<V>(text: string, ...params: unknown[]) {
      return (await (await on()).all(statement(text, params))).map((r) => Object.values(r)[0] as V);
    },
    async value<V>(text: string, ...params: unknown[]) {
      const row = await (await on()).one(statement(text, params));
      return (row ? Object.values(row)[0] : undefined) as V | undefined;
    },
    async exec(text: string, ...params: unknown[]) {
      return (await on()).run(statement(text, params));
    },
    async stored(path: string) {
      if (settings.databaseUrl) return ((await (await on()).one(statement('SELECT data FROM stored_files WHERE path = ?', [path])))?.data as Buffer | undefined) ?? null;
      const file = join(dataDir, 'files', ...path.split('/').filter(Boolean));
      return existsSync(file) ? readFileSync(file) : null;
    },
    async login(tel, pw) {
      const reply = await post('Login', { tel, pw });
      const people = reply.people as { token: string }[] | undefined;
      const token = people?.[0]?.token;
      if (reply.info !== '登录成功' || !token) throw new Error(`login of ${tel} failed: ${String(reply.info)}`);
      return { code: tel, token };
    },
    async close() {
      await app.close();
      made?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The parsed body of an injected reply, typed loosely enough for assertions. */
export interface ReplyBody {
  info?: unknown;
  list?: Record<string, unknown>[];
  people?: Record<string, unknown>[];
  [member: string]: unknown;
}

export const replyOf = (res: { json: <T>() => T }): ReplyBody => res.json<ReplyBody>();

/** A multipart body as a browser would send it. */
export async function multipart(parts: Record<string, string | Blob>): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const fd = new FormData();
  for (const [k, v] of Object.entries(parts)) fd.append(k, v);
  const req = new Request('http://localhost/', { method: 'POST', body: fd });
  return {
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type') ?? '' },
  };
}
