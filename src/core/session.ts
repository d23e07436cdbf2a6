// The session store: the persisted login and user values, over the platform's preference store.
// Reads and writes are synchronous; a clear always re-seeds `ip` and `timestamp` at once.
import type { Platform } from '../platform/types.ts';
import { plainSuffix, timeSuffix } from './time.ts';
import { VIEW_KEYS } from './view.ts';

export type SessionKey =
  | 'ip'
  | 'timestamp'
  | 'usercode'
  | 'token'
  | 'name'
  | 'head_portrait'
  | 'remark'
  | 'studytime'
  | 'lev'
  | 'org_code'
  | 'duesearch'
  | 'password'
  | 'sessionid'
  | 'sessionstarttime'
  | 'sessionuuid';

/** Every key of the store, as written by this app (also the bare keys of its earlier unprefixed store). */
export const SESSION_KEYS: readonly SessionKey[] = [
  'ip', 'timestamp', 'usercode', 'token', 'name', 'head_portrait', 'remark', 'studytime', 'lev', 'org_code',
  'duesearch', 'password', 'sessionid', 'sessionstarttime', 'sessionuuid',
];

/**
 * Keys of the same preference store that belong to the device rather than to an account (the view,
 * its text size, the rate of read-aloud): a logout, which clears the store, keeps them.
 */
/** The device's choice of read-aloud rate (readAloudTexts.ts); here, so the first screen carries no read-aloud code. */
export const RATE_KEY = 'speechRate';

export const DEVICE_KEYS: readonly string[] = [VIEW_KEYS.elder, VIEW_KEYS.size, VIEW_KEYS.elderSize, RATE_KEY];

/** The store's own corner of the origin's storage, which other apps may share. */
export const STORE_PREFIX = 'tarnvel-partybuild:';

/** A reply value written to the store: text as it is, numbers as decimal text, anything absent as "undefined". */
export function storeText(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return 'undefined';
  }
}

/** True for a stored text that stands for "no value". */
export const isNoValue = (v: string | null): boolean => v === null || v === 'undefined';

export class SessionStore {
  constructor(
    private readonly platform: Platform,
    private readonly base: () => string,
  ) {}

  get(key: SessionKey): string | null {
    return this.platform.prefs.get(key);
  }

  set(key: SessionKey, value: string): void {
    this.platform.prefs.set(key, value);
  }

  /** Every key present, for tests and diagnostics (values stay in the store). */
  keys(): string[] {
    return this.platform.prefs.keys();
  }

  /** Writes `ip` and a fresh "?" suffix. */
  seed(): void {
    this.set('ip', this.base());
    this.set('timestamp', plainSuffix(this.platform.clock));
  }

  /** Removes every key but the device's own (DEVICE_KEYS), then re-seeds. */
  clear(): void {
    const { prefs } = this.platform;
    const kept = DEVICE_KEYS.map((k) => [k, prefs.get(k)] as const);
    prefs.clear();
    for (const [k, v] of kept) if (v !== null) prefs.set(k, v);
    this.seed();
  }

  /** Renews the suffix in its "?time=" form. */
  renewSuffix(): void {
    this.set('timestamp', timeSuffix(this.platform.clock));
  }

  serverBase(): string {
    return this.get('ip') ?? this.base();
  }

  suffix(): string {
    return this.get('timestamp') ?? '';
  }

  loggedIn(): boolean {
    return this.get('token') !== null && this.get('usercode') !== null;
  }

  /**
   * Writes the user values of a `Login` or `OpenValidation` reply. The password field is kept only as
   * a salted digest; the digest is computed before anything is written so the store never holds a half login.
   * A server that hands no password back (an empty or missing field) is answered with the password
   * `typed` at login, and at validation (nothing typed) the digest already kept stays.
   */
  async writeUser(user: Record<string, unknown>, lev: unknown, usercode: string | undefined, iterations: number, typed?: string): Promise<void> {
    const given = user.password;
    const password = typeof given === 'number' || (typeof given === 'string' && given !== '') ? storeText(given) : typed;
    let digest: string | undefined;
    if (password !== undefined) {
      // The digest code is needed only once someone logs in, not for the first screen.
      const { makeDigest } = await import('./digest.ts');
      digest = await makeDigest(this.platform.crypto, password, iterations);
    }
    this.set('usercode', usercode ?? storeText(user.phone_num));
    this.set('studytime', storeText(user.minute));
    if (digest !== undefined) this.set('password', digest);
    this.set('lev', storeText(lev));
    this.set('head_portrait', storeText(user.head_portrait));
    this.set('name', storeText(user.name));
    this.set('org_code', storeText(user.org_code));
    this.set('remark', storeText(user.remark));
    this.set('token', storeText(user.token));
    this.set('duesearch', storeText(user.status1));
  }
}
