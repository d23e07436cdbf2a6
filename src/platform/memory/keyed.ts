// Keyed storage in memory, for tests: the same semantics as the web one, nothing persisted. A store
// opened twice by name is the same store, as a database opened twice is.
import type { KeyedStorageFacility, KeyedStore } from '../types.ts';

class MemoryStore implements KeyedStore {
  readonly map = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.map.get(key) ?? null);
  }

  write(puts: readonly (readonly [string, string])[], removes: readonly string[] = []): Promise<void> {
    for (const k of removes) this.map.delete(k);
    for (const [k, v] of puts) this.map.set(k, v);
    return Promise.resolve();
  }

  entries(prefix: string): Promise<[string, string][]> {
    const out = [...this.map].filter(([k]) => k.startsWith(prefix));
    out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Promise.resolve(out);
  }

  removePrefix(prefix: string): Promise<void> {
    for (const k of [...this.map.keys()]) if (k.startsWith(prefix)) this.map.delete(k);
    return Promise.resolve();
  }
}

export class MemoryKeyedStorage implements KeyedStorageFacility {
  private readonly stores = new Map<string, MemoryStore>();

  open(name: string): Promise<MemoryStore> {
    return Promise.resolve(this.store(name));
  }

  /** The store of a name at once, for a test to look into. */
  store(name: string): MemoryStore {
    let s = this.stores.get(name);
    if (!s) this.stores.set(name, (s = new MemoryStore()));
    return s;
  }
}
