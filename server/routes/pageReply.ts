// The reply of every paged list: the page's rows, or the end of the list when a page has none.
import { END, OK } from '../../protocol/texts.ts';

/** A page of rows under `member`; no rows, the end of the list. */
export const pageReply = (rows: readonly unknown[], member = 'list'): { info: typeof OK | typeof END } & Record<string, unknown> =>
  rows.length > 0 ? { info: OK, [member]: rows } : { info: END };
