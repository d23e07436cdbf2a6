// Read records (`ReadRecord`: `head`, `name`): the one-line strips of the article and notice details,
// the wrapping grid of the two read-record windows, and the way into those windows. The people are
// the server's; nothing here is kept.
import type { PageContext } from './context.ts';
import { Portrait } from './Portrait.tsx';
import { text, type Reply } from './server.ts';
import './readRecords.css';

export type ReadRecordsWindow = 'haveread' | 'needread';

/** Opens "已读记录" or "未读记录" (swipe-back off, their own option) for a record; `type` is "新闻" for articles, "通知" for notices. */
export function openReadRecords(ctx: PageContext, which: ReadRecordsWindow, id: string, type: string): void {
  ctx.openWindow(which, { id, type });
}

function Person({ ctx, record }: { ctx: PageContext; record: Reply }) {
  const name = text(record.name);
  return (
    <li class="rr-person">
      <Portrait ctx={ctx} path={record.head} class="rr-head" />
      <span class="rr-name">{name}</span>
    </li>
  );
}

export interface ReadStripProps {
  ctx: PageContext;
  title: string;
  people: readonly Reply[];
  /** The line shown for an empty list ("暂无相关数据" in articles, "您是第一个查看该文章的人" in notices). */
  empty: string;
  /** "更多>>". */
  onMore: () => void;
}

export const MORE_LINK = '更多>>';

/** A section of a detail: heading with "更多>>", then one line of people in reply order. */
export function ReadStrip({ ctx, title, people, empty, onMore }: ReadStripProps) {
  return (
    <section class="rr-strip">
      <div class="rr-strip-head">
        <h3 class="rr-title">{title}</h3>
        <button type="button" class="rr-more" onClick={onMore}>
          {MORE_LINK}
        </button>
      </div>
      {people.length === 0 ? (
        <p class="rr-empty">{empty}</p>
      ) : (
        <ul class="rr-line">
          {people.map((p, i) => (
            <Person key={i} ctx={ctx} record={p} />
          ))}
        </ul>
      )}
    </section>
  );
}

/** Every person, side by side and wrapping; an empty list shows nothing. */
export function ReadGrid({ ctx, people }: { ctx: PageContext; people: readonly Reply[] }) {
  if (people.length === 0) return null;
  return (
    <ul class="rr-grid">
      {people.map((p, i) => (
        <Person key={i} ctx={ctx} record={p} />
      ))}
    </ul>
  );
}
