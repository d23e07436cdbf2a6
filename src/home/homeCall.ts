// The home tab's first call, in one place for the page, for its early start (src/pages.ts) and for the
// document's early call (src/firstscreen/), so that the reply fetched ahead is exactly the one the page
// then asks for. Part of the entry: keep it tiny.
import type { PageContext } from '../core/context.ts';
import type { FormOf } from '../core/server.ts';
import { OK } from '../../protocol/startTexts.ts';

export const HOME_CALL = { endpoint: 'GeteHeadNewsListNew', form: [] satisfies FormOf<'GeteHeadNewsListNew'> } as const;
/** The reply text the home tab shows its content for. */
export const HOME_ACCEPTED = OK;

/** Starts the home call as the tab opens; the page's own call takes this reply. */
export function askHome(ctx: PageContext): void {
  ctx.server.ahead(HOME_CALL.endpoint, HOME_CALL.form);
}
