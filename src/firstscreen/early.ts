// What the page's early script (shell.tsx) and the app hand each other on one global: the home call
// the document sent as it loaded, and when the first screen is complete. The script writes it before
// any module runs; the app reads it as it starts, trusting nothing of its shape.
import type { ServerClient } from '../core/server.ts';
import { HOME_CALL } from '../home/homeCall.ts';
import { parseJson } from '../platform/json.ts';

/** Where the document leaves its early call for the app. */
export const EARLY_GLOBAL = '__tvEarly';

export interface EarlyCall {
  endpoint: string;
  /** The reply's text, or null for no reply. */
  body: Promise<string | null>;
  /** The first screen is complete: its picture painted, or nothing of the reply to draw. */
  settled: Promise<void>;
}

/** What the document left, as far as it has the expected shape (nothing on a page without the early script). */
export function readEarly(): Partial<EarlyCall> {
  const left = (window as unknown as Record<string, unknown>)[EARLY_GLOBAL];
  if (typeof left !== 'object' || left === null) return {};
  const { endpoint, body, settled } = left as Record<string, unknown>;
  return {
    ...(typeof endpoint === 'string' ? { endpoint } : {}),
    ...(body instanceof Promise ? { body: body as Promise<string | null> } : {}),
    ...(settled instanceof Promise ? { settled: settled as Promise<void> } : {}),
  };
}

/** Hands the document's home call to the server client: the home tab's own call takes its reply. */
export function takeEarlyCall(server: ServerClient, early: Partial<EarlyCall>): void {
  if (early.endpoint !== HOME_CALL.endpoint || !early.body) return;
  // No text: the request failed, no server answered (the home tab may show its kept copy).
  server.ahead(HOME_CALL.endpoint, HOME_CALL.form, early.body.then((t) => (t === null ? undefined : parseJson(t))));
}
