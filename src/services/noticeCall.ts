// The notice tab's page call, in one place for the tab and for its early start (src/pages.ts), so
// that the first page fetched ahead is exactly the one the tab then asks for. Part of the entry: keep it tiny.
import type { PageContext } from '../core/context.ts';
import type { FormOf } from '../core/server.ts';

export const noticePage = (skip: number, limit: number): FormOf<'GetNoticeList'> => [
  ['skip', skip],
  ['limit', limit],
];

/** Asks for the first page (of the lists' five) as the tab opens, while its code loads. */
export function askNotices(ctx: PageContext): void {
  ctx.server.ahead('GetNoticeList', noticePage(0, 5));
}
