// The kept replies: the last good reply of each reading endpoint (protocol/kept.ts), per
// account, so that a screen can show what was read when no server answers. Loaded after the first
// screen (server.ts). It keeps no token: the key is the endpoint and its form values without it, and
// the replies of reading endpoints carry none.
//
// Layout in the keyed store, one set per account ('' for the logged-out reader):
//   r <account> <key>  the reply's text
//   m <account> <key>  {"n": bytes, "t": last read}, so that the limit is kept without reading replies
import type { KeyedStore } from '../platform/types.ts';
import type { Endpoint } from '../../protocol/endpoints.ts';
import { KEPT_ENDPOINTS } from '../../protocol/kept.ts';
import { END, OK } from '../../protocol/texts.ts';

export type Reply = Record<string, unknown>;
export type Values = readonly (readonly [string, string])[];

/** Default size limit of all kept replies together (bytes). */
export const KEPT_MAX_BYTES = 20 * 1024 * 1024;

const KEPT: ReadonlySet<Endpoint> = new Set<Endpoint>(KEPT_ENDPOINTS);
const SEP = '\u0001';
const REPLY = 'r';
const META = 'm';

/** Whether a reply of this endpoint is one to keep: a reading endpoint, answered with its good text. */
export function keepable(endpoint: Endpoint, reply: Reply): boolean {
  return KEPT.has(endpoint) && (reply.info === OK || reply.info === END);
}

/**
 * The key of a call within its account's set: the endpoint and its form values in the order sent,
 * without the token (which changes with every login and must not rest on the phone). The address's
 * suffix is not part of it: the same reading under a newer suffix replaces the copy.
 */
export function keptKey(endpoint: Endpoint, values: Values): string {
  return JSON.stringify([endpoint, values.filter(([k]) => k !== 'token')]);
}

/** The start of every id of one account's set. */
const own = (account: string) => account + SEP;

interface Meta {
  n: number;
  t: number;
}

const encoder = new TextEncoder();
const bytes = (s: string) => encoder.encode(s).length;

export class KeptReplies {
  /** Every kept reply's size and last reading, by its store key without the kind: `account SEP key`. */
  private index: Map<string, Meta> | null = null;
  private total = 0;
  private last = 0;
  /** One operation at a time, in the order asked: a keep and a forget never cross. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyedStore,
    private readonly maxBytes: number = KEPT_MAX_BYTES,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async loaded(): Promise<Map<string, Meta>> {
    if (this.index) return this.index;
    const index = new Map<string, Meta>();
    for (const [k, v] of await this.store.entries(META + SEP)) {
      const m = readMeta(v);
      if (!m) continue;
      index.set(k.slice(META.length + SEP.length), m);
      this.total += m.n;
      this.last = Math.max(this.last, m.t);
    }
    return (this.index = index);
  }

  /** A reading time later than every earlier one, so that the order holds when the clock does not move. */
  private stamp(): number {
    this.last = Math.max(this.now(), this.last + 1);
    return this.last;
  }

  /** Keeps a good reply of a reading endpoint (anything else is left alone), replacing the earlier copy. */
  keep(account: string, endpoint: Endpoint, values: Values, reply: Reply): Promise<void> {
    if (!keepable(endpoint, reply)) return Promise.resolve();
    const id = own(account) + keptKey(endpoint, values);
    const body = JSON.stringify(reply);
    return this.run(async () => {
      const index = await this.loaded();
      const n = bytes(id) + bytes(body);
      const before = index.get(id);
      // A reply larger than the whole limit is not kept; the older copy, if any, would mislead.
      if (n > this.maxBytes) {
        if (before) await this.drop(index, [id]);
        return;
      }
      const meta: Meta = { n, t: this.stamp() };
      this.total += n - (before?.n ?? 0);
      index.set(id, meta);
      const evicted = this.overLimit(index, id);
      for (const e of evicted) {
        this.total -= index.get(e)?.n ?? 0;
        index.delete(e);
      }
      await this.store.write(
        [
          [REPLY + SEP + id, body],
          [META + SEP + id, JSON.stringify(meta)],
        ],
        evicted.flatMap((e) => [REPLY + SEP + e, META + SEP + e]),
      );
    });
  }

  /** The kept reply of a call, or null; finding it counts as reading it. */
  find(account: string, endpoint: Endpoint, values: Values): Promise<Reply | null> {
    if (!KEPT.has(endpoint)) return Promise.resolve(null);
    const id = own(account) + keptKey(endpoint, values);
    return this.run(async () => {
      const index = await this.loaded();
      const meta = index.get(id);
      if (!meta) return null;
      const text = await this.store.get(REPLY + SEP + id);
      const reply = text === null ? null : parse(text);
      if (!reply) {
        await this.drop(index, [id]);
        return null;
      }
      meta.t = this.stamp();
      await this.store.write([[META + SEP + id, JSON.stringify(meta)]]);
      return reply;
    });
  }

  /** Deletes every copy of one account (a logout, or a login taken over elsewhere). */
  forget(account: string): Promise<void> {
    return this.run(async () => {
      const index = await this.loaded();
      const prefix = own(account);
      for (const [id, m] of [...index]) {
        if (!id.startsWith(prefix)) continue;
        this.total -= m.n;
        index.delete(id);
      }
      await this.store.removePrefix(REPLY + SEP + prefix);
      await this.store.removePrefix(META + SEP + prefix);
    });
  }

  /** Bytes kept in all (for tests and the bench). */
  size(): Promise<number> {
    return this.run(async () => {
      await this.loaded();
      return this.total;
    });
  }

  /** The copies to drop, least recently read first, until the rest fits; never the one just kept. */
  private overLimit(index: Map<string, Meta>, keep: string): string[] {
    if (this.total <= this.maxBytes) return [];
    const order = [...index].filter(([id]) => id !== keep).sort(([, a], [, b]) => a.t - b.t);
    const out: string[] = [];
    let total = this.total;
    for (const [id, m] of order) {
      if (total <= this.maxBytes) break;
      out.push(id);
      total -= m.n;
    }
    return out;
  }

  private async drop(index: Map<string, Meta>, ids: string[]): Promise<void> {
    for (const id of ids) {
      this.total -= index.get(id)?.n ?? 0;
      index.delete(id);
    }
    await this.store.write([], ids.flatMap((id) => [REPLY + SEP + id, META + SEP + id]));
  }
}

function readMeta(v: string): Meta | null {
  const m = parse(v);
  return m && typeof m.n === 'number' && typeof m.t === 'number' && m.n >= 0 ? { n: m.n, t: m.t } : null;
}

function parse(text: string): Reply | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Reply) : null;
  } catch {
    return null;
  }
}
