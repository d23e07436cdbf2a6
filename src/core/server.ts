// The server client: one `post` for every endpoint, the media address rule, and safe readers for
// replies. A reply is outside input: nothing here trusts a member's presence or type.
import type { FilePart, Platform } from '../platform/types.ts';
import { hasSuffix, type Endpoint } from './endpoints.ts';
import type { SessionStore } from './session.ts';
import type { OverlayText } from './replyTexts.ts';

export type Reply = Record<string, unknown>;

/** Form values in the order they are sent. An absent value (null/undefined) is sent as an empty text. */
export type Form = readonly (readonly [string, string | number | null | undefined])[];

// The first screen's call shows these two; they stay in the first download, while the other overlay
// and no-reply texts come with the screens that show them (replyTexts.ts).
export const LOADING = '获取信息中,请稍后.....';
export const SERVER_UNREACHABLE = '与服务器通讯失败,请检测网络连接是否开启';

/** The status text of a login taken over by another device. */
export const TAKEN_OVER = '您的账号在其他设备上登录';

/** Shown when a reply carries no status text at all (not a text the server wrote). */
export const UNREADABLE_INFO = '服务器返回的数据无法识别';

export interface PostOptions {
  overlay?: OverlayText;
  files?: readonly FilePart[];
}

/** How long a reply fetched ahead waits for the call it was fetched for; after that it is stale. */
export const AHEAD_TTL_MS = 10_000;

type Values = readonly (readonly [string, string])[];

export class ServerClient {
  /** Replies fetched ahead (see `ahead`), by address and form values; each is taken once. */
  private readonly early = new Map<string, { at: number; reply: Promise<unknown> }>();

  constructor(
    private readonly platform: Platform,
    private readonly store: SessionStore,
  ) {}

  /**
   * Starts a call now, before the page that makes it has loaded, so that its reply is on its way
   * meanwhile; or, given `sent`, takes a call already on its way (the first screen's, sent by the
   * document before the app started) as if it had been sent now. The page still makes its call as
   * always (overlay and judging included); a `post` of the same address and form values within
   * AHEAD_TTL_MS takes this reply instead of asking again.
   */
  ahead(endpoint: Endpoint, form: Form, sent?: Promise<unknown>): void {
    const values = formValues(form);
    const key = this.aheadKey(endpoint, values);
    if (this.early.has(key)) return;
    this.early.set(key, { at: this.platform.clock.now(), reply: sent?.catch(() => null) ?? this.send(this.address(endpoint), values) });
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
   * that is not a JSON object). The overlay, when named, shows until the reply arrives.
   */
  async post(endpoint: Endpoint, form: Form, opts: PostOptions = {}): Promise<Reply | null> {
    const { dialogs } = this.platform;
    if (opts.overlay) dialogs.progressShow('提示', opts.overlay);
    const url = this.address(endpoint);
    const values = formValues(form);
    const early = opts.files?.length ? undefined : this.takeEarly(this.aheadKey(endpoint, values));
    const body = await (early ?? this.send(url, values, opts.files));
    // A reply that was already here is handled in a task of its own, as one from the network would be,
    // not in the same long task as the page that asked for it.
    if (early) await new Promise((next) => setTimeout(next, 0));
    if (opts.overlay) dialogs.progressHide();
    return isReply(body) ? body : null;
  }

  private takeEarly(key: string): Promise<unknown> | undefined {
    const e = this.early.get(key);
    if (!e) return undefined;
    this.early.delete(key);
    return this.platform.clock.now() - e.at <= AHEAD_TTL_MS ? e.reply : undefined;
  }

  private async send(url: string, values: Values, files?: readonly FilePart[]): Promise<unknown> {
    try {
      return await this.platform.http.post(url, values, files);
    } catch {
      return null;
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

function formValues(form: Form): Values {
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

export interface Judgement {
  /** Handlers by exact status text, tried in order. */
  on: Record<string, (reply: Reply) => void>;
  /** The reaction to "您的账号在其他设备上登录"; when absent the text is handled like any other. */
  takenOver?: () => void;
  /** Any other text, shown unchanged by the caller (alert or toast). */
  other: (info: string, reply: Reply) => void;
  noReply: () => void;
}

/** Decides a reply by its whole, exact `info` text. */
export function judge(reply: Reply | null, j: Judgement): void {
  if (reply === null) {
    j.noReply();
    return;
  }
  const info = reply.info;
  if (typeof info !== 'string') {
    j.other(UNREADABLE_INFO, reply);
    return;
  }
  const handler = Object.prototype.hasOwnProperty.call(j.on, info) ? j.on[info] : undefined;
  if (handler) handler(reply);
  else if (info === TAKEN_OVER && j.takenOver) j.takenOver();
  else j.other(info, reply);
}
