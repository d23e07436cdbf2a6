// The server client: one `post` for every endpoint, the media address rule, and safe readers for
// replies. A reply is outside input: nothing here trusts a member's presence or type.
import type { FilePart, Platform } from '../platform/types.ts';
import type { SessionStore } from './session.ts';
import type { OverlayText } from './replyTexts.ts';
import { hasSuffix } from '../../protocol/bare.ts';
import type { AccountEndpoint, Endpoint, FormOf, FormValue, InfoOf } from '../../protocol/endpoints.ts';
import { LOGGED_IN_ELSEWHERE } from '../../protocol/startTexts.ts';

export type { FormOf } from '../../protocol/endpoints.ts';

export type Reply = Record<string, unknown>;

/**
 * Form values in the order they are sent, whatever the endpoint. An absent value (null/undefined) is
 * sent as an empty text. A call's own form is `FormOf<E>`: the table's names, in its order.
 */
export type Form = readonly (readonly [string, FormValue])[];

/** Shown when a reply carries no status text at all (not a text the server wrote). */
export const UNREADABLE_INFO = '服务器返回的数据无法识别';

export interface PostOptions {
  overlay?: OverlayText;
  files?: readonly FilePart[];
}

/** How long a reply fetched ahead waits for the call it was fetched for; after that it is stale. */
export const AHEAD_TTL_MS = 10_000;

type Values = readonly (readonly [string, string])[];

/** What a request came back with: a server's body, or no server at all. */
type Outcome = { reached: true; body: unknown } | { reached: false };

/**
 * What a call does with the kept replies (offline.ts), loaded after the first screen: `got` is the
 * server's reply (null: not readable) or undefined when no server answered; it resolves to what the
 * caller then gets.
 */
export interface Keeping {
  settle(view: ServerClient, account: string, endpoint: Endpoint, values: Values, got: Reply | null | undefined): Promise<Reply | null>;
  forget(account: string): Promise<void>;
}

/** Told, per page, whether what its reading calls show are kept copies or the server's replies. */
export type KeptListener = (kept: boolean) => void;

/** Told, per page, whether it has nothing to show for want of the network and of a kept copy. */
export type UnsavedListener = (unsaved: boolean) => void;

/**
 * The calls whose reply is all a reading window shows: with no server and no copy, the window would
 * be empty but for its bars, so it says why instead (the host's line).
 */
const WHOLE_READINGS: ReadonlySet<Endpoint> = new Set<Endpoint>([
  'GetNewsInfo', 'GetHeadNewsInfo', 'GetNoticeInfo', 'GetRuleInfo', 'GetDynamicNewsInfo', 'GetInteractInfo', 'GetVoteInfo',
] satisfies Endpoint[]);

/** What every page's view of the client shares. */
interface Shared {
  /** Replies fetched ahead (see `ahead`), by address and form values; each is taken once. */
  early: Map<string, { at: number; reply: Promise<Outcome> }>;
  load?: () => Promise<Keeping>;
  keeping?: Promise<Keeping>;
  /** Replies that came before the first screen was up, handed to the kept replies after it. */
  waiting: (() => void)[] | null;
}

export class ServerClient {
  private readonly shared: Shared;
  /** What this page lacks for want of the network: the reading calls without a copy, or 'page'. */
  private readonly lacking = new Set<string>();

  constructor(
    private readonly platform: Platform,
    private readonly store: SessionStore,
    keeping?: (() => Promise<Keeping>) | Shared,
    readonly listener?: KeptListener,
    private readonly unsavedListener?: UnsavedListener,
  ) {
    this.shared = typeof keeping === 'object' ? keeping : { early: new Map(), load: keeping, waiting: [] };
  }

  /**
   * The same client, telling `listener` whether the replies it hands out are kept copies, and
   * `unsaved` whether the page has nothing to show until the network is back.
   */
  watched(listener: KeptListener, unsaved?: UnsavedListener): ServerClient {
    return new ServerClient(this.platform, this.store, this.shared, listener, unsaved);
  }

  /**
   * Whether the page lacks something only the network brings (`what`: a reading call, or 'page' for
   * a page that shows an outside address); the page shows a line saying so while anything is lacking.
   */
  lacks(what: string, on: boolean): void {
    const before = this.lacking.size > 0;
    if (on) this.lacking.add(what);
    else this.lacking.delete(what);
    const now = this.lacking.size > 0;
    if (now !== before) this.unsavedListener?.(now);
  }

  /** The page is opened anew (the network came back): what it lacked is asked for again. */
  lacksNothing(): void {
    const before = this.lacking.size > 0;
    this.lacking.clear();
    if (before) this.unsavedListener?.(false);
  }

  /** The first screen is up: replies are kept from now on, and those that came before it. */
  keepFromNow(): void {
    const w = this.shared.waiting;
    this.shared.waiting = null;
    w?.forEach((go) => go());
  }

  private keeping(): Promise<Keeping> | undefined {
    const sh = this.shared;
    return sh.load && (sh.keeping ??= sh.load().catch((e: unknown) => {
      sh.keeping = undefined; // a chunk that failed to load may come next time
      throw e;
    }));
  }

  /** Deletes the kept copies of the account logged in now (a logout, before the store is cleared). */
  forgetAccount(): void {
    const account = this.account();
    if (account) this.keeping()?.then((k) => k.forget(account)).catch(() => undefined);
  }

  /** Whose kept replies a call's are: the logged-in account, or '' for the logged-out reader. */
  private account(): string {
    return (this.store.get('token') && this.store.get('usercode')) || '';
  }

  /**
   * Starts a call now, before the page that makes it has loaded, so that its reply is on its way
   * meanwhile; or, given `sent`, takes a call already on its way (the first screen's, sent by the
   * document before the app started) as if it had been sent now: `sent` resolves to the reply's parsed
   * body, or to undefined when no server answered. The page still makes its call as
   * always (overlay and judging included); a `post` of the same address and form values within
   * AHEAD_TTL_MS takes this reply instead of asking again.
   */
  ahead<E extends Endpoint>(endpoint: E, form: FormOf<E>, sent?: Promise<unknown>): void {
    const values = formValues(form);
    const key = this.aheadKey(endpoint, values);
    if (this.shared.early.has(key)) return;
    const reply: Promise<Outcome> = sent
      ? sent.then(
          (body): Outcome => (body === undefined ? { reached: false } : { reached: true, body }),
          (): Outcome => ({ reached: false }),
        )
      : this.send(this.address(endpoint), values);
    this.shared.early.set(key, { at: this.platform.clock.now(), reply });
  }

  /**
   * Which later call an early reply belongs to: the endpoint and its values, whatever the suffix was
   * then (and whatever the store said the server was before the start seeded it).
   */
  private aheadKey(endpoint: Endpoint, values: Values): string {
    return JSON.stringify([endpoint, values]);
  }

  /** Address of an endpoint, read from the store at this moment. */
  address(endpoint: Endpoint): string {
    const suffix = hasSuffix(endpoint) ? this.store.suffix() : '';
    return `${this.store.serverBase()}/PartyBuild/servlet/${endpoint}${suffix}`;
  }

  /**
   * Posts a call; resolves to the reply object, or null for no reply (transport failure, or a body
   * that is not a JSON object). The overlay, when named, shows until the reply arrives. When no
   * server answered a reading call, its kept copy (if any) comes instead, marked (`isKept`).
   */
  async post<E extends Endpoint>(endpoint: E, form: FormOf<E>, opts: PostOptions = {}): Promise<Reply | null> {
    const { dialogs } = this.platform;
    if (opts.overlay) dialogs.progressShow('提示', opts.overlay);
    const url = this.address(endpoint);
    const values = formValues(form);
    const account = this.account();
    const early = opts.files?.length ? undefined : this.takeEarly(this.aheadKey(endpoint, values));
    const out = await (early ?? this.send(url, values, opts.files));
    // A reply that was already here is handled in a task of its own, as one from the network would be,
    // not in the same long task as the page that asked for it.
    if (early) await new Promise((next) => setTimeout(next, 0));
    const reply = out.reached && isReply(out.body) ? out.body : null;
    const got = opts.files?.length ? reply : out.reached ? reply : undefined;
    // Whose the reply is, is decided as it arrives: a logout (or another login) meanwhile means it is
    // kept for nobody, and no copy of the account before is handed out.
    const still = this.account() === account;
    const settled = still ? await this.settle(account, endpoint, values, got) : (got ?? null);
    if (WHOLE_READINGS.has(endpoint)) this.lacks(endpoint, got === undefined && settled === null);
    if (opts.overlay) dialogs.progressHide();
    return settled;
  }

  /** A reply is handed on at once and kept in the background; no server: the kept copy, if any. */
  private settle(account: string, endpoint: Endpoint, values: Values, got: Reply | null | undefined): Reply | null | Promise<Reply | null> {
    if (got === null) return null;
    const go = () => this.keeping()?.then((k) => k.settle(this, account, endpoint, values, got));
    if (got === undefined) return go()?.catch(() => null) ?? null;
    const later = () => void go()?.catch(() => null);
    if (this.shared.waiting) this.shared.waiting.push(later);
    else later();
    return got;
  }

  private takeEarly(key: string): Promise<Outcome> | undefined {
    const e = this.shared.early.get(key);
    if (!e) return undefined;
    this.shared.early.delete(key);
    return this.platform.clock.now() - e.at <= AHEAD_TTL_MS ? e.reply : undefined;
  }

  private async send(url: string, values: Values, files?: readonly FilePart[]): Promise<Outcome> {
    try {
      return await this.platform.http.exchange(url, values, files);
    } catch {
      return { reached: false };
    }
  }

  /**
   * `MediaAddress` of a server-relative path; null when there is no picture (empty or "null"),
   * so the caller shows its default picture and no request is made.
   */
  media(path: unknown, withSuffix = false): string | null {
    const p = text(path);
    if (p === '' || p === 'null' || p === 'undefined') return null;
    return `${this.store.serverBase()}/partybuild${p}${withSuffix ? this.store.suffix() : ''}`;
  }
}

function formValues<E extends Endpoint>(given: FormOf<E>): Values {
  // The table types each call's form; on the wire every form is pairs of texts.
  const form = given as unknown as Form;
  return form.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)] as const);
}


export function isReply(v: unknown): v is Reply {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A reply value as display text: strings as they are, numbers in decimal, anything else empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * A count beside a like or comment icon: a whole number shows as the server sent it, anything else
 * (a fraction, a sign, a text, nothing) as "0", so that no reply can push a row's controls away.
 */
export function count(v: unknown): string {
  if (typeof v === 'string' && /^\d+$/.test(v)) return v;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v);
  return '0';
}

/** The records of a list member: only object elements, at most `max` of them. */
export function records(v: unknown, max = 500): Reply[] {
  if (!Array.isArray(v)) return [];
  const out: Reply[] = [];
  for (const item of v) {
    if (isReply(item)) out.push(item);
    if (out.length >= max) break;
  }
  return out;
}

/** Element 0 of a list member, or null. */
export function firstRecord(v: unknown): Reply | null {
  return records(v, 1)[0] ?? null;
}

export interface Judgement<E extends Endpoint> {
  /** Handlers by exact status text: only texts the protocol table lists for the endpoint. */
  on: { readonly [T in InfoOf<E>]?: (reply: Reply) => void };
  /**
   * The reaction to "您的账号在其他设备上登录", for calls that send the account; when absent the text
   * is handled like any other.
   */
  takenOver?: [E] extends [AccountEndpoint] ? () => void : never;
  /** Any other text, shown unchanged by the caller (alert or toast). */
  other: (info: string, reply: Reply) => void;
  noReply: () => void;
}

/** Decides a reply of `endpoint` (named for the compiler: it checks the texts) by its whole, exact `info` text. */
export function judge<E extends Endpoint>(_endpoint: E, reply: Reply | null, j: Judgement<E>): void {
  if (reply === null) {
    j.noReply();
    return;
  }
  const info = reply.info;
  if (typeof info !== 'string') {
    j.other(UNREADABLE_INFO, reply);
    return;
  }
  const on: Readonly<Record<string, ((reply: Reply) => void) | undefined>> = j.on;
  const handler = Object.prototype.hasOwnProperty.call(on, info) ? on[info] : undefined;
  if (handler) handler(reply);
  else if (info === LOGGED_IN_ELSEWHERE && j.takenOver) j.takenOver();
  else j.other(info, reply);
}
