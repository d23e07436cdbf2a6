// The preference store over window.localStorage: keys exactly as given, synchronous. Where storage is
// refused (private mode, a full quota, a WebView without it) it carries on in memory for this run.
import type { PrefsFacility } from '../types.ts';

export class WebPrefs implements PrefsFacility {
  private readonly memory = new Map<string, string>();
  private storage: Storage | null;

  constructor(storage?: Storage | null) {
    this.storage = storage === undefined ? probe() : storage;
  }

  get(key: string): string | null {
    if (this.storage) {
      try {
        return this.storage.getItem(key);
      } catch {
        this.fallBack();
      }
    }
    return this.memory.get(key) ?? null;
  }

  set(key: string, value: string): void {
    if (this.storage) {
      try {
        this.storage.setItem(key, value);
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
        this.storage.removeItem(key);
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
        this.storage.clear();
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
        const out: string[] = [];
        for (let i = 0; i < this.storage.length; i++) {
          const k = this.storage.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      } catch {
        this.fallBack();
      }
    }
    return [...this.memory.keys()];
  }

  /** Storage failed mid-run: keep what it still holds so the session does not vanish. */
  private fallBack(): void {
    const s = this.storage;
    this.storage = null;
    if (!s) return;
    try {
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        const v = k === null ? null : s.getItem(k);
        if (k !== null && v !== null && !this.memory.has(k)) this.memory.set(k, v);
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
