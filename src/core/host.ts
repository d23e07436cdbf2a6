// ScreenHost: opens windows and frames through the platform and renders their pages into them.
// Pages load lazily; a window whose page is not in this build does not open. A window takes the options
// its page declares as the page's code arrives.
//
// It also keeps the screens in step with the display: when the window's size changes (the phone is
// turned, a keyboard resizes it) or the display scale does (the older-member view), every open frame
// gets its rectangle computed again and every page renders again, keeping its state, so that sizes
// read from `ctx.rects` follow.
import { Fragment, h, render } from 'preact';
import type { FrameOptions, PageParamValues, Rect, Surface, WindowOptions } from '../platform/types.ts';
import { makeContext, type AppServices, type Navigator, type PageContext, type PageComponent, type PageLoader, type PageRegistry } from './context.ts';
import { barsGiveWay, rectSource, refit, rects, type Size } from './geometry.ts';
import { PAGE_LOAD_FAILED } from './startupTexts.ts';
import type { PageName } from './pages.ts';
import { forgetLists, reopening } from './reopening.ts';

/** The strip over a page that shows kept copies because no server answered. */
export const SHOWING_KEPT = '当前无网络，显示的是已保存的内容';

/** The line in a page that has nothing to show: no server answered, and nothing of it was kept. */
export const NOT_KEPT = '当前无网络，此内容尚未保存';

// Sticks to the top of the page's scrolling area; absent (no element at all) while the page shows the server's replies.
const keptStrip = () => h('div', { class: 'tv-kept', role: 'status' }, SHOWING_KEPT);
const notKeptLine = () => h('p', { class: 'tv-unsaved', role: 'status' }, NOT_KEPT);

export class ScreenHost implements Navigator {
  /** Pages on screen, to render again after a change of size. */
  private readonly shown = new Set<() => void>();
  /** Pages on screen, to open anew when the network comes back (those that show kept copies or nothing). */
  private readonly backOnline = new Set<() => void>();
  private size: Size;
  /** While the screens are drawn again for a new scale: the size, unchanged by it. */
  private pinned: Size | null = null;
  /** How each open frame's rectangle was computed (window, then frame), for a change of scale. */
  private readonly sources = new Map<string, Map<string, () => Rect>>();

  constructor(
    private readonly services: AppServices,
    private readonly registry: PageRegistry,
    private readonly rendered?: (page: PageName, win: string, frame: string | null) => void,
  ) {
    const { device } = services.platform;
    this.size = { width: device.frameWidth(), height: device.windowHeight() };
    device.onResize(() => this.relayout());
    services.platform.display.onChange(() => this.rescale());
    services.platform.network.onOnline(() => {
      for (const again of [...this.backOnline]) again();
    });
  }

  /** Opens window `name` showing `page` (the window is named after its page unless given). */
  openWindow(page: PageName, params: PageParamValues = {}, opts: WindowOptions = {}, name: string = page): void {
    const loader = this.registry(page);
    if (!loader) return;
    // A reading belongs to the window it was started in: another window over it ends it.
    this.services.readers.current?.stop();
    const surface = this.services.platform.ui.openWindow(name, params, opts);
    this.mount(surface, page, loader);
  }

  openFrame(
    win: string,
    name: string,
    page: PageName,
    rect: Rect,
    params: PageParamValues = {},
    opts: FrameOptions = {},
  ): void {
    const { device, ui } = this.services.platform;
    // A frame over the whole window is an overlay of the screen model: the back key closes it first.
    const whole = rect.x === 0 && rect.y === 0 && rect.w === device.frameWidth() && rect.h === device.windowHeight();
    const { surface, created } = ui.openFrame(win, name, rect, params, { overlay: whole, ...opts });
    if (!created) return;
    const source = rectSource(rect);
    if (source) {
      const inWin = this.sources.get(win) ?? new Map<string, () => Rect>();
      this.sources.set(win, inWin);
      inWin.set(name, source);
      surface.onClose(() => {
        if (inWin.get(name) === source) inWin.delete(name);
      });
    }
    const loader = this.registry(page);
    // A frame whose screen is not in this build stays an empty frame with its geometry.
    if (loader) this.mount(surface, page, loader);
  }

  /** The window has a new size: frames move to their rectangles for it, pages render again. */
  relayout(): void {
    const { device, ui } = this.services.platform;
    const from = this.size;
    const to = { width: device.frameWidth(), height: device.windowHeight() };
    if (to.width === from.width && to.height === from.height) return;
    this.size = to;
    // The older-member view's bars give way in a low window, or come back: every rectangle anew.
    const elder = this.services.platform.display.elder();
    if (barsGiveWay(elder, from.height) !== barsGiveWay(elder, to.height)) {
      this.redraw();
      return;
    }
    for (const win of ui.windowStack()) {
      for (const f of ui.frames(win)) {
        const next = refit(f.rect, from, to);
        if (next.w !== f.rect.w || next.h !== f.rect.h) ui.setFrameRect(win, f.name, next);
      }
    }
    for (const again of [...this.shown]) again();
  }

  /** The display scale changed: frames get their rectangles computed again, pages render again. */
  rescale(): void {
    this.pinned = this.size;
    try {
      this.redraw();
    } finally {
      this.pinned = null;
    }
  }

  private redraw(): void {
    const { ui } = this.services.platform;
    // Every rectangle first, then every move.
    const moves: [string, string, Rect][] = [];
    for (const win of ui.windowStack()) {
      const inWin = this.sources.get(win);
      if (!inWin) continue;
      for (const f of ui.frames(win)) {
        const next = inWin.get(f.name)?.();
        if (next && (next.x !== f.rect.x || next.y !== f.rect.y || next.w !== f.rect.w || next.h !== f.rect.h)) moves.push([win, f.name, next]);
      }
    }
    for (const [win, name, rect] of moves) ui.setFrameRect(win, name, rect);
    for (const win of [...this.sources.keys()]) if (!ui.windowStack().includes(win)) this.sources.delete(win);
    for (const again of [...this.shown]) again();
  }

  private mount(surface: Surface, page: PageName, loader: NonNullable<PageLoader>): void {
    let closed = false;
    let again: (() => void) | null = null;
    let kept = false;
    let unsaved = false;
    /** Changes when the page is opened anew in its surface (its key), so that it loads again. */
    let opening = 0;
    const server = this.services.server.watched(
      (now) => {
        if (now === kept) return;
        kept = now;
        again?.();
      },
      (now) => {
        if (now === unsaved) return;
        unsaved = now;
        again?.();
      },
    );
    let unscroll: (() => void) | null = null;
    // Back online, a page showing kept copies or nothing asks its calls again, as when it opened; the
    // strip stays until their replies come, the line goes at once. The user keeps their place: the new
    // page is scrolled where the old one was once it is as tall again (its lists load as far as before).
    const reopen = () => {
      const paint = again;
      if (!paint || (!kept && !unsaved)) return;
      server.lacksNothing();
      opening++;
      const scroller = scrolledBox(surface.el);
      // The place in the page itself: the strip over it goes on the reply.
      const top = (scroller?.scrollTop ?? 0) - statusHeight(surface.el);
      reopening(surface.win, surface.frame);
      paint();
      unscroll?.();
      unscroll = scroller && top > 0 ? scrollBackOnceTall(scroller, surface.el, top) : null;
    };
    this.backOnline.add(reopen);
    surface.onClose(() => {
      closed = true;
      unscroll?.();
      forgetLists(surface.win, surface.frame);
      if (again) this.shown.delete(again);
      this.backOnline.delete(reopen);
      render(null, surface.el);
    });
    const ctx = makeContext(
      { ...this.services, server },
      this,
      rects(this.services.platform.device, this.services.platform.display, () => this.pinned),
      page,
      surface.win,
      surface.frame,
      surface.params,
    );
    loader.early?.(ctx);
    loader().then(
      (Page: PageComponent) => {
        if (closed) return;
        // A window's options are its page's own: they hold whoever opened it.
        if (surface.frame === null && Page.window) this.services.platform.ui.setWindowOptions(surface.win, Page.window);
        // The loader table pairs each page with its component, so the context is the one it was built for.
        const pageCtx = ctx as unknown as PageContext<never>;
        const paint = () =>
          render(h(Fragment, null, kept ? keptStrip() : null, unsaved ? notKeptLine() : null, h(Page, { ctx: pageCtx, key: opening })), surface.el);
        again = paint;
        this.shown.add(paint);
        paint();
        this.rendered?.(page, surface.win, surface.frame);
      },
      () => {
        // A chunk that fails to load (a dropped connection on a phone) must not leave a blank screen
        // without a back control: the surface closes, and the next opening asks for the code again.
        if (closed) return;
        const { ui, dialogs } = this.services.platform;
        dialogs.toast(PAGE_LOAD_FAILED);
        if (surface.frame !== null) ui.closeFrame(surface.win, surface.frame);
        else if (surface.win !== 'root') ui.closeWindow(surface.win);
      },
    );
  }
}

/** The element scrolled away from its top that scrolls `el`'s content (`el` or its nearest such parent). */
function scrolledBox(el: HTMLElement): HTMLElement | null {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    if (at.scrollTop > 0) return at;
    if (at.classList.contains('tv-win')) return null;
  }
  return null;
}

/** The height of the strip or line the host shows over a page. */
function statusHeight(content: HTMLElement): number {
  let h = 0;
  for (const el of content.children) if (el instanceof HTMLElement && (el.classList.contains('tv-kept') || el.classList.contains('tv-unsaved'))) h += el.offsetHeight;
  return h;
}

/**
 * Scrolls `box` to `top` of the page under the host's strip as soon as `content` has grown tall enough
 * for it. The user's own touch or wheel ends the wait: their place is then theirs. Returns its end.
 */
function scrollBackOnceTall(box: HTMLElement, content: HTMLElement, top: number): () => void {
  const watch = new MutationObserver(() => tryNow());
  const end = () => {
    watch.disconnect();
    for (const e of USER_SCROLLS) box.removeEventListener(e, end);
  };
  const tryNow = () => {
    const want = top + statusHeight(content);
    if (box.scrollHeight - box.clientHeight < want) return;
    box.scrollTop = want;
    end();
  };
  watch.observe(content, { childList: true, subtree: true, characterData: true });
  for (const e of USER_SCROLLS) box.addEventListener(e, end, { passive: true });
  tryNow();
  return end;
}

const USER_SCROLLS = ['touchstart', 'wheel', 'pointerdown'] as const;
