// A fake of the browser's speech synthesis, put in place of `window.speechSynthesis` and
// `SpeechSynthesisUtterance` so that the web platform's own read-aloud runs against it. It queues and
// speaks as browsers do (one utterance after another; a cancel reports "interrupted" to the one
// speaking and "canceled" to the rest) and keeps everything it was asked to say. Tests only.

export interface FakeVoice {
  name: string;
  lang: string;
  localService?: boolean;
  default?: boolean;
}

export const voice = (lang: string, name = `voice ${lang}`, more: Partial<FakeVoice> = {}): FakeVoice => ({ name, lang, localService: true, default: false, ...more });

export interface Said {
  text: string;
  lang: string;
  voice: string | null;
  rate: number;
}

type Handler = ((e: { error: string }) => void) | null;

export class FakeUtterance {
  lang = '';
  voice: FakeVoice | null = null;
  rate = 1;
  pitch = 1;
  volume = 1;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: Handler = null;
  constructor(public text = '') {}
}

export interface EngineOptions {
  voices?: FakeVoice[];
  /** Every utterance ends by itself a moment after it started (default); false: the test ends each. */
  auto?: boolean;
  /** The utterance with this number (0 first) fails with "synthesis-failed" instead of ending. */
  failAt?: number;
}

export class FakeSynthesis extends EventTarget {
  voices: FakeVoice[];
  readonly said: Said[] = [];
  /** The utterances queued, the one speaking first. */
  private queue: FakeUtterance[] = [];
  cancels = 0;
  /** The most utterances ever queued at one time (a second reader over the first would show as 2). */
  most = 0;
  paused = false;
  private readonly auto: boolean;
  private readonly failAt: number | undefined;
  private started = 0;

  constructor(opts: EngineOptions = {}) {
    super();
    this.voices = opts.voices ?? [];
    this.auto = opts.auto ?? true;
    this.failAt = opts.failAt;
  }

  get speaking(): boolean {
    return this.queue.length > 0;
  }

  get pending(): boolean {
    return this.queue.length > 1;
  }

  getVoices(): FakeVoice[] {
    return [...this.voices];
  }

  /** The voice list changes (as a browser's fills late), told by `voiceschanged`. */
  fill(voices: FakeVoice[]): void {
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }

  speak(u: FakeUtterance): void {
    this.queue.push(u);
    this.most = Math.max(this.most, this.queue.length);
    if (this.queue.length === 1) this.begin();
  }

  cancel(): void {
    this.cancels += 1;
    const [first, ...rest] = this.queue;
    this.queue = [];
    first?.onerror?.({ error: 'interrupted' });
    for (const u of rest) u.onerror?.({ error: 'canceled' });
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  /** The utterance speaking now ends (or fails with `error`). */
  finish(error?: string): void {
    const u = this.queue.shift();
    if (!u) return;
    if (error) u.onerror?.({ error });
    else u.onend?.();
    if (this.queue.length > 0) this.begin();
  }

  /** What is being said now. */
  current(): string | null {
    return this.queue[0]?.text ?? null;
  }

  private begin(): void {
    const u = this.queue[0];
    if (!u) return;
    const n = this.started++;
    this.said.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null, rate: u.rate });
    u.onstart?.();
    if (!this.auto) return;
    setTimeout(() => {
      if (this.queue[0] === u) this.finish(n === this.failAt ? 'synthesis-failed' : undefined);
    }, 1);
  }
}

const KEYS = ['speechSynthesis', 'SpeechSynthesisUtterance'] as const;

/** Puts `engine` in the browser's place (null: a browser without speech synthesis); returns the undo. */
export function installSpeech(engine: FakeSynthesis | null): () => void {
  const saved = KEYS.map((k) => [k, Object.getOwnPropertyDescriptor(window, k)] as const);
  const values = { speechSynthesis: engine ?? undefined, SpeechSynthesisUtterance: engine ? FakeUtterance : undefined };
  for (const k of KEYS) Object.defineProperty(window, k, { configurable: true, writable: true, value: values[k] });
  return () => {
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(window, k, d);
      else delete (window as unknown as Record<string, unknown>)[k];
    }
  };
}
