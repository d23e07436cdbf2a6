// The preference store on the phone's own settings store (the preferences plugin), which the system
// does not purge under storage pressure as it may a WebView's localStorage. Reads stay synchronous:
// every key is read once at start, and each change is written through in order, in the background.
// The store an earlier web build of the app kept in the WebView is taken over once, so a stored login
// survives the move; after that the WebView's copy is gone and the phone's store is the only one.
import { Preferences } from '@capacitor/preferences';
import type { PrefsFacility } from '../types.ts';

/** Set once the WebView's store has been taken over (or found empty); never one of the app's keys. */
export const WEB_STORE_MOVED = '__tv_taken_over__';

export interface NativePrefsOptions {
  /** The settings group the keys live in. */
  group: string;
  /** The WebView's store of an earlier web build (the web platform's preference store). */
  web?: PrefsFacility;
}

export class NativePrefs implements PrefsFacility {
  private tail: Promise<unknown> = Promise.resolve();

  private constructor(private readonly values: Map<string, string>) {}

  static async open(opts: NativePrefsOptions): Promise<NativePrefs> {
    await Preferences.configure({ group: opts.group });
    const { keys } = await Preferences.keys();
    const values = new Map<string, string>();
    for (const k of keys) {
      const { value } = await Preferences.get({ key: k });
      if (value !== null) values.set(k, value);
    }
    if (!values.has(WEB_STORE_MOVED)) {
      const web = opts.web;
      // The phone's store is written whole before the WebView's copy goes: a failure on the way
      // leaves the web copy, and the next start takes it over again.
      if (web) {
        for (const k of web.keys()) {
          const v = web.get(k);
          if (v === null || values.has(k)) continue;
          await Preferences.set({ key: k, value: v });
          values.set(k, v);
        }
      }
      await Preferences.set({ key: WEB_STORE_MOVED, value: '1' });
      web?.clear();
    }
    values.delete(WEB_STORE_MOVED);
    return new NativePrefs(values);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write(() => Preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => Preferences.remove({ key }));
  }

  clear(): void {
    const keys = [...this.values.keys()];
    this.values.clear();
    // Key by key: a clear of the whole group would forget that the web store was taken over.
    this.write(async () => {
      for (const key of keys) await Preferences.remove({ key });
    });
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves once every change made so far is in the phone's store. */
  flushed(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  private write(op: () => Promise<unknown>): void {
    // One after another, so the store ends as the last change left it.
    this.tail = this.tail.then(op).catch((e: unknown) => reportError(e));
  }
}
