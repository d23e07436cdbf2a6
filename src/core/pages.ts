// The page vocabulary of core. The app's registry (src/pages.ts) fills `PageNames` with every page it
// knows, so opening an unknown page is a compile error, while core itself never imports a screen.
import type { FunctionComponent } from 'preact';
import type { PageContext } from './context.ts';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageNames {}

export type PageName = Extract<keyof PageNames, string>;

export interface PageProps {
  ctx: PageContext;
}

export type PageComponent = FunctionComponent<PageProps>;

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
