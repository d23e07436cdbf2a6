// One reading aloud, loaded with the first one (no start-up needs it): the voice is asked for, then
// the title and the body are read sentence by sentence, each marked and kept in view while it is read.
import type { Platform } from '../platform/types.ts';
import { READ_LANG, READ_TEXT, SPEECH_RATES, speechRate } from './readAloudTexts.ts';
import { sentencesOf, unwrap, SAY_NOW_CLASS, type Sentence } from './sentences.ts';

/** What a window offers to be read: its title and its sanitised body, as they are on screen now. */
export interface ReadSource {
  title(): HTMLElement | null;
  body(): HTMLElement | null;
}

export interface ReadingHooks {
  /** False once the reading was stopped (or another began): every awaited step asks. */
  current(): boolean;
  /** The voice is there and the first sentence is about to be read. */
  started(): void;
  /** How to take the marks away again, whenever the reading ends. */
  cleanup(undo: () => void): void;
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
  if (!el?.isConnected) return;
  const box = el.getBoundingClientRect();
  const s = scroller(el);
  if (!s || (box.width === 0 && box.height === 0)) return;
  const view = s.getBoundingClientRect();
  if (box.top >= view.top && box.bottom <= view.bottom) return;
  const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches;
  s.scrollTo({ top: s.scrollTop + box.top - view.top - view.height / 4, behavior: smooth ? 'smooth' : 'auto' });
}

const mark = (s: Sentence, on: boolean): void => {
  for (const el of s.els) el.classList.toggle(SAY_NOW_CLASS, on);
};

/** Reads `source` to its end, a failure or a stop. With no voice for Chinese only the toast shows. */
export async function read(platform: Pick<Platform, 'speech' | 'prefs' | 'dialogs'>, source: ReadSource, hooks: ReadingHooks): Promise<void> {
  const { speech } = platform;
  const ok = await speech.available(READ_LANG).catch(() => false);
  if (!hooks.current()) return;
  if (!ok) {
    platform.dialogs.toast(READ_TEXT.noVoice);
    return;
  }
  const title = source.title();
  const body = source.body();
  const sentences = sentencesOf(title, body);
  let shown: Sentence | null = null;
  hooks.cleanup(() => {
    if (shown) mark(shown, false);
    if (body) unwrap(body);
  });
  hooks.started();
  for (const s of sentences) {
    shown = s;
    mark(s, true);
    keepInView(s.els[0]);
    const rate = SPEECH_RATES.find((x) => x.key === speechRate(platform.prefs))?.rate ?? 1;
    const outcome = await speech.speak(s.text, { lang: READ_LANG, rate }).catch(() => 'failed' as const);
    if (!hooks.current()) return;
    mark(s, false);
    shown = null;
    // A failure mid-way ends the reading: the control shows that it can be started again.
    if (outcome !== 'ended') return;
  }
}
