// The checker's only way to the server: one request at a time, no more than `rate` a second, each
// given up after `timeoutMs`. Endpoint calls are form (or multipart) POSTs exactly as the phone
// sends them; media are plain GETs.

export interface WireOptions {
  base: string;
  /** Requests a second at most. */
  rate: number;
  timeoutMs: number;
  /** Told of every request before it goes (for the progress line). */
  onRequest?: (what: string) => void;
}

export interface Answer {
  /** Null when nothing came back (refused, reset, timed out). */
  status: number | null;
  headers: Headers | null;
  /** The body as text (empty for media, which are only counted). */
  body: string;
  bytes: number;
  /** Why nothing came back. */
  error?: string;
}

export interface FilePart {
  field: string;
  name: string;
  type: string;
  data: Uint8Array<ArrayBuffer>;
}

export class Wire {
  private next = 0;
  /** Requests sent so far. */
  count = 0;

  constructor(readonly opts: WireOptions) {}

  private async turn(what: string): Promise<void> {
    const gap = 1000 / this.opts.rate;
    const now = Date.now();
    const at = Math.max(now, this.next);
    this.next = at + gap;
    if (at > now) await new Promise((r) => setTimeout(r, at - now));
    this.count++;
    this.opts.onRequest?.(what);
  }

  /** POST to an endpoint address; `suffix` is appended as it is ("", "?1700000000000", "?time=…"). */
  async post(endpoint: string, suffix: string, form: readonly (readonly [string, string])[], files: readonly FilePart[] = [], extra: Record<string, string> = {}): Promise<Answer> {
    await this.turn(endpoint);
    let body: BodyInit;
    const headers: Record<string, string> = { ...extra };
    if (files.length > 0) {
      const fd = new FormData();
      for (const [k, v] of form) fd.append(k, v);
      for (const f of files) fd.append(f.field, new Blob([f.data], { type: f.type }), f.name);
      body = fd;
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(form.map(([k, v]) => [k, v])).toString();
    }
    return this.send(`${this.opts.base}/PartyBuild/servlet/${endpoint}${suffix}`, { method: 'POST', headers, body }, true);
  }

  /** Any other request (media, preflights); the body is read only to count it. */
  async request(url: string, init: RequestInit, what: string): Promise<Answer> {
    await this.turn(what);
    return this.send(url, init, false);
  }

  private async send(url: string, init: RequestInit, keepBody: boolean): Promise<Answer> {
    try {
      const r = await fetch(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(this.opts.timeoutMs) });
      const buf = new Uint8Array(await r.arrayBuffer());
      return { status: r.status, headers: r.headers, body: keepBody ? new TextDecoder().decode(buf) : '', bytes: buf.length };
    } catch (err) {
      const e = err as Error & { cause?: { code?: string; message?: string } };
      const why =
        e.name === 'TimeoutError' ? `no answer within ${this.opts.timeoutMs} ms` : (e.cause?.code ?? e.cause?.message ?? e.message);
      return { status: null, headers: null, body: '', bytes: 0, error: why };
    }
  }
}
