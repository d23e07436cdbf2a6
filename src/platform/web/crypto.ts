// Randomness and PBKDF2-SHA256 from WebCrypto, with a plain-script derivation where the page is not a
// secure context and has no crypto.subtle. The script runs in a worker so that the UI thread is never
// held for the seconds it takes. It hashes what it is given and stores nothing.
import type { CryptoFacility } from '../types.ts';

/** The script derivation in a worker of its own; rejects when the worker cannot run. */
export function pbkdf2InWorker(password: Uint8Array, salt: Uint8Array, iterations: number, bytes: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./pbkdf2.worker.ts', import.meta.url), { type: 'module' });
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    worker.onmessage = (e: MessageEvent<{ key?: Uint8Array; error?: string }>) => {
      worker.terminate();
      if (e.data.key instanceof Uint8Array) resolve(e.data.key);
      else reject(new Error(e.data.error ?? 'no key'));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      reject(new Error(e.message || 'worker failed'));
    };
    worker.postMessage({ password, salt, iterations, bytes });
  });
}

/** Where WebCrypto is missing: the worker, or (a WebView that refuses workers) the script right here. */
export async function pbkdf2Script(password: Uint8Array, salt: Uint8Array, iterations: number, bytes: number): Promise<Uint8Array> {
  try {
    return await pbkdf2InWorker(password, salt, iterations, bytes);
  } catch {
    const { pbkdf2Sha256Script } = await import('./pbkdf2.ts');
    return pbkdf2Sha256Script(password, salt, iterations, bytes);
  }
}

export const webCrypto: CryptoFacility = {
  randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
    return out;
  },

  async pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, bytes: number): Promise<Uint8Array> {
    const pw = new TextEncoder().encode(password);
    if (typeof crypto.subtle === 'undefined') return pbkdf2Script(pw, salt, iterations, bytes);
    const key = await crypto.subtle.importKey('raw', pw, 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      bytes * 8,
    );
    return new Uint8Array(bits);
  },
};
