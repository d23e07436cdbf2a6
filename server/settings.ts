// Settings of the server, read from the environment by main.ts; tests build them directly.
// Limits that keep one client from starving the others (time-outs, connections, failed logins)
// are settings too.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_SCRYPT_COST } from './auth/passwords.ts';
import type { Clock } from './clock.ts';

/** An account the seed creates with a number and password that are settings, printed at start. */
export interface DemoAccount {
  tel: string;
  password: string;
}

export interface DemoAccounts {
  branch: DemoAccount;
  member: DemoAccount;
}

/** The journeys' clock (testClock.ts), which the endpoint `TestClockStep` moves forward. */
export interface ClockStepper {
  readonly now: Clock;
  step(ms: number): void;
}

export interface LogSettings {
  level: string;
  /** Where log lines go; standard output when absent. */
  stream?: { write(line: string): void };
}

export interface Settings {
  /** Holds the database file and the served files below files/. */
  dataDir: string;
  /** The database file; ":memory:" for a database that lives with the process. */
  database?: string;
  /** scrypt cost N for new password hashes. */
  scryptCost?: number;
  demo: DemoAccounts;
  /** The built client served at "/", when it exists. */
  distDir?: string | null;
  log?: LogSettings | false;
  now?: Clock;
  /** Most minutes one study session credits, however long it stayed open. */
  studyCapMinutes?: number;
  /** Test mode only: the clock behind `now`, which the endpoint `TestClockStep` moves forward. */
  testClock?: ClockStepper;
  /** A request (headers and body) must arrive whole within this many milliseconds. */
  requestTimeoutMs?: number;
  /** Open connections one client address may hold; more are closed as they come. */
  maxConnectionsPerAddress?: number;
  /** Open connections in all, kept well below the process's file limit. */
  maxConnections?: number;
  /** Failed logins tolerated within the window, per account number and per client address. */
  loginLimits?: LoginLimits;
  /** Bytes of pictures one account may upload within an hour, all upload endpoints together. */
  uploadBytesPerHour?: number;
  /** Origins (scheme, host, port) of phone builds that may call the server from another origin. */
  allowedOrigins?: readonly string[];
}

export const DEFAULT_STUDY_CAP_MINUTES = 60;

export interface LoginLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LIMITS = {
  requestTimeoutMs: 30_000,
  maxConnectionsPerAddress: 256,
  maxConnections: 8192,
  login: { perAccount: 10, perAddress: 30, windowMs: 60_000 } satisfies LoginLimits,
  uploadBytesPerHour: 50 * 1024 * 1024,
} as const;

export const DEFAULT_DEMO: DemoAccounts = {
  branch: { tel: '13800000001', password: 'zb123456' },
  member: { tel: '13800000002', password: 'dy123456' },
};

export interface ServerEnv {
  host: string;
  port: number;
  /** Server processes sharing the port; more than one only pays off under heavy load. */
  workers: number;
  settings: Settings;
  /** Settings of earlier builds that are still given or still on disk, for a start-up line. */
  unused: string[];
  /** The journeys' steppable clock is asked for, and allowed here; main.ts builds it. */
  testClock: boolean;
}

/**
 * What earlier builds needed to hand passwords back: nothing reads them now. Named at start so
 * that an operator removes them rather than keeps a secret that guards nothing.
 */
function unusedSettings(env: NodeJS.ProcessEnv, dataDir: string): string[] {
  const unused = ['PASSWORD_KEY', 'RESEAL_PASSWORDS'].filter((name) => env[name] !== undefined);
  const keyFile = join(dataDir, 'password.key');
  if (existsSync(keyFile)) unused.push(keyFile);
  return unused;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (!text) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

/** Comma-separated exact origins such as "https://localhost,capacitor://localhost". */
export function parseOrigins(text: string | undefined): string[] {
  const origins = (text ?? '').split(',').map((o) => o.trim()).filter(Boolean);
  for (const o of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(o)) throw new Error(`ALLOWED_ORIGINS: "${o}" is not an origin (scheme://host[:port], no path)`);
  }
  return origins;
}

function demoAccount(env: NodeJS.ProcessEnv, prefix: string, fallback: { tel: string; password: string }) {
  const tel = env[`${prefix}_TEL`] || fallback.tel;
  const password = env[`${prefix}_PASSWORD`] || fallback.password;
  // The phone's login fields take at most 11 characters of number and 10 of password.
  if (!/^\d{1,11}$/.test(tel)) throw new Error(`${prefix}_TEL must be at most 11 digits`);
  if (password.length > 10) throw new Error(`${prefix}_PASSWORD must be at most 10 characters`);
  return { tel, password };
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerEnv {
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number');
  const scryptCost = Number(env.SCRYPT_COST || DEFAULT_SCRYPT_COST);
  if (!Number.isInteger(scryptCost) || scryptCost < 2 || (scryptCost & (scryptCost - 1)) !== 0) {
    throw new Error('SCRYPT_COST must be a power of two');
  }
  const workers = Number(env.WORKERS || 1);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) throw new Error('WORKERS must be a whole number from 1 to 64');
  const branch = demoAccount(env, 'DEMO_BRANCH', DEFAULT_DEMO.branch);
  const member = demoAccount(env, 'DEMO_MEMBER', DEFAULT_DEMO.member);
  if (branch.tel === member.tel) throw new Error('the two demo accounts need different numbers');
  const studyCap = Number(env.STUDY_CAP_MINUTES || DEFAULT_STUDY_CAP_MINUTES);
  if (!Number.isInteger(studyCap) || studyCap < 1 || studyCap > 24 * 60) throw new Error('STUDY_CAP_MINUTES must be a whole number from 1 to 1440');
  const host = env.HOST || '127.0.0.1';
  return {
    host,
    port,
    workers,
    unused: unusedSettings(env, dataDir),
    testClock: testClockAsked(env, host, workers),
    settings: {
      dataDir,
      scryptCost,
      demo: { branch, member },
      distDir: resolve(env.DIST_DIR || 'dist'),
      log: { level: env.LOG_LEVEL || 'warn' },
      studyCapMinutes: studyCap,
      requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT', DEFAULT_LIMITS.requestTimeoutMs / 1000) * 1000,
      maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.maxConnectionsPerAddress),
      maxConnections: whole(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections),
      loginLimits: {
        perAccount: whole(env, 'LOGIN_FAILURES_PER_ACCOUNT', DEFAULT_LIMITS.login.perAccount),
        perAddress: whole(env, 'LOGIN_FAILURES_PER_ADDRESS', DEFAULT_LIMITS.login.perAddress),
        windowMs: whole(env, 'LOGIN_FAILURE_WINDOW', DEFAULT_LIMITS.login.windowMs / 1000) * 1000,
      },
      uploadBytesPerHour: whole(env, 'UPLOAD_MB_PER_HOUR', DEFAULT_LIMITS.uploadBytesPerHour / (1024 * 1024)) * 1024 * 1024,
      allowedOrigins: parseOrigins(env.ALLOWED_ORIGINS),
    },
  };
}

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|::1)$/;

/**
 * The steppable clock of the journeys: only with NODE_ENV=test and TEST_CLOCK=1 together, and only
 * on a loopback address, so that no ordinary start (npm start sets neither) can reach it.
 */
function testClockAsked(env: NodeJS.ProcessEnv, host: string, workers: number): boolean {
  if (env.TEST_CLOCK !== '1') return false;
  if (env.NODE_ENV !== 'test') throw new Error('TEST_CLOCK=1 is honoured only with NODE_ENV=test');
  if (!LOOPBACK.test(host)) throw new Error('TEST_CLOCK=1 is honoured only on a loopback address');
  // Each process would keep its own offset.
  if (workers !== 1) throw new Error('TEST_CLOCK=1 needs WORKERS=1');
  return true;
}
