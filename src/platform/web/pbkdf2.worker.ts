// Runs the script PBKDF2 off the UI thread: 600,000 rounds take seconds on a phone, and the page must
// keep answering meanwhile. One derivation per message; the worker keeps nothing between them.
import { pbkdf2Sha256Script } from './pbkdf2.ts';

interface Job {
  password: Uint8Array;
  salt: Uint8Array;
  iterations: number;
  bytes: number;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { password, salt, iterations, bytes } = e.data;
  try {
    scope.postMessage({ key: pbkdf2Sha256Script(password, salt, iterations, bytes) });
  } catch (err) {
    scope.postMessage({ error: String(err) });
  }
};
