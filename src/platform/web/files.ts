// The private file area for small text files: the Origin Private File System, or IndexedDB where a
// browser has no writable OPFS files (older Safari). Operations on one name run one after another, so a
// read after a write sees it and the last write wins. Every failure rejects; nothing is retried.
import { FileNameError, isPlainFileName } from '../filename.ts';
import type { FilesFacility } from '../types.ts';

/** Runs tasks for the same key strictly in order, whether earlier ones succeeded or not. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const next = prev.then(task, task);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}

function checked(name: string): Promise<void> {
  return isPlainFileName(name) ? Promise.resolve() : Promise.reject(new FileNameError(name));
}

export function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

/** Text files in a directory of the Origin Private File System (the root by default). */
export class OpfsFiles implements FilesFacility {
  private readonly queue = new KeyedQueue();
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly subdir?: string) {}

  exists(name: string): Promise<boolean> {
    return checked(name).then(() =>
      this.queue.run(name, async () => {
        try {
          await (await this.directory()).getFileHandle(name);
          return true;
        } catch (e) {
          if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return false;
          throw e;
        }
      }),
    );
  }

  read(name: string): Promise<string> {
    return checked(name).then(() =>
      this.queue.run(name, async () => {
        const handle = await (await this.directory()).getFileHandle(name);
        return (await handle.getFile()).text();
      }),
    );
  }

  write(name: string, text: string): Promise<void> {
    return checked(name).then(() =>
      this.queue.run(name, async () => {
        const handle = await (await this.directory()).getFileHandle(name, { create: true });
        // The writable goes to a swap file: the old content stays whole until close() replaces it.
        const w = await handle.createWritable();
        try {
          await w.write(text);
          await w.close();
        } catch (e) {
          await w.abort().catch(() => undefined);
          throw e;
        }
      }),
    );
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    if (!this.dir) {
      const sub = this.subdir;
      this.dir = navigator.storage
        .getDirectory()
        .then((root) => (sub ? root.getDirectoryHandle(sub, { create: true }) : root));
      // A failure is not cached: the next operation asks again.
      this.dir.catch(() => (this.dir = null));
    }
    return this.dir;
  }
}

const IDB_STORE = 'files';

/** The same file area in IndexedDB, one record per file name. */
export class IdbFiles implements FilesFacility {
  private readonly queue = new KeyedQueue();
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'tv-files') {}

  exists(name: string): Promise<boolean> {
    return checked(name).then(() =>
      this.queue.run(name, async () => (await this.request('readonly', (s) => s.count(name))) > 0),
    );
  }

  read(name: string): Promise<string> {
    return checked(name).then(() =>
      this.queue.run(name, async () => {
        const v: unknown = await this.request('readonly', (s) => s.get(name));
        if (typeof v !== 'string') throw new DOMException(`no file ${name}`, 'NotFoundError');
        return v;
      }),
    );
  }

  write(name: string, text: string): Promise<void> {
    return checked(name).then(() =>
      this.queue.run(name, async () => {
        await this.request('readwrite', (s) => s.put(text, name));
      }),
    );
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
        req.onblocked = () => reject(new Error('indexedDB open blocked'));
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private async request<T>(mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, mode);
      const req = make(tx.objectStore(IDB_STORE));
      let result: T;
      req.onsuccess = () => (result = req.result);
      // Resolved when the transaction is durable, not merely when the request ran.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('indexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('indexedDB transaction aborted'));
    });
  }
}

/** The best file area this browser offers. */
export function createWebFiles(): FilesFacility {
  return opfsAvailable() ? new OpfsFiles() : new IdbFiles();
}
