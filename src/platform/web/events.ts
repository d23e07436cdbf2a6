// Events delivered to surfaces (scroll-to-bottom, back key, keyboard) and app events sent to every
// listener of a name. The back key's default — close the top window, never the lowest — lives here
// too, so that the browser's back navigation, Escape and a test all take the same road.
import type { AppEventName, EventsFacility } from '../types.ts';
import { watchScrollEnd } from './scrollEnd.ts';
import type { WebUi } from './ui.ts';

type Listener = () => void;

const key = (win: string, frame: string | null): string => `${win}\u0000${frame ?? ''}`;

interface SurfaceListeners {
  win: string;
  frame: string | null;
  byEvent: Map<AppEventName, Set<Listener>>;
  detachScroll?: () => void;
}

/** Something that may take the back key before the windows do (an open dialog). */
export interface BackConsumer {
  consumeBack(): boolean;
}

function run(cbs: Iterable<Listener>): void {
  // A snapshot: a listener that unsubscribes (or closes its surface) does not upset the others.
  for (const cb of [...cbs]) {
    try {
      cb();
    } catch (e) {
      reportError(e);
    }
  }
}

export class WebEvents implements EventsFacility {
  private readonly surfaces = new Map<string, SurfaceListeners>();
  private readonly consumers: BackConsumer[] = [];

  constructor(private readonly ui: WebUi) {
    ui.observe({
      surfaceClosed: (win, frame) => this.drop(win, frame),
      frameShown: (win, frame) => this.deliver(win, frame, 'shown'),
    });
  }

  addBackConsumer(c: BackConsumer): void {
    this.consumers.push(c);
  }

  on(win: string, frame: string | null, event: AppEventName, cb: () => void): () => void {
    const k = key(win, frame);
    let s = this.surfaces.get(k);
    if (!s) {
      s = { win, frame, byEvent: new Map() };
      this.surfaces.set(k, s);
    }
    let set = s.byEvent.get(event);
    if (!set) {
      set = new Set();
      s.byEvent.set(event, set);
    }
    // Each subscription is its own entry, even when the same function subscribes twice.
    const entry: Listener = () => cb();
    set.add(entry);
    if (event === 'scrolltobottom' && !s.detachScroll) {
      const el = this.ui.scroller(win, frame);
      const rec = s;
      if (el) rec.detachScroll = watchScrollEnd(el, () => this.deliver(rec.win, rec.frame, 'scrolltobottom'));
    }
    return () => {
      const cur = this.surfaces.get(k);
      const now = cur?.byEvent.get(event);
      if (!cur || !now?.delete(entry)) return;
      if (event === 'scrolltobottom' && now.size === 0) {
        cur.detachScroll?.();
        cur.detachScroll = undefined;
      }
    };
  }

  send(event: AppEventName): void {
    if (event === 'keyback') {
      this.backKey();
      return;
    }
    const all: Listener[] = [];
    for (const s of this.surfaces.values()) all.push(...(s.byEvent.get(event) ?? []));
    run(all);
  }

  /** Delivers an event to one surface's listeners. */
  deliver(win: string, frame: string | null, event: AppEventName): void {
    const set = this.surfaces.get(key(win, frame))?.byEvent.get(event);
    if (set) run(set);
  }

  /** Delivers an event to a window and all its frames. */
  deliverToWindow(win: string, event: AppEventName): void {
    this.deliver(win, null, event);
    for (const f of this.ui.frameNames(win)) this.deliver(win, f, event);
  }

  /**
   * The hardware back key, for what lies on top: an open dialog or view takes it first; then the top
   * window's front overlay frame (login, composer, picture viewer), which closes unless it listens for
   * the key itself; then a top window that listens for it (on itself or one of its frames) takes it
   * over; otherwise the top window closes. The lowest window never closes: it hears the key if it
   * listens (to leave the app), else nothing happens.
   */
  backKey(): void {
    for (const c of this.consumers) if (c.consumeBack()) return;
    const top = this.ui.topWindow();
    if (top === '') return;
    const overlay = this.ui.topOverlay(top);
    if (overlay !== null) {
      const own = this.surfaces.get(key(top, overlay))?.byEvent.get('keyback');
      if (own && own.size > 0) run(own);
      else this.ui.closeFrame(top, overlay);
      return;
    }
    const listeners: Listener[] = [];
    for (const frame of [null, ...this.ui.frameNames(top)]) {
      listeners.push(...(this.surfaces.get(key(top, frame))?.byEvent.get('keyback') ?? []));
    }
    if (listeners.length > 0) run(listeners);
    else this.ui.closeWindow(top);
  }

  private drop(win: string, frame: string | null): void {
    const k = key(win, frame);
    this.surfaces.get(k)?.detachScroll?.();
    this.surfaces.delete(k);
  }
}
