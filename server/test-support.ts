// Shared set-up of the server tests: a fresh in-memory database and files folder per test file,
// a cheap scrypt cost, and small helpers to post forms the way the phones do.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { DEFAULT_DEMO, type Settings } from './settings.ts';

export const DEMO = DEFAULT_DEMO;

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  settings: Settings;
  /** POSTs a urlencoded form (with a cache-busting suffix) and returns the parsed reply. */
  post(endpoint: string, form?: Record<string, string>): Promise<Record<string, unknown>>;
  /** Logs in and returns the code/token pair for later calls. */
  login(tel: string, pw: string): Promise<{ code: string; token: string }>;
  close(): Promise<void>;
}

export function testServer(overrides: Partial<Settings> = {}): TestServer {
  const dataDir = mkdtempSync(join(tmpdir(), 'partybuild-test-'));
  const settings: Settings = {
    dataDir,
    database: ':memory:',
    scryptCost: 1024,
    demo: DEMO,
    distDir: null,
    log: false,
    ...overrides,
  };
  const app = buildServer(settings);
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
    post,
    async login(tel, pw) {
      const reply = await post('Login', { tel, pw });
      const people = reply.people as { token: string }[] | undefined;
      const token = people?.[0]?.token;
      if (reply.info !== '登录成功' || !token) throw new Error(`login of ${tel} failed: ${String(reply.info)}`);
      return { code: tel, token };
    },
    async close() {
      await app.close();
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
