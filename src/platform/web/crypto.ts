// Randomness and PBKDF2-SHA256 from WebCrypto, with a plain-script derivation where the page is not a
// secure context and has no crypto.subtle (that one runs in a worker, pbkdf2Offthread.ts; both load from derive.ts). It hashes
// what it is given and stores nothing.
import type { CryptoFacility } from '../types.ts';

export const webCrypto: CryptoFacility = {
  randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  },

  // The derivation loads on first use: the first screen hashes nothing.
  pbkdf2Sha256: (password, salt, iterations, bytes) => import('./derive.ts').then((m) => m.pbkdf2Sha256(password, salt, iterations, bytes)),
};
