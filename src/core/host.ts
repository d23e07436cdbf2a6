// ScreenHost: opens windows and frames through the platform and renders their pages into them.
// Pages load lazily; a window whose page is not in this build does not open.
import { h, render } from 'preact';
import type { FrameOptions, PageParamValues, Rect, Surface, WindowOptions } from '../platform/types.ts';
import { makeContext, type AppServices, type Navigator } from './context.ts';
import { rects } from './geometry.ts';
import type { PageLoader, PageName, PageRegistry } from './pages.ts';

export class ScreenHost implements Navigator {
  constructor(
    private readonly services: AppServices,
    private readonly registry: PageRegistry,
    private readonly rendered?: (page: PageName, win: string, frame: string | null) => void,
  ) {}

  /** Opens window `name` showing `page` (the window is named after its page unless given). */
  openWindow(page: PageName, params: PageParamValues = {}, opts: WindowOptions = {}, name: string = page): void {
    const loader = this.registry[page];
    if (!loader) return;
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
    const { surface, created } = this.services.platform.ui.openFrame(win, name, rect, params, opts);
    if (!created) return;
    const loader = this.registry[page];
    // A frame whose screen is not in this build stays an empty frame with its geometry.
    if (loader) this.mount(surface, page, loader);
  }

  private mount(surface: Surface, page: PageName, loader: NonNullable<PageLoader>): void {
    let closed = false;
    surface.onClose(() => {
      closed = true;
      render(null, surface.el);
    });
    const ctx = makeContext(
      this.services,
      this,
      rects(this.services.platform.device),
      page,
      surface.win,
      surface.frame,
      surface.params,
    );
    loader.early?.(ctx);
    loader().then(
      (Page) => {
        if (closed) return;
        render(h(Page, { ctx }), surface.el);
        this.rendered?.(page, surface.win, surface.frame);
      },
      () => {
        // A chunk that fails to load (a dropped connection on a phone) must not leave a blank screen.
        if (!closed) this.services.platform.dialogs.toast('页面加载失败,请检测网络连接是否开启');
      },
    );
  }
}
