// The reply of every paged list: the page's rows, or the end of the list when a page has none.
import type { Reply } from '../context.ts';
import { INFO } from '../texts.ts';

/** A page of rows under `member`; no rows, the end of the list. */
export const pageReply = (rows: readonly unknown[], member = 'list'): Reply =>
  rows.length > 0 ? { info: INFO.ok, [member]: rows } : { info: INFO.end };
