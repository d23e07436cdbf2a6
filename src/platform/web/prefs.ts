// The preference store over window.localStorage: keys as given, synchronous. Where storage is refused
// (private mode, a full quota, a WebView without it) it carries on in memory for this run.
// Under a prefix the store keeps to its own keys: an origin may hold other apps' data, and a clear
// removes only what this store wrote.
import type { PrefsFacility } from '../types.ts';

export interface WebPrefsOptions {
  /** Put in front of every key in storage ('' keeps keys bare and makes the whole origin the store's). */
  prefix?: string;
  /**
   * Bare keys an earlier, unprefixed store of this app wrote. While the prefixed store is still empty
   * they are moved under the prefix once, so that a stored login survives the change.
   */
  adopt?: readonly string[];
}

export class WebPrefs implements PrefsFacility {
  private readonly memory = new Map<string, string>();
  private storage: Storage | null;
  private readonly prefix: string;

  constructor(storage?: Storage | null, opts: WebPrefsOptions = {}) {
    this.storage = storage === undefined ? probe() : storage;
    this.prefix = opts.prefix ?? '';
    if (this.prefix && opts.adopt?.length) this.adopt(opts.adopt);
  }

  get(key: string): string | null {
    if (this.storage) {
      try {
        return this.storage.getItem(this.prefix + key);
      } catch {
        this.fallBack();
      }
    }
    return this.memory.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (this.storage) {
      try {
        this.storage.setItem(this.prefix + key, value);
        return;
      } catch {
        this.fallBack();
      }
    }
    this.memory.set(key, value);
  }

  remove(key: string): void {
    if (this.storage) {
      try {
        this.storage.removeItem(this.prefix + key);
        return;
      } catch {
        this.fallBack();
      }
    }
    this.memory.delete(key);
  }

  clear(): void {
    if (this.storage) {
      try {
        if (this.prefix === '') this.storage.clear();
        else for (const k of this.ownKeys(this.storage)) this.storage.removeItem(this.prefix + k);
        return;
      } catch {
        this.fallBack();
      }
    }
    this.memory.clear();
  }

  keys(): string[] {
    if (this.storage) {
      try {
        return this.ownKeys(this.storage);
      } catch {
        this.fallBack();
      }
    }
    return [...this.memory.keys()];
  }

  /** This store's keys (without the prefix) present in `s`. */
  private ownKeys(s: Storage): string[] {
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }

  private adopt(bare: readonly string[]): void {
    const s = this.storage;
    if (!s) return;
    try {
      if (this.ownKeys(s).length > 0) return;
      for (const k of bare) {
        const v = s.getItem(k);
        if (v === null) continue;
        s.setItem(this.prefix + k, v);
        s.removeItem(k);
      }
    } catch {
      /* storage refused: nothing to adopt, the store starts as it is */
    }
  }

  /** Storage failed mid-run: keep what it still holds so the session does not vanish. */
  private fallBack(): void {
    const s = this.storage;
    this.storage = null;
    if (!s) return;
    try {
      for (const k of this.ownKeys(s)) {
        const v = s.getItem(this.prefix + k);
        if (v !== null && !this.memory.has(k)) this.memory.set(k, v);
      }
    } catch {
      /* nothing readable: the memory map starts empty */
    }
  }
}

function probe(): Storage | null {
  try {
    const s = window.localStorage;
    const k = '__tv_probe__';
    s.setItem(k, k);
    s.removeItem(k);
    return s;
  } catch {
    return null;
  }
}
