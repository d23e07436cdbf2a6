// The script PBKDF2 for pages without WebCrypto, run in a worker so that the UI thread is never held
// for the seconds 600,000 rounds take on a phone. Loaded only where it is needed.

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

