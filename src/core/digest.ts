// PasswordDigest: the salted, slow one-way digest the store keeps instead of a password.
// Text form: pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>.
import type { CryptoFacility } from '../platform/types.ts';

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;

/**
 * `btoa` reads each character as one byte, so the string is built from codes 0 to 255.
 */
function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array | null {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

export async function makeDigest(crypto: CryptoFacility, password: string, iterations: number): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const hash = await crypto.pbkdf2Sha256(password, salt, iterations, HASH_BYTES);
  // Iterations and salt are kept beside the digest, so digests made under an earlier iteration
  // setting still verify. Base64 contains no `$`, so the text splits back into exactly four
  // fields.
  return `${SCHEME}$${iterations}$${toB64(salt)}$${toB64(hash)}`;
}

/** True when `password` digests, with the stored salt and iterations, to the stored digest. */
export async function verifyDigest(crypto: CryptoFacility, stored: string | null, password: string): Promise<boolean> {
  if (!stored) return false;
  const [scheme, iter, saltText, hashText] = stored.split('$');
  if (scheme !== SCHEME || !iter || !saltText || !hashText) return false;
  const iterations = Number(iter);
  const salt = fromB64(saltText);
  const expected = fromB64(hashText);
  if (!Number.isInteger(iterations) || iterations < 1 || !salt || !expected) return false;
  const got = await crypto.pbkdf2Sha256(password, salt, iterations, expected.length);
  if (got.length !== expected.length) return false;
  // Differences gather over the whole length: 5 against 4 leaves 1 in `diff`, and no later match
  // clears it. Without an early exit, the number of steps does not depend on where the bytes
  // differ.
  let diff = 0;
  for (let i = 0; i < got.length; i++) diff |= (got[i] ?? 0) ^ (expected[i] ?? 0);
  return diff === 0;
}
