// Facilities that no start-up uses load the first time they are asked for, so that the code a phone
// parses before the first screen stays small. Each stand-in keeps its facility's contract: what must
// be answered at once (a refused download, a widget handle) is answered at once, the rest follows.
// Code that cannot be fetched never throws out of a stand-in: it calls `unavailable` (the app tells
// the user) and answers as if nothing had been chosen.
import {
  CODE_UNAVAILABLE,
  type DatePickerFacility,
  type DialogsFacility,
  type DeviceFacility,
  type DownloadsFacility,
  type FilesFacility,
  type KeyedStorageFacility,
  type ListFacility,
  type PickerFacility,
  type SpeechFacility,
  type WidgetsFacility,
} from '../types.ts';
import type { WebUi } from './ui.ts';
import { isPlainFileName } from '../filename.ts';
import type { BackConsumer } from './events.ts';
import { lateCode, type LateDialogs, type Modals } from './lateCode.ts';
import type { ClockFacility } from '../types.ts';
import { renderCarousel } from './widgets/carousel.ts';
import { renderWebPage } from './widgets/webpage.ts';
import { endInView } from './scrollEnd.ts';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => (p ??= load().catch((e: unknown) => {
    p = null; // a failed chunk load may succeed on the next try
    throw e;
  }));
}

type Unavailable = () => void;

export function deferredDownloads(layer: HTMLElement, maxBytes?: number, unavailable: Unavailable = () => undefined): DownloadsFacility & BackConsumer {
  let real: import('./downloads.ts').WebDownloads | null = null;
  const load = once(() => import('./downloads.ts').then((m) => (real = new m.WebDownloads(layer, { maxBytes }))));
  let seq = 0;
  return {
    enqueue(job) {
      let url: URL;
      try {
        url = new URL(job.url, document.baseURI);
      } catch {
        return null;
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !isPlainFileName(job.fileName)) return null;
      const id = `dl${++seq}`;
      // The view, opened next, tells the user when the code is missing.
      void load().then((d) => d.enqueue(job, id), () => undefined);
      return id;
    },
    openView(title, onReport, opts) {
      load().then((d) => d.openView(title, onReport, opts), unavailable);
    },
    openFile(id) {
      void load().then((d) => d.openFile(id), () => undefined);
    },
    consumeBack: () => real?.consumeBack() ?? false,
  };
}

/** The dialogs' stand-in: the facility, the back key while a modal shows, and the queue of modals. */
export type DeferredDialogs = DialogsFacility & BackConsumer & { modals(): Promise<Modals> };

/**
 * Alerts, questions, sheets, toasts and the progress overlay. Their code comes once the first screen is
 * idle; from then on each shows at once. A call before that waits for it, and so does every call after
 * it until those have shown, so that they keep the order asked (a progress hidden after it was shown
 * stays hidden). Without the code, a question is answered as dismissed (after telling the user) and a
 * toast or a progress is left out. Their queue of modals (the date picker's too) comes with them.
 */
export function deferredDialogs(layer: HTMLElement, clock: ClockFacility, unavailable: Unavailable = () => undefined): DeferredDialogs {
  let real: LateDialogs | null = null;
  let waiting = 0;
  const now = (): LateDialogs | null => (waiting > 0 ? null : (real ??= lateCode.dialogs?.(layer, clock) ?? null));
  const load = once(() => import('./dialogs.ts').then((m) => (real ??= new m.WebDialogs(layer, clock))));
  whenIdle(() => void load().catch(() => undefined));
  const later = <T,>(show: (d: DialogsFacility) => T | Promise<T>, none: () => T): Promise<T> => {
    waiting += 1;
    return load()
      .then(show, none)
      .finally(() => {
        waiting -= 1;
      });
  };
  const ask = <T,>(show: (d: DialogsFacility) => Promise<T>, none: T): Promise<T> => {
    const d = now();
    return d
      ? show(d)
      : later(show, () => {
          unavailable();
          return none;
        });
  };
  const tell = (show: (d: DialogsFacility) => void): void => {
    const d = now();
    if (d) show(d);
    else void later(show, () => undefined);
  };
  return {
    alert: (message, opts) => ask((d) => d.alert(message, opts), undefined),
    confirm: (title, message, buttons) => ask((d) => d.confirm(title, message, buttons), 0),
    actionSheet: (title, cancel, buttons, current) => ask((d) => d.actionSheet(title, cancel, buttons, current), buttons.length + 1),
    dialog: (title, message, button) => ask((d) => d.dialog(title, message, button), undefined),
    toast: (message) => tell((d) => d.toast(message)),
    progressShow: (title, text) => tell((d) => d.progressShow(title, text)),
    progressHide: () => tell((d) => d.progressHide()),
    // No modal shows before their code is in.
    consumeBack: () => real?.modals.consumeBack() ?? false,
    modals: () => {
      const d = now();
      return d ? Promise.resolve(d.modals) : load().then((r) => r.modals);
    },
  };
}

/** The pull-to-refresh gesture: calls keep their order, and a frame closed meanwhile is skipped by it. */
export function deferredLists(ui: WebUi, clock: ClockFacility, unavailable: Unavailable = () => undefined): ListFacility {
  let real: import('./lists.ts').WebLists | null = null;
  const load = once(() => import('./lists.ts').then((m) => (real = new m.WebLists(ui, clock))));
  // Lists are what most screens show: have it ready before the first one opens.
  whenIdle(() => void load().catch(() => undefined));
  return {
    setPullRefresh(win, frame, opts) {
      if (real) real.setPullRefresh(win, frame, opts);
      else void load().then((l) => l.setPullRefresh(win, frame, opts), unavailable);
    },
    finishPullRefresh(win, frame) {
      if (real) real.finishPullRefresh(win, frame);
      else void load().then((l) => l.finishPullRefresh(win, frame), () => undefined);
    },
    // A question of layout that needs none of the gesture's code.
    endInView(win, frame) {
      const el = ui.scroller(win, frame);
      return el !== null && endInView(el);
    },
  };
}

/** The private file area; every method already answers later, so it waits for the module too. */
export function deferredFiles(): FilesFacility {
  const load = once(() => import('./files.ts').then((m) => m.createWebFiles()));
  return {
    exists: (name) => load().then((f) => f.exists(name)),
    read: (name) => load().then((f) => f.read(name)),
    write: (name, text) => load().then((f) => f.write(name, text)),
  };
}

/** What a chooser answers when its code cannot be fetched. */
function missing(unavailable: Unavailable): { error: string } {
  unavailable();
  return { error: CODE_UNAVAILABLE };
}

export function deferredPicker(host: HTMLElement, unavailable: Unavailable = () => undefined): PickerFacility {
  const load = once(() => import('./picker.ts').then((m) => new m.WebPicker(host)));
  return { pickPicture: (opts) => load().then((p) => p.pickPicture(opts), () => missing(unavailable)) };
}

export function deferredDatePicker(modals: () => Promise<Modals>, clock: ClockFacility, unavailable: Unavailable = () => undefined): DatePickerFacility {
  const load = once(() => Promise.all([import('./datepicker.ts'), modals()]).then(([m, queue]) => new m.WebDatePicker(queue, clock)));
  return { pick: (title) => load().then((p) => p.pick(title), () => missing(unavailable)) };
}

/** Read-aloud: a stop (or a new speak) while the module is on its way ends the speak it overtook. */
export function deferredSpeech(unavailable: Unavailable = () => undefined): SpeechFacility {
  let real: import('./speech.ts').WebSpeech | null = null;
  const load = once(() => import('./speech.ts').then((m) => (real = new m.WebSpeech())));
  let asked = 0;
  const stop = (): void => {
    asked += 1;
    real?.stop();
  };
  return {
    available: (lang) =>
      load().then(
        (s) => s.available(lang),
        () => {
          unavailable();
          return false;
        },
      ),
    speak(text, opts) {
      stop();
      const mine = asked;
      return load().then(
        (s) => (mine === asked ? s.speak(text, opts) : 'stopped'),
        () => {
          unavailable();
          return 'failed' as const;
        },
      );
    },
    stop,
  };
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
  else setTimeout(run, 2000);
}

export function deferredWidgets(barHost: HTMLElement, device: DeviceFacility, unavailable: Unavailable = () => undefined): WidgetsFacility {
  const richText = once(() => import('./widgets/richtext.ts'));
  // Articles are the next thing a reader opens: fetch the sanitiser once the first screen is idle.
  whenIdle(() => void richText().then((m) => m.preloadRichText(), () => undefined));
  const tabs = once(() => import('./widgets/tabstrip.ts'));
  const bar = once(() => import('./widgets/textbar.ts'));
  return {
    // The carousel is on the first screen; its library inside still loads on first use.
    carousel: (el, slides, opts) => renderCarousel(el, slides, opts),
    webPage: (el, url) => renderWebPage(el, url),
    richText: (el, markup, rule) => richText().then((m) => m.renderRichText(el, markup, rule), unavailable),
    tabStrip(el, items, opts) {
      let handle: import('./widgets/tabstrip.ts').TabStripHandle | null = null;
      let selected: number | null = null;
      let gone = false;
      void tabs().then((m) => {
        if (gone) return;
        handle = m.renderTabStrip(el, items, opts);
        if (selected !== null) handle.select(selected);
      }, unavailable);
      return {
        select(i) {
          if (handle) handle.select(i);
          else selected = i;
        },
        destroy() {
          gone = true;
          handle?.destroy();
        },
      };
    },
    textInputBar(opts) {
      if (device.system() !== 'android') return null;
      let handle: import('./widgets/textbar.ts').TextBarHandle | null = null;
      let text: string | null = null;
      let focus = false;
      let gone = false;
      void bar().then((m) => {
        if (gone) return;
        handle = m.openTextBar(barHost, device.system(), { ...opts, text: text ?? opts.text });
        if (handle && focus) handle.focus();
      }, unavailable);
      return {
        setText(t) {
          if (handle) handle.setText(t);
          else text = t;
        },
        focus() {
          if (handle) handle.focus();
          else focus = true;
        },
        close() {
          gone = true;
          handle?.close();
        },
      };
    },
  };
}

/** Keyed storage: the IndexedDB code loads with the first store opened, after the first screen. */
export const deferredKeyed: KeyedStorageFacility = { open: (name) => import('./keyed.ts').then((m) => m.webKeyed.open(name)) };
