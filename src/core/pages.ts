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

/** A page's loader, or null for a page whose screen is not part of this build yet (opening it does nothing). */
export type PageLoader = (() => Promise<PageComponent>) | null;

export type PageRegistry = Record<PageName, PageLoader>;
