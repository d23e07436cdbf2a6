// Read-aloud of the reading windows: one reader per running app, so a second reading never starts on
// top of the first. A window's article offers its title and body; the window's header control starts
// and stops the reading (core/reading.ts, loaded with the first one). Opening another window, closing
// this one, the back key and the control itself stop it at once. Nothing read is kept or sent.
import type { Platform } from '../platform/types.ts';
import type { ReadSource } from './reading.ts';
import { PAGE_LOAD_FAILED } from './startupTexts.ts';

type ReaderPlatform = Pick<Platform, 'speech' | 'prefs' | 'dialogs'>;

export type ReadState = 'idle' | 'preparing' | 'reading';

interface Reading {
  win: string;
  state: 'preparing' | 'reading';
  undo: (() => void) | null;
}

export class Reader {
  private readonly sources = new Map<string, ReadSource>();
  private readonly watchers = new Set<() => void>();
  private reading: Reading | null = null;

  constructor(private readonly platform: ReaderPlatform) {}

  /** A window's article is there to be read; the returned function takes it back (and stops it). */
  offer(win: string, source: ReadSource): () => void {
    this.sources.set(win, source);
    this.tell();
    return () => {
      if (this.sources.get(win) !== source) return;
      this.sources.delete(win);
      this.stopIn(win);
      this.tell();
    };
  }

  canRead(win: string): boolean {
    return this.sources.has(win);
  }

  state(win: string): ReadState {
    return this.reading?.win === win ? this.reading.state : 'idle';
  }

  /** Called after any change of what can be read or of the reading; returns the unsubscribe function. */
  watch(cb: () => void): () => void {
    this.watchers.add(cb);
    return () => this.watchers.delete(cb);
  }

  /** The control: starts reading `win`, or stops it. A tap while the voice is still looked for is let be. */
  toggle(win: string): void {
    const state = this.state(win);
    if (state === 'reading') this.stop();
    else if (state === 'idle') void this.start(win);
  }

  stop(): void {
    const r = this.reading;
    if (!r) return;
    this.reading = null;
    this.platform.speech.stop();
    r.undo?.();
    this.tell();
  }

  stopIn(win: string): void {
    if (this.reading?.win === win) this.stop();
  }

  private async start(win: string): Promise<void> {
    const source = this.sources.get(win);
    if (!source) return;
    this.stop();
    const r: Reading = { win, state: 'preparing', undo: null };
    this.reading = r;
    this.tell();
    const current = (): boolean => this.reading === r;
    const reading = await import('./reading.ts').catch(() => null);
    // Code that cannot be fetched (a dropped connection): told as for a page, and nothing is read.
    if (!reading && current()) this.platform.dialogs.toast(PAGE_LOAD_FAILED);
    if (reading && current()) {
      await reading.read(this.platform, source, {
        current,
        started: () => {
          r.state = 'reading';
          this.tell();
        },
        cleanup: (undo) => (r.undo = undo),
      });
    }
    if (current()) this.stop();
  }

  private tell(): void {
    for (const cb of [...this.watchers]) cb();
  }
}

/** Where the app keeps its one reader (its services' `readers`). */
export interface ReaderSlot {
  current: Reader | null;
}

/** The app's one reader, made at its first use. */
export function readerOf(app: { readonly platform: ReaderPlatform; readonly readers: ReaderSlot }): Reader {
  return (app.readers.current ??= new Reader(app.platform));
}
