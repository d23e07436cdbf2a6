// The page vocabulary of core. Each screen module declares the pages it holds and their parameters
// beside its operations, so opening an unknown page, or a page with the wrong parameters, is a
// compile error, while core itself never imports a screen:
//
//   declare module '../core/pages.ts' {
//     interface PageNames { News: true; News_Main: true }
//     interface PageParams { News: { id: string; type: string }; News_Main: { id: string; type: string } }
//   }
//
// A page absent from `PageParams` takes none. What a page receives and is (its context, props,
// component and loader) is in context.ts, which builds on this vocabulary.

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
