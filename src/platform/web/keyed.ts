// Keyed storage on IndexedDB: one database per store name, one object store of text values keyed by
// text. A browser or WebView without IndexedDB, or one that refuses it (private windows, a full
// disk), gets a store that reads as empty and keeps nothing: callers lose only what it would keep.
import type { KeyedStorageFacility, KeyedStore } from '../types.ts';

const OBJECTS = 'kv';
/** Sorts after every character a key uses: the upper end of a prefix's range. */
const HIGH = '\uffff';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDb(name: string): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    let r: IDBOpenDBRequest;
    try {
      r = indexedDB.open(name, 1);
    } catch {
      resolve(null);
      return;
    }
    r.onupgradeneeded = () => r.result.createObjectStore(OBJECTS);
    r.onsuccess = () => {
      const db = r.result;
      // Another page of a newer build wants to change the database: let it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    r.onerror = () => resolve(null);
    r.onblocked = () => resolve(null);
  });
}

const range = (prefix: string) => IDBKeyRange.bound(prefix, prefix + HIGH);

class IdbStore implements KeyedStore {
  private db: Promise<IDBDatabase | null> | null = null;

  constructor(private readonly name: string) {}

  private async tx(mode: IDBTransactionMode): Promise<IDBTransaction | null> {
    const db = await (this.db ??= openDb(this.name));
    if (!db) return null;
    try {
      return db.transaction(OBJECTS, mode);
    } catch {
      // Closed under us (a newer build upgraded it): open again next time.
      this.db = null;
      return null;
    }
  }

  async get(key: string): Promise<string | null> {
    try {
      const tx = await this.tx('readonly');
      if (!tx) return null;
      const v: unknown = await request(tx.objectStore(OBJECTS).get(key));
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  }

  async write(puts: readonly (readonly [string, string])[], removes: readonly string[] = []): Promise<void> {
    try {
      const tx = await this.tx('readwrite');
      if (!tx) return;
      const os = tx.objectStore(OBJECTS);
      for (const k of removes) os.delete(k);
      for (const [k, v] of puts) os.put(v, k);
      await done(tx);
    } catch {
      /* nothing kept: a full disk or a refused store loses only the copy */
    }
  }

  async entries(prefix: string): Promise<[string, string][]> {
    try {
      const tx = await this.tx('readonly');
      if (!tx) return [];
      const os = tx.objectStore(OBJECTS);
      const [keys, values] = await Promise.all([request(os.getAllKeys(range(prefix))), request(os.getAll(range(prefix)))]);
      const out: [string, string][] = [];
      keys.forEach((k, i) => {
        const v: unknown = values[i];
        if (typeof k === 'string' && typeof v === 'string') out.push([k, v]);
      });
      return out;
    } catch {
      return [];
    }
  }

  async removePrefix(prefix: string): Promise<void> {
    try {
      const tx = await this.tx('readwrite');
      if (!tx) return;
      tx.objectStore(OBJECTS).delete(range(prefix));
      await done(tx);
    } catch {
      /* see write */
    }
  }
}

const stores = new Map<string, KeyedStore>();

/** The store of one name; the same store however often it is asked for. */
export const webKeyed: KeyedStorageFacility = {
  open(name) {
    let s = stores.get(name);
    if (!s) stores.set(name, (s = new IdbStore(name)));
    return Promise.resolve(s);
  },
};
