// The list of selections `EventSelection`: five activities a page; a row opens its vote window.
import type { PageContext, PageProps } from '../core/context.ts';
import { StandardWindow } from '../core/Header.tsx';
import { MoreFooter, usePagedList } from '../core/PagedList.tsx';
import { ServerPicture } from '../core/Picture.tsx';
import { text, type Reply } from '../core/server.ts';
import { fallbackPicture } from '../core/richtext.tsx';
import './votes.css';

/**
 * Shows a paged list of activities inside a standard window. The frame takes its rows and the
 * state of the footer from the paging hook and turns each record into a row. A tap on a row passes
 * the record's id to the vote window, and the rows keep no state of their own.
 */
declare module '../core/pages.ts' {
  interface PageNames {
    EventSelection: true;
    EventSelection_Main: true;
  }
}

export function EventSelection({ ctx }: PageProps) {
  return <StandardWindow ctx={ctx} title="活动评选" frame="EventSelection_Main" page="EventSelection_Main" />;
}

/**
 * The row key joins list version, index and id, so a new version remounts the rows even where the
 * same id returns at the same place, and a repeated id cannot clash. Indexes 0 to 3 get `lazy`
 * false; from index 4 on it is true.
 */
export function EventSelection_Main({ ctx }: PageProps) {
  const list = usePagedList({ ctx, endpoint: 'GetVoteList', footer: true, kind: 'full' });
  return (
    <div class="vote-list">
      {list.rows.map((rec, i) => (
        <ActivityRow key={`${list.version}-${i}-${text(rec.id)}`} ctx={ctx} rec={rec} lazy={i >= 4} />
      ))}
      <MoreFooter shown={list.footer} />
    </div>
  );
}

/** A server picture without the suffix, the default picture when there is none or it fails. */
export function Picture({ ctx, path, cls, lazy = false }: { ctx: PageContext; path: unknown; cls: string; lazy?: boolean }) {
  // `path` is a raw value from a reply, hence `unknown`; judging it is left to `ServerPicture`.
  return <ServerPicture ctx={ctx} path={path} fallback={fallbackPicture} class={cls} lazy={lazy} />;
}

function ActivityRow({ ctx, rec, lazy }: { ctx: PageContext; rec: Reply; lazy: boolean }) {
  const open = () => ctx.openWindow('vote', { id: text(rec.id) });
  return (
    <div class="act-row lrow" role="button" tabIndex={0} onClick={open}>
      <Picture ctx={ctx} path={rec.image} cls="act-pic lrow-pic" lazy={lazy} />
      <div class="act-body">
        <div class="act-title ellipsis">{text(rec.title)}</div>
        <div class="act-summary">{text(rec.summary)}</div>
        <div class="act-foot lrow-foot">
          <span class="act-time">{text(rec.time)}</span>
          <span class="act-label">投票评选</span>
        </div>
      </div>
    </div>
  );
}
