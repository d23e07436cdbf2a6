// Windows slide in from the right and out to the right, as on a phone. While one moves, no tap reaches
// the window stack: the second tap of a quick double tap would otherwise land on whatever the new window
// shows under the finger, or on a row of the window that is being uncovered. A window going out has
// already closed its pages; what slides is a picture of it. With reduced motion nothing moves and no
// tap waits.

/** How long a window takes to come in or go out; taps wait as long. */
export const WINDOW_MOVE_MS = 250;

/** What a tap is made of: all of it is held back while a window moves. */
const TAP_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick'] as const;

export class WindowMotion {
  private holding = false;
  private holdTimer = 0;
  private off = false;

  constructor(
    private readonly stackEl: HTMLElement,
    private readonly enabled: boolean,
  ) {
    const swallow = (e: Event): void => {
      if (!this.holding) return;
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
    };
    for (const type of TAP_EVENTS) stackEl.addEventListener(type, swallow, { capture: true, passive: false });
  }

  /** A window is coming in or going out: taps are held back. */
  moving(): boolean {
    return this.holding;
  }

  /** A window just put on top of another comes in. */
  enter(layer: HTMLElement): void {
    if (!this.moves()) return;
    layer.classList.add('tv-win-in');
    window.setTimeout(() => layer.classList.remove('tv-win-in'), WINDOW_MOVE_MS + 50);
    this.hold();
  }

  /** The window on view is about to go: a picture of it goes out over the one below. */
  leave(layer: HTMLElement): void {
    if (!this.moves()) return;
    const ghost = layer.cloneNode(true) as HTMLElement;
    ghost.removeAttribute('data-win');
    ghost.classList.remove('tv-win-in');
    ghost.classList.add('tv-win-out');
    ghost.inert = true;
    ghost.setAttribute('aria-hidden', 'true');
    // Outside pages are not loaded twice for a picture.
    for (const f of ghost.querySelectorAll('iframe')) f.remove();
    const from = [...layer.querySelectorAll<HTMLElement>('.tv-frame, input, textarea')];
    const to = [...ghost.querySelectorAll<HTMLElement>('.tv-frame, input, textarea')];
    this.stackEl.append(ghost);
    from.forEach((el, n) => {
      const copy = to[n];
      if (!copy) return;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) (copy as HTMLInputElement).value = el.value;
      else copy.scrollTop = el.scrollTop;
    });
    window.setTimeout(() => ghost.remove(), WINDOW_MOVE_MS + 50);
    this.hold();
  }

  /** Nothing moves any more (the platform is torn down). */
  stop(): void {
    this.off = true;
    window.clearTimeout(this.holdTimer);
    this.holding = false;
    delete this.stackEl.dataset.moving;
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
