// Read-aloud of the reading windows: one reader per running app, so a second reading never starts on
// top of the first. A window's article offers its title and body; the window's header control starts
// and stops the reading; the sentence being read is marked and kept in view. Opening another window,
// closing this one, the back key and the control itself stop it at once. Nothing read is kept or sent.
import type { Platform, PrefsFacility } from '../platform/types.ts';
import { sentencesOf, unwrap, SAY_NOW_CLASS, type Sentence } from './sentences.ts';
import type { DeviceKey } from './session.ts';

export const READ_TEXT = {
  read: '朗读',
  stop: '停止朗读',
  noVoice: '本机没有可用的中文语音',
  rateRow: '朗读语速',
} as const;

/** The language of everything the app reads. */
export const READ_LANG = 'zh-CN';

export const SPEECH_RATES = [
  { key: 'slow', label: '慢', rate: 0.75 },
  { key: 'normal', label: '正常', rate: 1 },
  { key: 'fast', label: '快', rate: 1.25 },
] as const;

export type SpeechRateKey = (typeof SPEECH_RATES)[number]['key'];

/** The device's choice of rate, in the platform's preferences (a logout keeps it). */
export const RATE_KEY: DeviceKey = 'speechRate';

export function speechRate(prefs: PrefsFacility): SpeechRateKey {
  const v = prefs.get(RATE_KEY);
  return SPEECH_RATES.find((r) => r.key === v)?.key ?? 'normal';
}

export function setSpeechRate(prefs: PrefsFacility, key: SpeechRateKey): void {
  prefs.set(RATE_KEY, key);
}

/** What a window offers to be read: its title and its sanitised body, as they are on screen now. */
export interface ReadSource {
  title(): HTMLElement | null;
  body(): HTMLElement | null;
}

export type ReadState = 'idle' | 'preparing' | 'reading';

interface Reading {
  win: string;
  run: number;
  state: 'preparing' | 'reading';
  body: HTMLElement | null;
  shown: Sentence | null;
}

/** The nearest ancestor that scrolls its content up and down (a frame), or null. */
function scroller(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** Brings an element into its frame's view when it is not (or only partly) there. */
function keepInView(el: HTMLElement | undefined): void {
  if (!el) return;
  const box = el.getBoundingClientRect();
  const s = el.isConnected ? scroller(el) : null;
  if (!s || (box.width === 0 && box.height === 0)) return;
  const view = s.getBoundingClientRect();
  if (box.top >= view.top && box.bottom <= view.bottom) return;
  const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches;
  s.scrollTo({ top: s.scrollTop + box.top - view.top - view.height / 4, behavior: smooth ? 'smooth' : 'auto' });
}

export class Reader {
  private readonly sources = new Map<string, ReadSource>();
  private readonly watchers = new Set<() => void>();
  private reading: Reading | null = null;
  /** Raised by every start and stop: an awaited step that sees another number is over. */
  private run = 0;

  constructor(private readonly platform: Pick<Platform, 'speech' | 'prefs' | 'dialogs'>) {}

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
    this.run += 1;
    this.reading = null;
    this.platform.speech.stop();
    if (r.shown) for (const el of r.shown.els) el.classList.remove(SAY_NOW_CLASS);
    if (r.body) unwrap(r.body);
    this.tell();
  }

  stopIn(win: string): void {
    if (this.reading?.win === win) this.stop();
  }

  private async start(win: string): Promise<void> {
    const source = this.sources.get(win);
    if (!source) return;
    this.stop();
    const run = ++this.run;
    const r: Reading = { win, run, state: 'preparing', body: null, shown: null };
    this.reading = r;
    this.tell();
    const { speech } = this.platform;
    const ok = await speech.available(READ_LANG).catch(() => false);
    if (run !== this.run) return;
    if (!ok) {
      this.reading = null;
      this.tell();
      this.platform.dialogs.toast(READ_TEXT.noVoice);
      return;
    }
    r.body = source.body();
    const sentences = sentencesOf(source.title(), r.body);
    r.state = 'reading';
    this.tell();
    for (const s of sentences) {
      r.shown = s;
      for (const el of s.els) el.classList.add(SAY_NOW_CLASS);
      keepInView(s.els[0]);
      const rate = SPEECH_RATES.find((x) => x.key === speechRate(this.platform.prefs))?.rate ?? 1;
      const outcome = await speech.speak(s.text, { lang: READ_LANG, rate }).catch(() => 'failed' as const);
      if (run !== this.run) return;
      for (const el of s.els) el.classList.remove(SAY_NOW_CLASS);
      r.shown = null;
      // A failure mid-way ends the reading: the control shows it can be started again.
      if (outcome !== 'ended') break;
    }
    this.stop();
  }

  private tell(): void {
    for (const cb of [...this.watchers]) cb();
  }
}
