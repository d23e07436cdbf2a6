// The page vocabulary of core. Each screen module declares the pages it holds and their parameters
// beside its operations, so opening an unknown page, or a page with the wrong parameters, is a
// compile error, while core itself never imports a screen:
//
//   declare module '../core/pages.ts' {
//     interface PageNames { News: true; News_Main: true }
//     interface PageParams { News: { id: string; type: string }; News_Main: { id: string; type: string } }
//   }
//
// A page absent from `PageParams` takes none. A window's options (bounce, keyboard resize, …) are the
// window's own: its component carries them, and no opener repeats them:
//
//   News.window = { keyboardResize: true } satisfies WindowOptions;
import type { FunctionComponent } from 'preact';
import type { WindowOptions } from '../platform/types.ts';
import type { PageContext } from './context.ts';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageNames {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageParams {}

export type PageName = Extract<keyof PageNames, string>;

/** The declared parameters of a page (of every page of a union: the names they share). */
export type ParamsOf<P extends PageName> = P extends keyof PageParams ? PageParams[P] : Record<never, never>;

/** A page's parameters as they travel: every declared name, each value possibly absent. */
export type ParamValues<P extends PageName> = { readonly [K in keyof ParamsOf<P>]: string | undefined };

/** The parameter argument of an opening: none for a page that takes none, optional when all are. */
export type ParamArgs<P extends PageName> = [keyof ParamsOf<P>] extends [never]
  ? [params?: Readonly<Record<string, never>>]
  : Record<never, never> extends ParamsOf<P>
    ? [params?: ParamValues<P>]
    : [params: ParamValues<P>];

/** Pages that take no parameters (a menu entry opens one by its name alone). */
export type PageWithoutParams = { [P in PageName]: [keyof ParamsOf<P>] extends [never] ? P : never }[PageName];

/** Page names whose parameters include `N`. */
export type PagesWith<N extends string> = { [P in PageName]: N extends keyof ParamsOf<P> ? P : never }[PageName];

export type ParamName<P extends PageName> = Extract<keyof ParamsOf<P>, string>;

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
