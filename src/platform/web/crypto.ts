// Randomness and PBKDF2-SHA256 from WebCrypto, with a plain-script derivation where the page is not a
// secure context and has no crypto.subtle (that one runs in a worker, pbkdf2Offthread.ts). It hashes
// what it is given and stores nothing.
import type { CryptoFacility } from '../types.ts';

export const webCrypto: CryptoFacility = {
  randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  },

  async pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, bytes: number): Promise<Uint8Array> {
    const pw = new TextEncoder().encode(password);
    if (typeof crypto.subtle === 'undefined') {
      // Only pages on plain http need the script, so it loads only there.
      const { pbkdf2Script } = await import('./pbkdf2Offthread.ts');
      return pbkdf2Script(pw, salt, iterations, bytes);
    }
    const key = await crypto.subtle.importKey('raw', pw, 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      bytes * 8,
    );
    return new Uint8Array(bits);
  },
};
