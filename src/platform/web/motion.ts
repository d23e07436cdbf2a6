// Windows slide in from the right and out to the right, as on a phone. While one moves, no tap reaches
// the window stack: the second tap of a quick double tap would otherwise land on whatever the new window
// shows under the finger, or on a row of the window that is being uncovered. A window going out has
// already closed its pages; what slides is a picture of it. With reduced motion nothing moves and taps
// go through at once, except the second tap of a double tap: one that lands where the opening tap did,
// this soon after it, is dropped.

import { lateCode } from './lateCode.ts';

/** How long a window takes to come in or go out; taps wait as long. */
export const WINDOW_MOVE_MS = 250;

/** With reduced motion: a tap this soon after the one that opened a window, and this near it, is its double. */
export const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_PX = 30;

/** What a tap is made of: all of it is held back while a window moves. */
const TAP_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick'] as const;

export class WindowMotion {
  private holding = false;
  private holdTimer = 0;
  private off = false;
  /** Where and when the last tap began. */
  private lastDown = { x: 0, y: 0, at: -Infinity };
  /** With reduced motion, after a window opened: taps near `x`, `y` until `until` are dropped. */
  private double: { x: number; y: number; until: number } | null = null;
  private doubleTimer = 0;
  private readonly between: (e: Event) => void;

  constructor(
    private readonly stackEl: HTMLElement,
    private readonly enabled: boolean,
  ) {
    const swallow = (e: Event): void => {
      const p = point(e);
      if (p && (e.type === 'pointerdown' || e.type === 'touchstart') && !this.holding && !this.isDouble(p)) {
        this.lastDown = { ...p, at: performance.now() };
      }
      if (!this.holding && !(p && this.isDouble(p))) return;
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    for (const type of TAP_EVENTS) stackEl.addEventListener(type, swallow, { capture: true, passive: false });
    // A tap on a dialog over the stack comes between: what follows is no double any more.
    this.between = (e: Event): void => {
      if (!(e.target instanceof Node) || !stackEl.contains(e.target)) this.guardDouble(null);
    };
    stackEl.ownerDocument.addEventListener('pointerdown', this.between, { capture: true, passive: true });
    if (enabled && !lateCode.windowPicture) {
      const load = (): void => void import('./motionPicture.ts').catch(() => undefined);
      if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 4000 });
      else setTimeout(load, 2000);
    }
  }

  /** A window is coming in or going out: taps are held back. */
  moving(): boolean {
    return this.holding;
  }

  /** A window just put on top of another comes in. */
  enter(layer: HTMLElement): void {
    if (!this.moves()) {
      const { x, y, at } = this.lastDown;
      if (this.enabled && !this.off) this.guardDouble({ x, y, until: at + DOUBLE_TAP_MS });
      return;
    }
    layer.classList.add('tv-win-in');
    window.setTimeout(() => layer.classList.remove('tv-win-in'), WINDOW_MOVE_MS + 50);
    this.hold();
  }

  /**
   * The window on view is about to go: a picture of it goes out over the one below. The picture's code
   * comes once the first screen is idle; a window closed before that goes at once.
   */
  leave(layer: HTMLElement): void {
    // The window that came in has gone again: a tap now is meant for the one uncovered.
    this.guardDouble(null);
    if (!this.moves() || !lateCode.windowPicture) return;
    lateCode.windowPicture(this.stackEl, layer, WINDOW_MOVE_MS);
    this.hold();
  }

  /** Nothing moves any more (the platform is torn down). */
  stop(): void {
    this.off = true;
    this.guardDouble(null);
    this.stackEl.ownerDocument.removeEventListener('pointerdown', this.between, { capture: true });
    window.clearTimeout(this.holdTimer);
    this.holding = false;
    delete this.stackEl.dataset.moving;
  }

  private isDouble(p: { x: number; y: number }): boolean {
    const d = this.double;
    if (!d) return false;
    if (performance.now() > d.until) {
      this.guardDouble(null);
      return false;
    }
    return Math.abs(p.x - d.x) <= DOUBLE_TAP_PX && Math.abs(p.y - d.y) <= DOUBLE_TAP_PX;
  }

  /** Sets or ends the double-tap guard; `data-double-tap` on the stack shows it (as `data-moving` shows a move). */
  private guardDouble(d: { x: number; y: number; until: number } | null): void {
    this.double = d;
    window.clearTimeout(this.doubleTimer);
    if (!d) {
      delete this.stackEl.dataset.doubleTap;
      return;
    }
    this.stackEl.dataset.doubleTap = '';
    this.doubleTimer = window.setTimeout(() => this.guardDouble(null), Math.max(0, d.until - performance.now()));
  }

  private moves(): boolean {
    return this.enabled && !this.off && !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
  }

  private hold(): void {
    this.holding = true;
    this.stackEl.dataset.moving = '';
    window.clearTimeout(this.holdTimer);
    this.holdTimer = window.setTimeout(() => {
      this.holding = false;
      delete this.stackEl.dataset.moving;
    }, WINDOW_MOVE_MS);
  }
}

/** Where a tap event happens on the screen, or null for one without a place. */
function point(e: Event): { x: number; y: number } | null {
  if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  if (e instanceof MouseEvent) return { x: e.clientX, y: e.clientY };
  return null;
}
