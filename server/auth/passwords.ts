// Password handling. A password is kept only as a salted scrypt hash, checked at login and at a
// password change; no reply hands it back, so nothing keeps a copy that could be read again. The
// hash is never written to a log.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The default scrypt cost: sound for interactive logins on a server. */
export const DEFAULT_SCRYPT_COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function options(cost: number): ScryptOptions {
  // Memory need is 128 * N * r bytes; leave headroom above it.
  return { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE + 1024 * 1024 };
}

/** "scrypt$N$r$p$salt$hash", the cost kept with the hash so that it can be raised later. */
export function hashPassword(password: string, cost: number): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, options(cost));
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface Parsed {
  cost: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || r !== String(BLOCK_SIZE) || p !== String(PARALLEL) || !salt || !hash) return null;
  const cost = Number(n);
  if (!Number.isInteger(cost) || cost < 2) return null;
  return { cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

/** Checks a password; off the event loop, since scrypt is deliberately slow. */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const p = parse(stored);
  if (!p || p.hash.length !== KEY_LENGTH) return false;
  const got = await scryptAsync(password, p.salt, options(p.cost));
  return timingSafeEqual(got, p.hash);
}

/** Spends the same work as a real check, so that an unknown number answers no faster. */
export async function burnPasswordCheck(cost: number): Promise<void> {
  await scryptAsync('', randomBytes(16), options(cost));
}
