// The window-and-frame layer on the DOM: windows are full-size layers stacked in the root (later on
// top), frames are rectangles at exact pixel numbers inside a window. It knows no page names and
// renders nothing of its own; it places, shows, hides and closes surfaces and tells its observers
// (operations, events, history) when a surface goes away so that nothing outlives it. Windows come in
// and go out through `WindowMotion`; the layers themselves never scroll.
import type { FrameOptions, OpenFrameResult, PageParamValues, Rect, Surface, UiFacility, WindowOptions } from '../types.ts';
import { WindowMotion } from './motion.ts';

export interface UiObserver {
  /** A surface closed: frames are reported before their window. */
  surfaceClosed?(win: string, frame: string | null): void;
  /** A window opened or closed. */
  stackChanged?(): void;
  /** A hidden frame was shown again. */
  frameShown?(win: string, frame: string): void;
}

class WebSurface implements Surface {
  private closers: (() => void)[] = [];
  private done = false;

  constructor(
    readonly win: string,
    readonly frame: string | null,
    readonly el: HTMLElement,
    readonly params: PageParamValues,
  ) {}

  get closed(): boolean {
    return this.done;
  }

  onClose(cb: () => void): void {
    // A late subscriber still hears about the close, after the current step like everyone else would.
    if (this.done) queueMicrotask(cb);
    else this.closers.push(cb);
  }

  close(): void {
    if (this.done) return;
    this.done = true;
    const cbs = this.closers;
    this.closers = [];
    for (const cb of cbs) {
      try {
        cb();
      } catch (e) {
        reportError(e);
      }
    }
  }
}

interface FrameRec {
  name: string;
  box: HTMLElement;
  surface: WebSurface;
  rect: Rect;
  opts: FrameOptions;
}

interface WinRec {
  name: string;
  layer: HTMLElement;
  surface: WebSurface;
  opts: WindowOptions;
  frames: Map<string, FrameRec>;
}

function flag(el: HTMLElement, attr: string, on: boolean | undefined, value = ''): void {
  if (on) el.setAttribute(attr, value);
  else el.removeAttribute(attr);
}

export interface WebUiOptions {
  /** Windows move in and out, and hold taps back meanwhile (default true; a test page may turn it off). */
  motion?: boolean;
}

export class WebUi implements UiFacility {
  private readonly wins: WinRec[] = [];
  private readonly observers: UiObserver[] = [];
  private z = 0;
  /** Pixels at the bottom of the root that the on-screen keyboard covers. */
  private keyboard = 0;
  private readonly motion: WindowMotion;
  private revealQueued = false;
  /** Leaves the app; the platform puts in what its setting allows. */
  exitHandler: () => void = () => undefined;

  constructor(
    private readonly stackEl: HTMLElement,
    opts: WebUiOptions = {},
  ) {
    this.motion = new WindowMotion(stackEl, opts.motion ?? true);
    // The layers never scroll: a browser bringing a focused field into view must not push a header away.
    stackEl.addEventListener(
      'scroll',
      (e) => {
        const el = e.target;
        if (el instanceof HTMLElement && (el === stackEl || el.matches('.tv-win, .tv-win-body, .tv-frame[data-scroll-off]'))) {
          el.scrollTop = 0;
          el.scrollLeft = 0;
          this.revealFocus();
        }
      },
      { capture: true, passive: true },
    );
    stackEl.addEventListener('focusin', () => this.revealFocus());
  }

  observe(o: UiObserver): void {
    this.observers.push(o);
  }

  openWindow(name: string, params: PageParamValues, opts: WindowOptions = {}): Surface {
    const old = this.wins.findIndex((w) => w.name === name);
    if (old >= 0) this.removeWindow(old, false);
    const layer = document.createElement('div');
    layer.className = 'tv-win';
    layer.dataset.win = name;
    flag(layer, 'data-bounce', opts.bounce);
    flag(layer, 'data-swipe-back', opts.swipeBackOff, 'off');
    flag(layer, 'data-keyboard-resize', opts.keyboardResize);
    flag(layer, 'data-zoom', opts.zoom);
    const body = document.createElement('div');
    body.className = 'tv-win-body';
    layer.append(body);
    const rec: WinRec = {
      name,
      layer,
      surface: new WebSurface(name, null, body, { ...params }),
      opts: { ...opts },
      frames: new Map(),
    };
    const over = this.wins.length > 0;
    this.wins.push(rec);
    this.stackEl.append(layer);
    this.applyKeyboard(rec);
    this.stackChanged();
    if (over) this.motion.enter(layer);
    return rec.surface;
  }

  openFrame(win: string, name: string, rect: Rect, params: PageParamValues, opts: FrameOptions = {}): OpenFrameResult {
    const w = this.find(win);
    if (!w) {
      // The window went away (a late reply opening a frame): a surface that is closed from the start.
      const dead = new WebSurface(win, name, document.createElement('div'), { ...params });
      dead.close();
      return { surface: dead, created: true };
    }
    const open = w.frames.get(name);
    if (open) {
      // Shown again as it was: same element, same content, same scroll position; only brought forward.
      const wasHidden = open.box.hidden;
      open.box.hidden = false;
      open.box.style.zIndex = String(++this.z);
      if (!sameRect(open.rect, rect)) {
        open.rect = { ...rect };
        this.place(w, open);
      }
      if (wasHidden) for (const o of this.observers) o.frameShown?.(win, name);
      return { surface: open.surface, created: false };
    }
    const box = document.createElement('div');
    box.className = 'tv-frame';
    box.dataset.frame = name;
    flag(box, 'data-bounce', opts.bounce);
    flag(box, 'data-zoom', opts.zoom);
    flag(box, 'data-keyboard-resize', opts.keyboardResize);
    flag(box, 'data-scroll-off', opts.scrollOff);
    if (opts.background) box.style.background = opts.background;
    box.style.zIndex = String(++this.z);
    const body = document.createElement('div');
    body.className = 'tv-frame-body';
    box.append(body);
    const rec: FrameRec = {
      name,
      box,
      surface: new WebSurface(win, name, body, { ...params }),
      rect: { ...rect },
      opts: { ...opts },
    };
    w.frames.set(name, rec);
    this.place(w, rec);
    w.layer.append(box);
    return { surface: rec.surface, created: true };
  }

  setFrameRect(win: string, name: string, rect: Rect): void {
    const w = this.find(win);
    const f = w?.frames.get(name);
    if (!w || !f) return;
    f.rect = { ...rect };
    this.place(w, f);
    this.revealFocus();
  }

  setWindowOptions(win: string, opts: WindowOptions): void {
    const w = this.find(win);
    if (!w) return;
    w.opts = { ...w.opts, ...opts };
    flag(w.layer, 'data-bounce', w.opts.bounce);
    if (w.opts.swipeBackOff) w.layer.setAttribute('data-swipe-back', 'off');
    else w.layer.removeAttribute('data-swipe-back');
    flag(w.layer, 'data-keyboard-resize', w.opts.keyboardResize);
    flag(w.layer, 'data-zoom', w.opts.zoom);
    this.applyKeyboard(w);
  }

  hideFrame(win: string, name: string): void {
    const f = this.find(win)?.frames.get(name);
    if (f) f.box.hidden = true;
  }

  closeFrame(win: string, name: string): void {
    const w = this.find(win);
    const f = w?.frames.get(name);
    if (!w || !f) return;
    w.frames.delete(name);
    this.closeSurface(f.surface);
    f.box.remove();
  }

  closeWindow(name?: string): void {
    const i = name === undefined ? this.wins.length - 1 : this.wins.findIndex((w) => w.name === name);
    // Not open (-1) or the lowest window (0): nothing to do.
    if (i <= 0) return;
    this.removeWindow(i, true);
  }

  windowStack(): string[] {
    return this.wins.map((w) => w.name);
  }

  frames(win: string): { name: string; visible: boolean; rect: Rect }[] {
    const w = this.find(win);
    if (!w) return [];
    return [...w.frames.values()].map((f) => ({ name: f.name, visible: !f.box.hidden, rect: { ...f.rect } }));
  }

  topWindow(): string {
    return this.wins[this.wins.length - 1]?.name ?? '';
  }

  exit(): void {
    this.exitHandler();
  }

  // ---- for the other web facilities ----

  /** Still in the page (a torn-down test root is not). */
  connected(): boolean {
    return this.stackEl.isConnected;
  }

  isOpen(win: string, frame: string | null): boolean {
    const w = this.find(win);
    return !!w && (frame === null || w.frames.has(frame));
  }

  /** The element that scrolls a surface's content: the frame box, or the window's body. */
  scroller(win: string, frame: string | null): HTMLElement | null {
    const w = this.find(win);
    if (!w) return null;
    if (frame === null) return w.surface.el;
    return w.frames.get(frame)?.box ?? null;
  }

  /** The element the app renders a surface into. */
  content(win: string, frame: string | null): HTMLElement | null {
    const w = this.find(win);
    if (!w) return null;
    return frame === null ? w.surface.el : (w.frames.get(frame)?.surface.el ?? null);
  }

  /** The visible overlay frame of a window that lies in front of the others, if any. */
  topOverlay(win: string): string | null {
    const w = this.find(win);
    if (!w) return null;
    let best: FrameRec | null = null;
    for (const f of w.frames.values()) {
      if (!f.opts.overlay || f.box.hidden) continue;
      if (!best || Number(f.box.style.zIndex) > Number(best.box.style.zIndex)) best = f;
    }
    return best?.name ?? null;
  }

  /** A window is coming in or going out: taps are held back. */
  moving(): boolean {
    return this.motion.moving();
  }

  /** Frame names of a window, for delivering an event to the window as a whole. */
  frameNames(win: string): string[] {
    return [...(this.find(win)?.frames.keys() ?? [])];
  }

  /** The keyboard now covers `px` at the bottom: windows and frames that asked to be resized shrink. */
  setKeyboardInset(px: number): void {
    this.keyboard = Math.max(0, px);
    for (const w of this.wins) this.applyKeyboard(w);
    this.revealFocus();
  }

  /** Closes every window, the lowest included (tearing a platform down). */
  closeAll(): void {
    this.motion.stop();
    while (this.wins.length > 0) this.removeWindow(this.wins.length - 1, true);
  }

  // ---- inside ----

  private find(win: string): WinRec | undefined {
    return this.wins.find((w) => w.name === win);
  }

  private removeWindow(i: number, notifyStack: boolean): void {
    const [w] = this.wins.splice(i, 1);
    if (!w) return;
    // The window on view goes out visibly; its pages close at once all the same, so a picture of it slides.
    if (notifyStack && i === this.wins.length && this.wins.length > 0) this.motion.leave(w.layer);
    for (const f of w.frames.values()) this.closeSurface(f.surface);
    w.frames.clear();
    this.closeSurface(w.surface);
    w.layer.remove();
    if (notifyStack) this.stackChanged();
  }

  /**
   * Brings the focused field into view inside its own frame after the space changed (a keyboard, a turn
   * of the phone). Only the frame scrolls; the layers around it stay where they are.
   */
  revealFocus(): void {
    if (this.revealQueued) return;
    this.revealQueued = true;
    requestAnimationFrame(() => {
      this.revealQueued = false;
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || !this.stackEl.contains(el)) return;
      const box = el.closest<HTMLElement>('.tv-frame');
      if (!box || box.hidden) return;
      const outer = box.getBoundingClientRect();
      const inner = el.getBoundingClientRect();
      const margin = 8;
      if (inner.bottom > outer.bottom - margin) box.scrollTop += inner.bottom - outer.bottom + margin;
      else if (inner.top < outer.top + margin) box.scrollTop -= outer.top + margin - inner.top;
    });
  }

  private closeSurface(s: WebSurface): void {
    // Observers first, so that a call or event arriving during the page's own clean-up finds nothing.
    for (const o of this.observers) o.surfaceClosed?.(s.win, s.frame);
    s.close();
  }

  private stackChanged(): void {
    const top = this.wins.length - 1;
    // Covered windows take no focus or taps; the top one is opaque anyway.
    this.wins.forEach((w, i) => (w.layer.inert = i !== top));
    for (const o of this.observers) o.stackChanged?.();
  }

  private applyKeyboard(w: WinRec): void {
    w.layer.style.height = w.opts.keyboardResize && this.keyboard > 0 ? `calc(100% - ${this.keyboard}px)` : '';
    for (const f of w.frames.values()) this.place(w, f);
  }

  private place(w: WinRec, f: FrameRec): void {
    const { x, y, w: width } = f.rect;
    let height = f.rect.h;
    if (this.keyboard > 0 && (w.opts.keyboardResize || f.opts.keyboardResize)) {
      const full = this.stackEl.clientHeight;
      // A full-width frame above a bottom bar keeps the bar's room: the bar moves up with the window.
      const below = x === 0 && width === this.stackEl.clientWidth ? Math.max(0, full - (y + f.rect.h)) : 0;
      height = Math.max(0, Math.min(height, full - this.keyboard - below - y));
    }
    const s = f.box.style;
    s.left = `${x}px`;
    s.top = `${y}px`;
    s.width = `${width}px`;
    s.height = `${height}px`;
  }
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
}
