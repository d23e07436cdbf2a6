// A scripted transport for tests: a handler per endpoint name answers each request with a reply
// object, a raw body, or nothing; every request is recorded in order with its form values and file
// parts exactly as sent. An endpoint without a handler gets no reply. It never touches the network.
import { parseJson } from '../json.ts';
import type { ClockFacility, FilePart, HttpFacility, HttpOutcome } from '../types.ts';
import { MemoryNetwork } from './network.ts';

export interface ScriptedRequest {
  url: string;
  /** The servlet name from the path `/PartyBuild/servlet/<name>` ('' when the path has none). */
  endpoint: string;
  /** The query part as sent, "?" included ('' when none). */
  suffix: string;
  form: [string, string][];
  files: { field: string; name: string; type: string; size: number }[];
}

/** An object or array is sent as JSON; a string is the raw body; null is no reply at all. */
export type ScriptedReply = object | string | null;
export type ScriptedHandler = (req: ScriptedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedHttpOptions {
  handlers?: Record<string, ScriptedHandler | ScriptedReply>;
  /** Time between request and reply, on `clock` when given (a manual clock then controls it). */
  delayMs?: number;
  clock?: ClockFacility;
}

const SERVLET = '/PartyBuild/servlet/';

export function parseAddress(url: string): { endpoint: string; suffix: string } {
  const q = url.indexOf('?');
  const hash = url.indexOf('#');
  const pathEnd = Math.min(q < 0 ? url.length : q, hash < 0 ? url.length : hash);
  const path = url.slice(0, pathEnd);
  const at = path.indexOf(SERVLET);
  const endpoint = at < 0 ? '' : decodeURIComponent(path.slice(at + SERVLET.length));
  const suffix = q < 0 ? '' : url.slice(q, hash > q ? hash : url.length);
  return { endpoint, suffix };
}

export class ScriptedHttp implements HttpFacility {
  /** Every request, in the order it was sent. */
  readonly requests: ScriptedRequest[] = [];
  private readonly handlers = new Map<string, { handler: ScriptedHandler | ScriptedReply; delayMs?: number }>();
  private readonly delayMs: number;
  private readonly clock: ClockFacility | undefined;
  /** The network these requests go over: away while `offline`. */
  readonly network = new MemoryNetwork();

  /** No server answers: every request (still recorded) fails in transport, as with the network away. */
  get offline(): boolean {
    return !this.network.online();
  }

  set offline(away: boolean) {
    this.network.set(!away);
  }

  constructor(opts: ScriptedHttpOptions = {}) {
    this.delayMs = opts.delayMs ?? 0;
    this.clock = opts.clock;
    for (const [name, h] of Object.entries(opts.handlers ?? {})) this.on(name, h);
  }

  /** Scripts an endpoint (replacing its earlier script). A constant reply answers every request alike. */
  on(endpoint: string, handler: ScriptedHandler | ScriptedReply, opts: { delayMs?: number } = {}): this {
    this.handlers.set(endpoint, { handler, delayMs: opts.delayMs });
    return this;
  }

  off(endpoint: string): this {
    this.handlers.delete(endpoint);
    return this;
  }

  /** The requests to one endpoint, in order. */
  to(endpoint: string): ScriptedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  last(endpoint?: string): ScriptedRequest | undefined {
    const list = endpoint === undefined ? this.requests : this.to(endpoint);
    return list[list.length - 1];
  }

  async post(url: string, form: readonly (readonly [string, string])[], files: readonly FilePart[] = []): Promise<unknown> {
    const out = await this.exchange(url, form, files);
    return out.reached ? out.body : null;
  }

  async exchange(url: string, form: readonly (readonly [string, string])[], files: readonly FilePart[] = []): Promise<HttpOutcome> {
    const { endpoint, suffix } = parseAddress(url);
    const req: ScriptedRequest = {
      url,
      endpoint,
      suffix,
      form: form.map(([k, v]) => [k, v]),
      files: files.map((f) => ({ field: f.field, name: f.name, type: f.data.type, size: f.data.size })),
    };
    this.requests.push(req);
    const script = this.handlers.get(endpoint);
    // Never within the caller's step, as over a real connection.
    await Promise.resolve();
    if (this.offline) return { reached: false };
    if (!script) return { reached: true, body: null };
    let reply: ScriptedReply;
    try {
      const h = script.handler;
      // The handler gets a copy: a script that edits what it was given cannot change the record.
      reply = typeof h === 'function' ? await (h as ScriptedHandler)(structuredClone(req)) : h;
    } catch {
      return { reached: true, body: null };
    }
    const delay = script.delayMs ?? this.delayMs;
    if (delay > 0) await this.wait(delay);
    return { reached: true, body: toBody(reply) };
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.clock) this.clock.setTimeout(resolve, ms);
      else setTimeout(resolve, ms);
    });
  }
}

/** What the app would read from the wire: a fresh parse, so the script's own objects are never shared. */
function toBody(reply: ScriptedReply): unknown {
  if (reply === null) return null;
  if (typeof reply === 'string') return parseJson(reply);
  try {
    return parseJson(JSON.stringify(reply));
  } catch {
    return null;
  }
}
