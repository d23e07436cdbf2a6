// List gestures on a frame's scrolling element: the pull-to-refresh header and the scroll-to-bottom
// notice. Listeners are passive except the one touchmove that must stop the page from scrolling while
// a pull is under way. Nothing here loads data or knows what a list shows; texts come from the caller.
import type { ClockFacility, ListFacility, PullRefreshOptions } from '../types.ts';
import type { WebUi } from './ui.ts';

/** How far (after resistance) a pull must go before letting go refreshes. */
export const PULL_THRESHOLD = 60;
const RESISTANCE = 0.5;

import { endInView } from './scrollEnd.ts';

export { watchScrollEnd } from './scrollEnd.ts';

const ARROW_SVG =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="none" stroke="currentColor" ' +
  'stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="M12 4v15M6 13l6 6 6-6"/></svg>';

type PullState = 'idle' | 'down' | 'release' | 'refreshing';

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}


export function defaultTimeText(ms: number): string {
  const d = new Date(ms);
  return `最后更新：${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** One pull-to-refresh header on one scrolling element. */
export class PullRefresh {
  readonly header: HTMLElement;
  private readonly textEl: HTMLElement;
  private readonly timeEl: HTMLElement;
  private state: PullState = 'idle';
  private startY: number | null = null;
  private distance = 0;
  private pulling = false;
  private lastRefresh: number;
  private readonly detach: () => void;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly body: HTMLElement,
    private readonly opts: PullRefreshOptions,
    private readonly clock: ClockFacility,
  ) {
    this.lastRefresh = clock.now();
    const h = document.createElement('div');
    h.className = 'tv-pull';
    h.dataset.ui = 'pull';
    h.style.color = opts.textColor;
    h.style.background = opts.background;
    h.style.height = `${PULL_THRESHOLD}px`;
    // Fixed markup of our own; the caller's texts go in with textContent below.
    h.innerHTML = `<span class="tv-pull-arrow">${ARROW_SVG}</span><span class="tv-pull-texts"><span class="tv-pull-text"></span><span class="tv-pull-time"></span></span>`;
    this.header = h;
    this.textEl = h.querySelector('.tv-pull-text') as HTMLElement;
    this.timeEl = h.querySelector('.tv-pull-time') as HTMLElement;
    this.timeEl.hidden = !opts.showTime;
    scroller.prepend(h);
    this.setState('idle');
    this.detach = this.listen();
  }

  /** Closes the header at once, whatever the gesture was doing. */
  finish(): void {
    this.pulling = false;
    this.startY = null;
    this.move(0, true);
    this.setState('idle');
  }

  dispose(): void {
    this.detach();
    this.header.remove();
    this.body.style.transform = '';
    this.body.style.transition = '';
  }

  private listen(): () => void {
    const el = this.scroller;
    const onTouchStart = (e: TouchEvent): void => this.start(e.touches[0]?.clientY);
    const onTouchMove = (e: TouchEvent): void => {
      if (this.drag(e.touches[0]?.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (): void => this.end();
    // Mouse and pen drag like a finger; touch has its own events so the browser's scrolling stays native.
    const onPointerDown = (e: PointerEvent): void => {
      if (e.pointerType === 'touch' || e.button !== 0) return;
      this.start(e.clientY);
    };
    const onPointerMove = (e: PointerEvent): void => {
      if (e.pointerType === 'touch' || this.startY === null) return;
      if (this.drag(e.clientY)) {
        e.preventDefault();
        try {
          // Keeps the drag ours when the pointer leaves the frame; a pointer already gone cannot be held.
          if (!el.hasPointerCapture(e.pointerId)) el.setPointerCapture(e.pointerId);
        } catch {
          /* the gesture goes on without capture */
        }
      }
    };
    const onPointerUp = (e: PointerEvent): void => {
      if (e.pointerType === 'touch') return;
      const dragged = this.pulling;
      this.end();
      // A drag is not a tap on whatever row it started on.
      if (dragged) el.addEventListener('click', swallow, { capture: true, once: true });
    };
    // The browser cancels a pointer when it takes the gesture over (a picture's own drag): the pull
    // ends without a refresh, and no click follows to be swallowed.
    const onPointerCancel = (e: PointerEvent): void => {
      if (e.pointerType === 'touch') return;
      this.abort();
    };
    // A mouse or pen pull that starts on a picture is a pull, not the picture's drag.
    const onDragStart = (e: DragEvent): void => {
      if (this.startY !== null) e.preventDefault();
    };
    const swallow = (e: Event): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointercancel', onPointerCancel);
    el.addEventListener('dragstart', onDragStart);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointercancel', onPointerCancel);
      el.removeEventListener('dragstart', onDragStart);
      el.removeEventListener('click', swallow, { capture: true });
    };
  }

  /** Ends a gesture that was taken away: the header closes, nothing refreshes. */
  private abort(): void {
    const wasPulling = this.pulling;
    this.startY = null;
    this.pulling = false;
    if (!wasPulling) return;
    this.move(0, true);
    this.setState('idle');
  }

  private start(y: number | undefined): void {
    if (y === undefined || this.state === 'refreshing' || this.scroller.scrollTop > 0) {
      this.startY = null;
      return;
    }
    this.startY = y;
    this.pulling = false;
  }

  /** Returns true while the gesture is a pull (the caller then keeps the page from scrolling). */
  private drag(y: number | undefined): boolean {
    if (this.startY === null || y === undefined) return false;
    const dy = y - this.startY;
    if (!this.pulling) {
      if (dy <= 4) {
        // Moving up first: an ordinary scroll, not a pull.
        if (dy < 0) this.startY = null;
        return false;
      }
      if (this.scroller.scrollTop > 0) {
        this.startY = null;
        return false;
      }
      this.pulling = true;
    }
    this.move(Math.max(0, dy * RESISTANCE), false);
    this.setState(this.distance >= PULL_THRESHOLD ? 'release' : 'down');
    return true;
  }

  private end(): void {
    const wasPulling = this.pulling;
    this.startY = null;
    this.pulling = false;
    if (!wasPulling) return;
    if (this.distance >= PULL_THRESHOLD) {
      this.lastRefresh = this.clock.now();
      this.move(PULL_THRESHOLD, true);
      this.setState('refreshing');
      this.opts.onRefresh();
    } else {
      this.move(0, true);
      this.setState('idle');
    }
  }

  private move(d: number, animate: boolean): void {
    this.distance = d;
    const t = animate ? 'transform 0.2s ease-out' : 'none';
    this.body.style.transition = t;
    this.header.style.transition = t;
    this.body.style.transform = d > 0 ? `translateY(${d}px)` : '';
    this.header.style.transform = `translateY(${d - PULL_THRESHOLD}px)`;
  }

  private setState(s: PullState): void {
    if (s === this.state && this.textEl.textContent !== '') return;
    this.state = s;
    this.header.dataset.state = s;
    this.textEl.textContent = s === 'release' || s === 'refreshing' ? this.opts.textRelease : this.opts.textDown;
    if (this.opts.showTime) this.timeEl.textContent = (this.opts.timeText ?? defaultTimeText)(this.lastRefresh);
  }
}

export class WebLists implements ListFacility {
  private readonly pulls = new Map<string, PullRefresh>();

  constructor(
    private readonly ui: WebUi,
    private readonly clock: ClockFacility,
  ) {
    ui.observe({
      surfaceClosed: (win, frame) => {
        if (frame !== null) this.remove(win, frame);
      },
    });
  }

  setPullRefresh(win: string, frame: string, opts: PullRefreshOptions): void {
    const scroller = this.ui.scroller(win, frame);
    const body = this.ui.content(win, frame);
    if (!scroller || !body) return;
    this.remove(win, frame);
    this.pulls.set(`${win}\u0000${frame}`, new PullRefresh(scroller, body, opts, this.clock));
  }

  finishPullRefresh(win: string, frame: string): void {
    this.pulls.get(`${win}\u0000${frame}`)?.finish();
  }

  endInView(win: string, frame: string): boolean {
    const el = this.ui.scroller(win, frame);
    return el !== null && endInView(el);
  }

  private remove(win: string, frame: string): void {
    const k = `${win}\u0000${frame}`;
    this.pulls.get(k)?.dispose();
    this.pulls.delete(k);
  }
}
