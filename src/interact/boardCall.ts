// The board's first call, for its early start as the tab opens (src/pages.ts): the reply fetched
// ahead is exactly the one the feed's paged list then asks for. Part of the entry: keep it tiny.
import type { PageContext } from '../core/context.ts';

export function askBoard(ctx: PageContext): void {
  ctx.server.ahead('GetInteractList', [['skip', 0], ['limit', 5]]);
}
