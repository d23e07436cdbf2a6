// Password handling. A login is checked against a salted scrypt hash; since the protocol hands
// the user's password back to the phone, the password is also kept sealed with AES-256-GCM under
// the server's key. Neither form is ever written to a log, and nothing here keeps a clear copy.
import {
  createCipheriv,
  createDecipheriv,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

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

/**
 * Seals and opens passwords with AES-256-GCM. Each sealed text is bound to its owner (the
 * additional data), so a sealed value copied onto another row does not open there.
 */
export class PasswordVault {
  private readonly key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== 32) throw new Error('the password key must be 32 bytes');
    this.key = Buffer.from(key);
  }

  seal(password: string, owner: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(owner, 'utf8'));
    const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
    return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join('.');
  }

  /** The password, or null when the sealed text is damaged, foreign or under another key. */
  open(sealed: string, owner: string): string | null {
    const [version, iv, tag, body] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || body === undefined) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64'));
      decipher.setAAD(Buffer.from(owner, 'utf8'));
      decipher.setAuthTag(Buffer.from(tag, 'base64'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

/** A key given as 64 hex digits or as base64 of 32 bytes; anything else is refused. */
export function parsePasswordKey(text: string): Buffer {
  const t = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, 'hex');
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(t)) {
    const b = Buffer.from(t.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    if (b.length === 32) return b;
  }
  throw new Error('PASSWORD_KEY must be 32 bytes written as 64 hex digits or in base64');
}
