// What a page receives: its names and parameters, the app's services, and the helpers to open,
// close and call other screens. Pages never reach the platform's window layer any other way. Here
// too what a page is to the host: its props, its component and its loader. A window's options
// (bounce, keyboard resize, …) are the window's own: its component carries them, and no opener
// repeats them:
//
//   News.window = { keyboardResize: true } satisfies WindowOptions;
import type { FunctionComponent } from 'preact';
import type {
  AppEventName,
  FrameOptions,
  PageParamValues,
  Platform,
  Rect,
  WindowOptions,
} from '../platform/types.ts';
import type { OpArgs, OpName, OpsKey } from './ops.ts';
import type { PageName, ParamArgs, ParamName, ParamValues } from './pages.ts';
import type { ServerClient } from './server.ts';
import type { SessionStore } from './session.ts';
import type { Rects } from './geometry.ts';
import type { ReaderSlot } from './readAloud.ts';

export interface AppSettings {
  /** PBKDF2 iterations of the stored password digest. */
  digestIterations: number;
  groupSiteAddress: string;
  creditOwner: string;
  creditDeveloper: string;
  /** Size limit of the kept replies together (bytes); the default of kept.ts when absent. */
  keptRepliesMaxBytes?: number;
}

/** Services shared by every page of one running app. */
export interface AppServices {
  platform: Platform;
  store: SessionStore;
  server: ServerClient;
  settings: AppSettings;
  /**
   * Read-aloud: one reading at a time in the whole app. Made by the first window that offers a reading
   * (`readerOf`), so that its code stays out of the first screen's.
   */
  readers: ReaderSlot;
}

export interface Navigator {
  openWindow(page: PageName, params?: PageParamValues, opts?: WindowOptions): void;
  openFrame(win: string, name: string, page: PageName, rect: Rect, params?: PageParamValues, opts?: FrameOptions): void;
}

/** What page `P` receives (a shared page: the union of its pages, reading the parameters they share). */
export interface PageContext<P extends PageName = PageName> extends AppServices {
  readonly page: P;
  readonly win: string;
  /** The frame this page fills, or null for a window page. */
  readonly frame: string | null;
  /** The page's parameters as it was opened with them (a shell hands them on to its frame as they are). */
  readonly params: ParamValues<P>;
  /** Geometry of this window, computed when the page started. */
  readonly rects: Rects;
  param(name: ParamName<P>): string | undefined;
  /** Opens a window with its parameters; its options are its own (`PageComponent.window`). */
  openWindow<Q extends PageName>(page: Q, ...params: ParamArgs<Q>): void;
  /** Opens a frame in this page's window (or shows it again as it was). */
  openFrame<Q extends PageName>(name: string, page: Q, rect: Rect, params: ParamValues<Q>, opts?: FrameOptions): void;
  hideFrame(name: string): void;
  /** Closes the named frame of this window, or this page's own frame. */
  closeFrame(name?: string): void;
  /** Closes the named window, or this page's own window. */
  closeWindow(name?: string): void;
  /** Calls an operation of a frame (`{ win, frame }`) or of a window (`{ win }`), after this step. */
  call<K extends OpsKey, O extends OpName<K>>(target: { win: string; frame: K }, op: O, ...args: OpArgs<K, O>): void;
  call<K extends OpsKey, O extends OpName<K>>(target: { win: K; frame?: undefined }, op: O, ...args: OpArgs<K, O>): void;
  /** Listens for an event delivered to this page's surface; returns the unsubscribe function. */
  on(event: AppEventName, cb: () => void): () => void;
}

export function makeContext(
  services: AppServices,
  nav: Navigator,
  rects: Rects,
  page: PageName,
  win: string,
  frame: string | null,
  params: PageParamValues,
): PageContext {
  const { platform } = services;
  return {
    ...services,
    page,
    win,
    frame,
    params,
    rects,
    param: (name: string) => params[name],
    openWindow: (p: PageName, prm: PageParamValues = {}) => nav.openWindow(p, prm),
    openFrame: (name: string, p: PageName, rect: Rect, prm: PageParamValues, opts: FrameOptions = {}) => nav.openFrame(win, name, p, rect, prm, opts),
    hideFrame: (name) => platform.ui.hideFrame(win, name),
    closeFrame: (name) => {
      const target = name ?? frame;
      if (target) platform.ui.closeFrame(win, target);
    },
    closeWindow: (name) => platform.ui.closeWindow(name ?? win),
    call: (target: { win: string; frame?: string }, op: string, ...args: unknown[]) =>
      platform.ops.call(target.win, target.frame ?? null, op, args),
    on: (event, cb) => platform.events.on(win, frame, event, cb),
  };
}

export interface PageProps<P extends PageName = PageName> {
  ctx: PageContext<P>;
}

/** A page's component, as the host renders it whatever its page (the loader table checks each). */
export type PageComponent = FunctionComponent<PageProps<never>> & {
  /** Options of the window this page opens as, applied as its code arrives (before it first draws). */
  readonly window?: WindowOptions;
};

/** The component of page `P`. */
export type PageOf<P extends PageName> = FunctionComponent<PageProps<P>> & { readonly window?: WindowOptions };

/**
 * A page's loader, or null for a page whose screen is not part of this build yet (opening it does
 * nothing). A loader may carry `early`: work started as the page opens, while its code is still on
 * its way (typically `ctx.server.ahead` of the page's first call).
 */
export type PageLoader = ((() => Promise<PageComponent>) & { early?: (ctx: PageContext) => void }) | null;

/** A loader with work started as its page opens (see PageLoader). */
export function withEarly(load: () => Promise<PageComponent>, early: (ctx: PageContext) => void): NonNullable<PageLoader> {
  return Object.assign(load, { early });
}

/**
 * The loader of each page, looked up by name. A lookup rather than a table, so that an app can keep
 * the names of the pages it loads later out of its first download.
 */
export type PageRegistry = (page: PageName) => PageLoader;
